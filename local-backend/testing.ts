// Helpers for the integration tests: clients of the shared test backend started by Jest's
// global setup, and fresh members so tests never depend on each other's rows.
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';

export const DEMO = { email: 'demo@quilra.dz', password: 'quilra-demo-2026' };
export const DEMO_ID = '00000000-0000-4000-8000-00000000d001';
export const COACH_IDS = [1, 2, 3, 4, 5, 6].map((n) => `00000000-0000-4000-8000-00000000c00${n}`);

export function backendUrl() {
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
  if (!url) throw new Error('The local backend is not running (Jest global setup)');
  return url;
}

export const anonKey = () => process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '';
export const serviceKey = () => process.env.SUPABASE_TEST_SERVICE_KEY ?? '';

/** @param {string} [key] */
export function client(key = anonKey()) {
  return createClient(backendUrl(), key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export const serviceClient = () => client(serviceKey());

/** A new signed-in member, optionally with a complete client profile. */
export async function newMember({ profile = false } = {}) {
  const c = client();
  const email = `member-${randomUUID()}@example.com`;
  const password = 'secret-pass-1';
  const { data, error } = await c.auth.signUp({ email, password });
  if (error || !data.user || !data.session) throw error ?? new Error('no session');
  const id = data.user.id;
  if (profile) {
    const { error: e } = await c.from('profiles').insert({
      id,
      name: 'Test',
      last_name: 'Membre',
      phone: '0550 00 00 00',
      city: 16,
      gender: 'male',
      role: 'client',
      birthdate: '1990-01-01T01:00:00.000Z',
      avatar_url: 'seed/demo-user.png',
      updated_at: new Date().toISOString(),
    });
    if (e) throw new Error(e.message);
  }
  return { client: c, id, email, password, session: data.session };
}

/** Raw HTTP against the backend, for what the client library never sends. */
export async function raw(path, init = {}) {
  const res = await fetch(`${backendUrl()}${path}`, {
    ...init,
    headers: { apikey: anonKey(), ...(init.headers ?? {}) },
  });
  const text = await res.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, headers: res.headers, text, json };
}
