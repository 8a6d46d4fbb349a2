/** @jest-environment node */
// The server under faults, each on a server of its own: a stuck engine, a data folder asked for
// twice, a first start cut short, durable commits, and what the log may show.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { expect, it, jest } from '@jest/globals';

import { probe, runProbe } from './testing.ts';

jest.setTimeout(120000);

it('a database call stuck past its deadline ends the process with a message', async () => {
  const started = Date.now();
  const run = await runProbe('stuck');
  expect(run.stdout).toContain('"ready":true');
  expect(run.stdout).not.toContain('finished');
  expect(run.signal).toBe('SIGKILL');
  expect(run.stderr).toMatch(
    /ERROR: the database has not answered for \d+ s; the local backend stops\. Committed data is kept/,
  );
  expect(Date.now() - started).toBeLessThan(60000);
});

it('/health answers 503 within its deadline when the database no longer answers', async () => {
  const h = await probe<{
    before: { status: number; body: unknown };
    after: { status: number; body: unknown };
  }>('health');
  expect(h.before).toMatchObject({ status: 200, body: { status: 'ok' } });
  expect(h.after).toMatchObject({
    status: 503,
    body: { status: 'unavailable', message: 'the database did not answer within 2 s' },
  });
});

it('a second server on a data folder is refused, also in the same process', async () => {
  const l = await probe<{ second: string; thread: string; third: number }>('lock');
  expect(l.second).toMatch(/is in use by process \d+ \(another server of this process\)/);
  expect(l.thread).toMatch(/is in use by process \d+ \(another server of this process\)/);
  // A lock naming this pid that no server of the process holds is a leftover, taken over.
  expect(l.third).toBe(200);
});

it('a first start stopped before its seed committed is seeded on the next start, once', async () => {
  const s = await probe<{
    afterRestart: { adventures: number; demo: number };
    afterThird: { adventures: number; demo: number };
    logs: string[];
  }>('seed');
  expect(s.afterRestart.adventures).toBeGreaterThanOrEqual(30);
  expect(s.afterRestart.demo).toBe(1);
  expect(s.afterThird).toEqual(s.afterRestart);
  expect(s.logs).toEqual(['Seeded the demo data.']);
});

it('a data folder syncs every commit to the disk; a server in memory does not', async () => {
  const d = await probe<{
    folderSettings: { fsync: string; method: string };
    folderSyncs: number;
    memorySettings: { fsync: string };
    memorySyncs: number;
  }>('durable');
  expect(d.folderSettings).toEqual({ fsync: 'on', method: 'fsync' });
  expect(d.folderSyncs).toBeGreaterThan(0);
  expect(d.memorySettings.fsync).toBe('off');
  expect(d.memorySyncs).toBe(0);
});

it('the log of a failed request names the error, never the statement’s values', async () => {
  const l = await probe<{ status: number; log: string }>('logs');
  expect(l.status).toBe(500);
  expect(l.log).toContain('ERROR: 23514 new row for relation "users" violates check constraint');
  expect(l.log).not.toContain('secret.person');
  expect(l.log).not.toMatch(/\$2[aby]\$/);
});

it('idle connections are capped and timed out: the catalogue keeps answering under 1,024 files', async () => {
  const c = await probe<{
    descriptors: number;
    during: { status: number; rows: number; ms: number };
    health: number;
    closedAtOnce: number;
    closedAfter: number;
    after: { status: number; rows: number };
  }>('idleConnections', { QUILRA_HEADERS_TIMEOUT_MS: '10000' }, undefined, { openFiles: 1024 });
  // (1,024 - 400) / 2 = 312 held; the oldest silent ones make room for each new connection.
  expect(c.closedAtOnce).toBeGreaterThanOrEqual(900 - 312);
  expect(c.descriptors).toBeLessThan(1024 - 200);
  expect(c.during).toMatchObject({ status: 200, rows: 3 });
  expect(c.health).toBe(200);
  expect(c.closedAfter).toBe(900);
  expect(c.after).toEqual({ status: 200, rows: 3, ms: expect.any(Number) });
});

/** The CLI started with `args`: its exit code and output, stopped once it prints its URL. */
function cli(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; out: string }>((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(__dirname, 'cli.ts'), ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const take = (chunk: Buffer) => {
      out += chunk;
      if (out.includes('API URL')) child.kill('SIGTERM');
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, out }));
  });
}

it.each([
  ['refuses to start with the public default secret', {}, 1, /--host 0\.0\.0\.0 would expose/],
  [
    'warns with a secret of its own',
    { SUPABASE_JWT_SECRET: 'a-secret-of-this-machine-that-is-long-enough-1' },
    0,
    /WARNING: listening on 0\.0\.0\.0: every device of the network/,
  ],
])('a backend listening beyond loopback %s', async (_n, env, code, said) => {
  const run = await cli(['--memory', '--port', '0', '--host', '0.0.0.0'], {
    SUPABASE_JWT_SECRET: '',
    ...env,
  });
  expect(run.out).toMatch(said);
  if (code === 0) expect(run.out).toContain('API URL: http://0.0.0.0:');
  else expect(run.code).toBe(code);
});

it('an engine left unusable by a request is opened again on its data folder, or given up in memory', async () => {
  type Run = {
    rpc: { status: number; code: string | null };
    read: { status: number; rows: number | null };
    readMs: number;
    health: number;
    signIn: number;
    lost: number;
  };
  const e = await probe<{ folder: Run; memory: Run; log: string }>('engineLost');
  expect(e.folder).toMatchObject({
    rpc: { status: 503, code: '08006' },
    read: { status: 200, rows: 2 },
    health: 200,
    signIn: 200,
    lost: 0,
  });
  expect(e.log).toContain('it was closed and opened again on its data folder');
  // In memory there is nothing to reopen: refused plainly, and handed to the supervisor.
  expect(e.memory).toMatchObject({
    rpc: { status: 503, code: '08006' },
    read: { status: 503 },
    health: 503,
    lost: 1,
  });
  expect(e.log).toContain('cannot be opened again; the local backend stops');
});

it('a statement past its timeout is stopped on a data folder, kept after the fact in memory', async () => {
  type Run = {
    slow: { status: number; body: unknown }[];
    member: { status: number; rows: number | null };
    after: { status: number; rows: number | null };
    health: number;
    signedIn: number;
    opened: number;
  };
  const t = await probe<{ folder: Run; memory: Run }>('statementTimeout');
  const timedOut = {
    status: 500,
    body: { code: '57014', message: 'canceling statement due to statement timeout' },
  };
  // A count to 3e10 would run for minutes: its engine is ended and opened again, three times.
  expect(t.folder.slow).toMatchObject([timedOut, timedOut, timedOut]);
  // In memory, ending the engine would lose every row: the statement ends, then is refused.
  expect(t.memory.slow).toMatchObject([timedOut]);
  for (const run of [t.folder, t.memory]) {
    expect(run).toMatchObject({
      member: { status: 200, rows: 1 },
      after: { status: 200, rows: 2 },
      health: 200,
      signedIn: 400,
    });
  }
  // The ended engines' files are not left open.
  expect(t.folder.opened).toBeLessThan(40);
});

it('reads of many distinct statements keep a bounded number prepared on the connection', async () => {
  const p = await probe<{
    statuses: number[];
    prepared: number;
    first: { status: number; rows: number | null };
  }>('preparedCache');
  expect(p.statuses).toEqual([200]);
  expect(p.prepared).toBeGreaterThan(0);
  expect(p.prepared).toBeLessThanOrEqual(200);
  expect(p.first).toMatchObject({ status: 200, rows: 1 });
});

it('a member’s read queued behind 49 visitors’ heavy reads is served within a turn or two', async () => {
  const f = await probe<{
    member: { status: number; rows: number | null };
    whileWaiting: number;
    queuedBehind: number;
    statuses: number[];
  }>('fairness');
  expect(f.member).toMatchObject({ status: 200, rows: 1 });
  expect(f.queuedBehind).toBeGreaterThan(40);
  // Callers take turns: one visitor's read in the engine, perhaps the next, then the member's.
  // A loaded machine delays the member's request itself and a few answers already on their way,
  // so the bound is a handful; without turns it would be every read queued before it.
  expect(f.whileWaiting).toBeLessThanOrEqual(8);
  expect(f.statuses).toEqual([200]);
});
