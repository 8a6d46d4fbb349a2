// Run by faults.test.ts in a Node process of its own (PGlite loads its engine with a dynamic
// import, which Jest's module sandbox refuses, and some scenarios end the process): starts a
// server of its own, puts it in one situation, and prints what the test checks as JSON.
//   node local-backend/faultProbe.ts <scenario>
import { Buffer } from 'node:buffer';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';

import bcrypt from 'bcryptjs';

import { loadStatementTimeouts } from './catalog.ts';
import type { LocalEngine } from './engine.ts';
import type { EngineThread } from './engineThread.ts';
import { RequestRunner, type Caller } from './runner.ts';
import { startServer, type LocalBackend } from './server.ts';

type Answer = { status: number; body: unknown; range: string | null };

async function ask(server: LocalBackend, route: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(`${server.url}${route}`, {
    ...init,
    headers: { apikey: server.anonKey, ...init.headers },
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, body, range: res.headers.get('content-range') };
}

/** A new member's access token. */
async function signUp(server: LocalBackend, email: string): Promise<string> {
  const res = await ask(server, '/auth/v1/signup', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'probe-pass-1' }),
  });
  const token = (res.body as { access_token?: string }).access_token;
  if (!token) throw new Error(`no session: ${JSON.stringify(res.body)}`);
  return token;
}

// Opens 900 connections that never send a byte; prints how many the server closed, once they are
// all opened and again on SIGUSR2.
const IDLE_SOCKETS = `
const net = require('node:net');
const port = Number(process.argv[1]);
let closed = 0;
let settled = 0;
const report = () => process.stdout.write(JSON.stringify({ closed }) + '\\n');
for (let i = 0; i < 900; i++) {
  const s = net.connect(port, '127.0.0.1');
  s.on('error', () => {});
  s.on('close', () => closed++);
  s.on('connect', () => { if (++settled === 900) setTimeout(report, 1000); });
  s.on('error', () => { if (++settled === 900) setTimeout(report, 1000); });
}
process.on('SIGUSR2', report);
setInterval(() => {}, 1000);
`;
/** What a server started on `dataDir` in a worker thread of this process answers. */
function startInThread(dataDir: string): Promise<string> {
  const server = new URL('./server.ts', import.meta.url).href;
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     import(workerData.server)
       .then((m) => m.startServer({ port: 0, dataDir: workerData.dataDir, quiet: true }))
       .then(async (s) => { await s.close(); return 'started'; }, (e) => e.message)
       .then((m) => parentPort.postMessage(m));`,
    { eval: true, workerData: { server, dataDir } },
  );
  return new Promise<string>((resolve, reject) => {
    worker.once('message', (m: string) => resolve(m));
    worker.once('error', reject);
  }).finally(() => worker.terminate());
}

const BREAK_ENGINE = `
create function public.probe_break() returns integer language plpgsql as $$
begin
  begin
    perform (repeat('[', 7000) || repeat(']', 7000))::jsonb;
  exception when data_exception then null;
  end;
  return 1;
end $$;
grant execute on function public.probe_break() to anon;`;

// A visitor's call counting to n, and a visitors' timeout short enough to reach in memory.
const SPIN = `
create function public.probe_spin(n bigint) returns bigint language sql stable as
  $$ select count(*) from generate_series(1, n) $$;
grant execute on function public.probe_spin(bigint) to anon;
alter role anon set statement_timeout = '300ms';`;

const NO_ANSWER: Answer = { status: 0, body: null, range: null };
const tempDir = () => fs.mkdtempSync(path.join(tmpdir(), 'quilra-probe-'));
const summary = (a: Answer) => ({
  status: a.status,
  code: (a.body as { code?: unknown } | null)?.code ?? null,
  rows: Array.isArray(a.body) ? a.body.length : null,
});

/** A sign-in as the client library sends it: its status and error code. */
async function signIn(server: LocalBackend, email: string, password: string) {
  const res = await ask(server, '/auth/v1/token?grant_type=password', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return { status: res.status, code: (res.body as { error_code?: string }).error_code ?? null };
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * A statement nested deeply enough that PGlite loses it (no error, no rows, its transaction still
 * open), run as a visitor through a runner of its own: what the runner answers.
 */
async function lostStatement(server: LocalBackend) {
  let deep = 'select 1';
  for (let i = 0; i < 1000; i++) deep = `select (${deep}) as x`;
  const runner = new RequestRunner(server.db);
  const anon: Caller = { role: 'anon', claims: {} };
  return runner
    .run(anon, (tx) => tx.query(deep))
    .then(
      (r) => ({ answered: r.rows }),
      (e: unknown) => ({ refused: (e as { code?: string }).code ?? String(e) }),
    );
}

const scenarios: Record<string, () => Promise<unknown>> = {
  /**
   * A function that leaves the engine unusable (JSON 7,000 deep parsed inside a PL/pgSQL
   * exception block exhausts its error stack), called by a visitor, on a data folder and in
   * memory: what that call and the next requests answer.
   */
  async engineLost() {
    const dataDir = tempDir();
    const errors: string[] = [];
    const error = console.error;
    console.error = (...args: unknown[]) => errors.push(args.map(String).join(' '));
    try {
      const run = async (memory: boolean) => {
        let lost = 0;
        // The engine on this thread: in its own thread the same call only fails.
        const server = await startServer({
          port: 0,
          memory,
          dataDir: path.join(dataDir, memory ? 'unused' : 'folder'),
          onEngineLost: () => lost++,
          engineThread: false,
        });
        await server.db.exec(BREAK_ENGINE);
        await server.reloadSchema();
        const rpc = summary(
          await ask(server, '/rest/v1/rpc/probe_break', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: '{}',
          }),
        );
        const started = Date.now();
        const read = summary(await ask(server, '/rest/v1/event?select=id&limit=2'));
        const readMs = Date.now() - started;
        const health = (await ask(server, '/health')).status;
        const signedIn = (await signIn(server, 'demo@quilra.dz', 'quilra-demo-2026')).status;
        await server.close();
        return { rpc, read, readMs, health, signIn: signedIn, lost };
      };
      return { folder: await run(false), memory: await run(true), log: errors.join('\n') };
    } finally {
      console.error = error;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },

  /**
   * A data folder under a limit of 1,024 open files, while 900 connections are opened and left
   * without a byte: what the catalogue and /health answer meanwhile, and once they are gone.
   */
  async idleConnections() {
    const dataDir = tempDir();
    let attacker: ChildProcess | undefined;
    try {
      const server = await startServer({ port: 0, dataDir, quiet: true });
      const read = async () => {
        const started = Date.now();
        const res = await ask(server, '/rest/v1/event?select=id&limit=3').catch(() => NO_ANSWER);
        return { status: res.status, rows: summary(res).rows, ms: Date.now() - started };
      };
      // The sockets come from a process of their own, as they would from another client.
      attacker = spawn(process.execPath, ['-e', IDLE_SOCKETS, String(server.port)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const lines = createInterface({ input: attacker.stdout! });
      const next = () => new Promise<string>((resolve) => lines.once('line', resolve));
      const opened = JSON.parse(await next()) as { closed: number };
      const descriptors = fs.readdirSync('/proc/self/fd').length;
      const during = await read();
      const health = (await ask(server, '/health')).status;
      await new Promise((resolve) => setTimeout(resolve, 11_000));
      attacker.kill('SIGUSR2');
      const later = JSON.parse(await next()) as { closed: number };
      const after = await read();
      await server.close();
      return {
        descriptors,
        during,
        health,
        closedAtOnce: opened.closed,
        closedAfter: later.closed,
        after,
      };
    } finally {
      attacker?.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },

  /**
   * A visitor's statement that would run for minutes, on a data folder (the engine in its own
   * thread) and in memory: what it and a member's read meanwhile answer, and what is left after.
   */
  async statementTimeout() {
    const dataDir = tempDir();
    try {
      const run = async (memory: boolean, turns: number) => {
        const server = await startServer({ port: 0, memory, dataDir, quiet: true });
        await server.db.exec(SPIN);
        await server.reloadSchema();
        const token = await signUp(server, `spin-${Date.now()}@example.com`);
        const descriptors = () => fs.readdirSync('/proc/self/fd').length;
        const before = descriptors();
        const slow: Answer[] = [];
        let member: Answer = NO_ANSWER;
        for (let i = 0; i < turns; i++) {
          const spin = ask(server, `/rest/v1/rpc/probe_spin?n=${memory ? 2e7 : 3e10}`);
          member = await ask(server, '/rest/v1/wilayas?select=code&code=eq.16', {
            headers: { Authorization: `Bearer ${token}` },
          });
          slow.push(await spin);
        }
        const after = summary(await ask(server, '/rest/v1/event?select=id&limit=2'));
        const health = (await ask(server, '/health')).status;
        const signedIn = (await signIn(server, `spin-never@example.com`, 'x-123456')).status;
        const opened = descriptors() - before;
        await server.close();
        return {
          slow: slow.map((a) => ({ status: a.status, body: a.body })),
          member: summary(member),
          after,
          health,
          signedIn,
          opened,
        };
      };
      return { folder: await run(false, 3), memory: await run(true, 1) };
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },

  /** 500 reads of distinct statements: how many stay prepared on the connection, and answers. */
  async preparedCache() {
    const server = await startServer({ port: 0, memory: true, quiet: true });
    try {
      const statuses = new Set<number>();
      const filters = 'title=neq.a&title=neq.b&price=gte.0&hours=gte.0&spots=gte.0&points=gte.0';
      const rss = process.memoryUsage().rss;
      for (let i = 0; i < 500; i++) {
        statuses.add(
          (await ask(server, `/rest/v1/event?select=n${i}:id&${filters}&limit=1`)).status,
        );
      }
      const grownMb = Math.round((process.memoryUsage().rss - rss) / 1024 / 1024);
      const prepared = (
        await server.db.query<{ n: number }>(
          `select count(*)::int as n from pg_prepared_statements`,
        )
      ).rows[0].n;
      // The first statement was closed long ago: asked again, it is prepared anew.
      const first = summary(await ask(server, `/rest/v1/event?select=n0:id&${filters}&limit=1`));
      return { statuses: [...statuses], prepared, first, grownMb };
    } finally {
      await server.close();
    }
  },

  /**
   * 50 visitors' heavy reads queued on a data folder, then a member's one-row read: how many of
   * the visitors' were answered while the member's waited.
   */
  async fairness() {
    const dataDir = tempDir();
    try {
      const server = await startServer({ port: 0, dataDir, quiet: true });
      await server.db.query(`insert into public.event (title, description, image_url, price, hours,
          spots, points, dates, place, status, wilaya, activity, author)
        select 'Sortie ' || g, repeat('Description ', 40), image_url, price, hours, spots, points,
          dates, place, 'published', wilaya, activity, author
        from public.event, generate_series(1, 10) g where id = 1`);
      const token = await signUp(server, `fair-${Date.now()}@example.com`);
      const heavy = '/rest/v1/event?select=*,author(*),wilaya(*),activity(*)&limit=1000';
      let answered = 0;
      const visitors = Array.from({ length: 50 }, () =>
        ask(server, heavy).then((a) => {
          answered++;
          return a.status;
        }),
      );
      // Once one is answered, the others are queued in the visitors' lane.
      await Promise.race(visitors);
      const before = answered;
      const member = await ask(server, '/rest/v1/wilayas?select=code&code=eq.16', {
        headers: { Authorization: `Bearer ${token}` },
      });
      const whileWaiting = answered - before;
      const statuses = [...new Set(await Promise.all(visitors))];
      await server.close();
      return { member: summary(member), whileWaiting, queuedBehind: 50 - before, statuses };
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },

  /** Uploads a file system cannot hold, on a data folder: what is answered and what is left. */
  async uploadsOnDisk() {
    const dataDir = tempDir();
    try {
      const server = await startServer({ port: 0, dataDir, quiet: true, seed: false });
      const token = await signUp(server, `disk-${Date.now()}@example.com`);
      const put = async (name: string, body: BodyInit, type?: string) =>
        (
          await ask(server, `/storage/v1/object/avatars/${name}`, {
            method: 'POST',
            headers: {
              Authorization: `Bearer ${token}`,
              ...(type ? { 'Content-Type': type } : {}),
            },
            body,
          })
        ).status;
      await put('x', PNG, 'image/png');
      // A folder on disk that no object row knows of, as an older server could leave.
      fs.mkdirSync(path.join(dataDir, 'storage', 'avatars', 'hidden', 'child'), {
        recursive: true,
      });
      const form = new FormData();
      form.append('cacheControl', '3600\r\nX-Injected: 1');
      form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
      const statuses = {
        clash: await put('x/child', PNG, 'image/png'),
        hiddenFolder: await put('hidden', PNG, 'image/png'),
        longSegment: await put(`${'a'.repeat(256)}.png`, PNG, 'image/png'),
        cacheControl: await put('with-cache', form),
      };
      const served = (await ask(server, '/storage/v1/object/public/avatars/x')).status;
      await server.close();
      const leftovers = (
        fs.readdirSync(path.join(dataDir, 'storage'), { recursive: true }) as string[]
      ).filter((f) => f.endsWith('.tmp') || f.includes('with-cache') || f.startsWith('avatars/x/'));
      return { statuses, leftovers, served };
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },

  /** Sign-in and sign-up attempts under the limits the environment sets. */
  async limits() {
    const server = await startServer({ port: 0, memory: true, quiet: true });
    try {
      const demo = 'demo@quilra.dz';
      const account = [];
      for (let i = 0; i < 3; i++) account.push(await signIn(server, demo, `wrong-${i}`));
      const rightAfter = await signIn(server, demo, 'quilra-demo-2026');
      const otherAccount = await signIn(server, 'karim.benali@quilra.dz', 'quilra-demo-2026');
      const signUps = [];
      for (let i = 0; i < 2; i++) {
        const res = await ask(server, '/auth/v1/signup', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            email: `limit-${i}-${Date.now()}@example.com`,
            password: 'secret-123',
          }),
        });
        signUps.push({ status: res.status, body: res.status === 200 ? 'session' : res.body });
      }
      return { account, rightAfter, otherAccount, signUps };
    } finally {
      await server.close();
    }
  },

  /** Where bcrypt runs, and against what an unknown address is compared. */
  async hashing() {
    const onMain: string[] = [];
    const lib = bcrypt as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const fn of ['hash', 'hashSync', 'compare', 'compareSync']) {
      const real = lib[fn];
      lib[fn] = (...args: unknown[]) => {
        onMain.push(fn);
        return real(...args);
      };
    }
    const inWorkers: string[] = [];
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: []) {
      const op = (message as { op?: unknown } | null)?.op;
      if (typeof op === 'string') inWorkers.push(op);
      return post.call(this, message, ...rest);
    };
    const server = await startServer({ port: 0, memory: true, quiet: true });
    try {
      inWorkers.length = 0;
      const email = `hash-${Date.now()}@example.com`;
      const token = await signUp(server, email);
      const afterSignUp = [...inWorkers.splice(0)];
      const right = await signIn(server, email, 'probe-pass-1');
      const wrong = await signIn(server, email, 'not-the-password');
      const afterKnown = [...inWorkers.splice(0)];
      const unknown = await signIn(server, `nobody-${Date.now()}@example.com`, 'whatever-1');
      const afterUnknown = [...inWorkers.splice(0)];
      const change = await ask(server, '/auth/v1/user', {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ password: 'probe-pass-2' }),
      });
      const afterChange = [...inWorkers.splice(0)];
      const stored = (
        await server.db.query<{ hash: string }>(
          `select encrypted_password as hash from auth.users where email = $1`,
          [email],
        )
      ).rows[0].hash;
      const seeded = await signIn(server, 'demo@quilra.dz', 'quilra-demo-2026');
      return {
        onMain,
        afterSignUp,
        afterKnown,
        afterUnknown,
        afterChange: { status: change.status, ops: afterChange },
        answers: { right: right.status, wrong, unknown, seeded: seeded.status },
        stored: stored.slice(0, 7),
      };
    } finally {
      await server.close();
    }
  },

  /** max_rows and the answer size, on a table bigger than both. */
  async bounds() {
    const server = await startServer({ port: 0, memory: true, quiet: true });
    try {
      await server.db.exec(`
        insert into public.activities (title) select 'Sortie ' || g from generate_series(1, 1200) g;
        update public.event set description = repeat('x', 400000) where status = 'published';`);
      const all = await ask(server, '/rest/v1/activities?select=id');
      const asked = await ask(server, '/rest/v1/activities?select=id&limit=5000&offset=10');
      const counted = await ask(server, '/rest/v1/activities?select=id', {
        headers: { Prefer: 'count=exact' },
      });
      const big = await ask(server, '/rest/v1/event?select=id,description');
      const page = await ask(server, '/rest/v1/event?select=id,description&limit=5');
      const after = await ask(server, '/rest/v1/wilayas?select=id&limit=1');
      return {
        all: { ...summary(all), range: all.range },
        asked: { ...summary(asked), range: asked.range },
        counted: counted.range,
        big: { status: big.status, body: big.body },
        page: summary(page),
        after: summary(after),
      };
    } finally {
      await server.close();
    }
  },

  /** The API roles' statement timeouts, and a failure that leaves PGlite inside its transaction. */
  async timeouts() {
    const server = await startServer({ port: 0, memory: true, quiet: true });
    try {
      const defaults = await loadStatementTimeouts(server.db);
      await server.db.exec(`
        create view public.probe_slow as select 1 as id from (select pg_sleep(0.3)) as s;
        create table public.probe_writes (id bigint generated always as identity primary key, n int);
        create function public.probe_wait() returns trigger language plpgsql as
          $$ begin perform pg_sleep(1.2); return new; end $$;
        create trigger probe_wait before insert on public.probe_writes
          for each row execute function public.probe_wait();
        grant select on public.probe_slow to anon, authenticated;
        grant select, insert on public.probe_writes to authenticated;
        alter role anon set statement_timeout = '100ms';
        alter role authenticated set statement_timeout = '1s';`);
      await server.reloadSchema();
      const token = await signUp(server, `timeout-${Date.now()}@example.com`);
      const member = { Authorization: `Bearer ${token}` };
      const anonSlow = await ask(server, '/rest/v1/probe_slow?select=id');
      const memberSlow = await ask(server, '/rest/v1/probe_slow?select=id', { headers: member });
      const write = await ask(server, '/rest/v1/probe_writes', {
        method: 'POST',
        headers: { ...member, 'Content-Type': 'application/json' },
        body: JSON.stringify({ n: 1 }),
      });
      const written = (await server.db.query(`select count(*)::int as n from public.probe_writes`))
        .rows[0];

      const lost = await lostStatement(server);
      const next = await ask(server, '/rest/v1/wilayas?select=code&code=eq.16');
      const auth = await ask(server, '/auth/v1/token?grant_type=password', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@quilra.dz', password: 'quilra-demo-2026' }),
      });
      return {
        defaults,
        anonSlow: { status: anonSlow.status, body: anonSlow.body },
        memberSlow: { status: memberSlow.status, body: memberSlow.body },
        write: { status: write.status, body: write.body },
        written,
        lost,
        inTransaction: server.db.isInTransaction(),
        next: { status: next.status, body: next.body },
        auth: auth.status,
        // Outside any request, once requests have set the claims in this session.
        ownerReads: await server.db
          .query<{ n: number }>(`select count(*)::int as n from public.profiles`)
          .then(
            (r) => r.rows[0].n,
            (e: unknown) => String(e),
          ),
      };
    } finally {
      await server.close();
    }
  },

  /** A database call that never comes back: the process ends with a message. */
  async stuck() {
    const server = await startServer({ port: 0, memory: true, quiet: true, deadlineMs: 1000 });
    process.stdout.write(JSON.stringify({ ready: true }) + '\n');
    await server.db.query(`select count(*) from generate_series(1, 100000000000)`);
    return { finished: true };
  },

  /** /health when the database holds every request back. */
  async health() {
    const server = await startServer({ port: 0, memory: true, quiet: true, deadlineMs: 0 });
    const before = await ask(server, '/health');
    // The engine stops answering (as after a failed disk write), the process itself still runs.
    (server.db as LocalEngine).db.execProtocolRaw = () => new Promise<Uint8Array>(() => {});
    const started = Date.now();
    const after = await ask(server, '/health');
    return { before, after, waitedMs: Date.now() - started };
  },

  /** Two servers on one data folder, in one process. */
  async lock() {
    const dataDir = tempDir();
    try {
      const first = await startServer({ port: 0, dataDir, quiet: true });
      const second = await startServer({ port: 0, dataDir, quiet: true }).then(
        async (s) => {
          await s.close();
          return 'started';
        },
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      );
      const thread = await startInThread(dataDir);
      await first.close();
      // A lock naming this very pid but held by no server here: an earlier life of the pid.
      fs.writeFileSync(path.join(dataDir, 'server.pid'), String(process.pid));
      const third = await startServer({ port: 0, dataDir, quiet: true });
      const answers = await ask(third, '/rest/v1/wilayas?select=id&limit=1');
      await third.close();
      return { second, thread, third: answers.status };
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },

  /** A first start that stopped before its seed committed: the folder is migrated, not seeded. */
  async seed() {
    const dataDir = tempDir();
    try {
      const cut = await startServer({ port: 0, dataDir, quiet: true, seed: false });
      await cut.close();
      const logs: string[] = [];
      const log = console.log;
      console.log = (m: unknown) => logs.push(String(m));
      const counts = async (s: LocalBackend) =>
        (
          await s.db.query<{ adventures: number; demo: number }>(
            `select (select count(*)::int from public.event) as adventures,
                    (select count(*)::int from auth.users where email = 'demo@quilra.dz') as demo`,
          )
        ).rows[0];
      try {
        const again = await startServer({ port: 0, dataDir });
        const afterRestart = await counts(again);
        await again.close();
        const third = await startServer({ port: 0, dataDir });
        const afterThird = await counts(third);
        await third.close();
        return { afterRestart, afterThird, logs: logs.filter((l) => l.startsWith('Seeded')) };
      } finally {
        console.log = log;
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },

  /** Whether a commit reaches the disk before it is acknowledged. */
  async durable() {
    const dataDir = tempDir();
    const real = fs.fsyncSync;
    let calls = 0;
    fs.fsyncSync = (fd) => {
      calls++;
      real(fd);
    };
    try {
      const settings = async (s: LocalBackend) =>
        (
          await s.db.query<{ fsync: string; method: string }>(
            `select current_setting('fsync') as fsync, current_setting('wal_sync_method') as method`,
          )
        ).rows[0];
      const folder = await startServer({ port: 0, dataDir, quiet: true });
      const folderSettings = await settings(folder);
      // The engine of a data folder syncs in its own thread, which counts them.
      const synced = () => (folder.db as EngineThread).fsyncs();
      const before = await synced();
      await signUp(folder, `durable-${Date.now()}@example.com`);
      const folderSyncs = (await synced()) - before;
      await folder.close();
      const memory = await startServer({ port: 0, memory: true, quiet: true });
      const memorySettings = await settings(memory);
      calls = 0;
      await signUp(memory, `memory-${Date.now()}@example.com`);
      const memorySyncs = calls;
      await memory.close();
      return { folderSettings, folderSyncs, memorySettings, memorySyncs };
    } finally {
      fs.fsyncSync = real;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },

  /** What the log shows of a request that fails inside the database. */
  async logs() {
    const server = await startServer({ port: 0, memory: true });
    const lines: string[] = [];
    const error = console.error;
    console.error = (...args: unknown[]) => lines.push(args.map(String).join(' '));
    try {
      await server.db.exec(
        `alter table auth.users add constraint probe_refused check (email not like '%@refused.test')`,
      );
      const res = await ask(server, '/auth/v1/signup', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'secret.person@refused.test', password: 'probe-pass-1' }),
      });
      return { status: res.status, log: lines.join('\n') };
    } finally {
      console.error = error;
      await server.close();
    }
  },
};

const name = process.argv[2] ?? '';
const scenario = scenarios[name];
if (!scenario) {
  console.error(`Unknown scenario "${name}": ${Object.keys(scenarios).join(', ')}`);
  process.exit(2);
}
const out = await scenario();
process.stdout.write(JSON.stringify(out) + '\n');
process.exit(0);
