// Helpers for the integration tests: clients of the shared test backend started by Jest's
// global setup, and fresh members so tests never depend on each other's rows.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../supabase/database.types.ts';

export type TestClient = SupabaseClient<Database>;

export const DEMO = { email: 'demo@quilra.dz', password: 'quilra-demo-2026' } as const;
export const DEMO_ID = '00000000-0000-4000-8000-00000000d001';
export const COACH_IDS: readonly string[] = [1, 2, 3, 4, 5, 6].map(
  (n) => `00000000-0000-4000-8000-00000000c00${n}`,
);

export function backendUrl(): string {
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
  if (!url) throw new Error('The local backend is not running (Jest global setup)');
  return url;
}

export const anonKey = (): string => process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '';
export const serviceKey = (): string => process.env.SUPABASE_TEST_SERVICE_KEY ?? '';

/** A client of the test backend that keeps its session in memory only. */
export function client(key: string = anonKey()): TestClient {
  return createClient<Database>(backendUrl(), key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** A client with the service role, which row security does not restrict. */
export const serviceClient = (): TestClient => client(serviceKey());

export type Member = {
  client: TestClient;
  id: string;
  email: string;
  password: string;
  session: Session;
};

/** A new signed-in member, optionally with a complete client profile. */
export async function newMember({ profile = false }: { profile?: boolean } = {}): Promise<Member> {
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

export type RawResponse = { status: number; headers: Headers; text: string; json: unknown };

/** Raw HTTP against the backend, for what the client library never sends. */
export async function raw(path: string, init: RequestInit = {}): Promise<RawResponse> {
  const res = await fetch(`${backendUrl()}${path}`, {
    ...init,
    headers: { apikey: anonKey(), ...init.headers },
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export type ProbeRun = {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
};

/**
 * Runs a scenario of faultProbe.ts, which starts a server of its own in a separate Node process
 * (PGlite cannot start inside Jest's module sandbox).
 */
export function runProbe(
  scenario: string,
  {
    env = {},
    timeoutMs = 120000,
    file = 'faultProbe.ts',
    openFiles,
  }: {
    env?: Record<string, string>;
    timeoutMs?: number;
    file?: string;
    /** The probe's limit on open files (Linux's prlimit). */
    openFiles?: number;
  } = {},
): Promise<ProbeRun> {
  const node = [process.execPath, path.join(__dirname, file), scenario];
  const command = openFiles ? ['prlimit', `--nofile=${openFiles}:${openFiles}`, ...node] : node;
  return new Promise((resolve, reject) => {
    const child = spawn(command[0], command.slice(1), {
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: timeoutMs,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

/** The JSON a probe scenario printed last. */
export async function probe<T>(
  scenario: string,
  env: Record<string, string> = {},
  file?: string,
  { openFiles }: { openFiles?: number } = {},
): Promise<T> {
  const run = await runProbe(scenario, { env, file, openFiles });
  const last = run.stdout.trim().split('\n').pop() ?? '';
  if (run.code !== 0) throw new Error(`probe ${scenario} failed (${run.code}): ${run.stderr}`);
  return JSON.parse(last) as T;
}
