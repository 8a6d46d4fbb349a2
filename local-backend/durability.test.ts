/** @jest-environment node */
// The CLI on a data folder: what was committed is there after a clean stop and after SIGKILL,
// the seed runs only once, and stored objects stay inside the folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, expect, it, jest } from '@jest/globals';
import { createClient } from '@supabase/supabase-js';

import type { Database } from '../supabase/database.types.ts';
import { daysToCome, dayText } from '../supabase/tests/kit.ts';

// Three minutes, because the one test spans three full backend starts, a refused fourth and the
// waits for each process to end.
jest.setTimeout(180000);

/**
 * The data folder sits one level below this temporary folder, so a file that climbs out of it
 * still lands where the test can look for it and the cleanup removes it.
 */
const root = mkdtempSync(path.join(tmpdir(), 'quilra-backend-'));
const dataDir = path.join(root, 'data');
const cli = path.join(process.cwd(), 'local-backend', 'cli.ts');
type Exit = { code: number | null; signal: NodeJS.Signals | null };
/**
 * One started backend; `output` is a function so that it returns the text gathered up to the call,
 * not just what was there when `start` resolved.
 */
type Running = {
  child: ChildProcess;
  url: string;
  key: string;
  exited: Promise<Exit>;
  output: () => string;
};
/**
 * The last backend that became ready, kept for `afterAll` in case the test fails halfway; a start
 * that is refused leaves it unchanged.
 */
let running: Running | null = null;

function start(): Promise<Running> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port, so the real address has to be read from what the
    // process prints.
    const child = spawn(process.execPath, [cli, '--port', '0', '--data', dataDir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let url: string | null = null;
    // The patterns run on all the text so far, since the URL and the key may come in different
    // chunks; once `url` is set, later chunks only add to `out`.
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const u = /API URL: (\S+)/.exec(out)?.[1];
      const key = /anon key: (\S+)/.exec(out)?.[1];
      if (!url && u && key) {
        url = u;
        const exited = new Promise<Exit>((done) =>
          child.once('exit', (code, signal) => done({ code, signal })),
        );
        running = { child, url: u, key, exited, output: () => out };
        resolve(running);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      out += chunk;
    });
    // An exit before readiness rejects with everything printed, stderr included, which is where
    // the test finds the lock message. After readiness `url` is set and this does nothing.
    child.once('exit', (code) => {
      if (!url) reject(new Error(`backend exited (${code}): ${out}`));
    });
  });
}

/**
 * The session lives only in this client's memory, so each restart needs a new client and a new
 * sign-in.
 */
const connect = (s: Running) =>
  createClient<Database>(s.url, s.key, {
    auth: { persistSession: false, autoRefreshToken: false },
  });

/** The first day to come of a published adventure, as the booking module records it. */
async function nextDayOf(sb: ReturnType<typeof connect>, event: number) {
  const { data, error } = await sb.from('event').select('author, dates').eq('id', event).single();
  if (error) throw error;
  const [day] = daysToCome(data.dates);
  if (!day) throw new Error(`adventure ${event} has no day to come`);
  return { coach: data.author, date: dayText(day) };
}

afterAll(async () => {
  // A process ended by a signal has a null `exitCode`, so both fields must be null for it to be
  // still running.
  if (running && running.child.exitCode === null && running.child.signalCode === null) {
    running.child.kill('SIGKILL');
    await running.exited;
  }
  rmSync(root, { recursive: true, force: true });
});

it('keeps committed data across SIGTERM and SIGKILL, seeding once', async () => {
  const first = await start();
  expect(first.output()).toContain('Seeded the demo data.');
  let sb = connect(first);
  const email = `durable-${Date.now()}@example.com`;
  const { data: signUp } = await sb.auth.signUp({ email, password: 'durable-pass' });
  if (!signUp.user || !signUp.session) throw new Error('no session');
  const id = signUp.user.id;
  const token = signUp.session.access_token;
  expect(
    (
      await sb.from('profiles').insert({
        id,
        name: 'Durable',
        last_name: 'Test',
        city: 16,
        phone: '0550 00 00 01',
        role: 'client',
      })
    ).error,
  ).toBeNull();
  expect((await sb.from('favorites').insert({ user_id: id, event_id: 3 })).error).toBeNull();
  const picture = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
  expect(
    (await sb.storage.from('avatars').upload('durable.png', picture, { contentType: 'image/png' }))
      .error,
  ).toBeNull();
  // The encoded slashes keep `fetch` from collapsing the dots. From `data/storage/avatars`, three
  // steps up would put the file in `root`.
  const escape = await fetch(`${first.url}/storage/v1/object/avatars/..%2F..%2F..%2Fescape.png`, {
    method: 'POST',
    headers: {
      apikey: first.key,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'image/png',
    },
    body: 'x',
  });
  expect(escape.status).toBe(400);
  first.child.kill('SIGTERM');
  // Code 0 with no signal means the process handled SIGTERM and ended by itself.
  expect(await first.exited).toEqual({ code: 0, signal: null });

  const second = await start();
  expect(second.output()).not.toContain('Seeded the demo data.');
  sb = connect(second);
  await sb.auth.signInWithPassword({ email, password: 'durable-pass' });
  expect((await sb.from('wilayas').select('id')).data).toHaveLength(58);
  expect((await sb.from('favorites').select('event_id').eq('user_id', id)).data).toEqual([
    { event_id: 3 },
  ]);
  const img = await fetch(sb.storage.from('avatars').getPublicUrl('durable.png').data.publicUrl);
  expect(new Uint8Array(await img.arrayBuffer())).toEqual(picture);
  const { coach, date } = await nextDayOf(sb, 3);
  const booking = {
    user_id: id,
    coach_id: coach,
    event: 3,
    date,
    created_at: new Date().toISOString(),
  };
  expect((await sb.from('bookings').insert(booking)).error).toBeNull();
  // Killed right after the insert was answered, so the booking can survive only if it was already
  // on disk.
  second.child.kill('SIGKILL');
  expect((await second.exited).signal).toBe('SIGKILL');

  const third = await start();
  sb = connect(third);
  await sb.auth.signInWithPassword({ email, password: 'durable-pass' });
  expect((await sb.from('bookings').select('event, date').eq('user_id', id)).data).toEqual([
    { event: 3, date: booking.date },
  ]);
  // The third backend still holds the folder, so another start on it must be refused.
  await expect(start()).rejects.toThrow(/in use by process/);
  third.child.kill('SIGINT');
  expect(await third.exited).toEqual({ code: 0, signal: null });
  for (const dir of [root, path.dirname(root), dataDir])
    expect(existsSync(path.join(dir, 'escape.png'))).toBe(false);
});
