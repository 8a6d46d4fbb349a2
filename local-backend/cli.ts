#!/usr/bin/env node
// npm run backend [-- --port N] [--memory] [--data DIR]: the local backend in the foreground.
import path from 'node:path';
import process from 'node:process';
import { spawn, type ChildProcess } from 'node:child_process';
import { DEFAULT_DATA_DIR, ENGINE_LOST_EXIT, startServer, type LocalBackend } from './server.ts';

type CliOptions = { port: number; memory: boolean; dataDir: string; host: string };

function parseArgs(argv: string[]): CliOptions {
  const opts: CliOptions = {
    port: 54321,
    memory: false,
    dataDir: DEFAULT_DATA_DIR,
    host: '127.0.0.1',
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') {
      opts.port = Number(value());
      if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535) {
        throw new Error('--port needs a port number');
      }
    } else if (arg === '--memory') opts.memory = true;
    else if (arg === '--data') opts.dataDir = path.resolve(value());
    else if (arg === '--host') opts.host = value();
    else if (arg === '--help' || arg === '-h') {
      console.log('Usage: node local-backend/cli.ts [--port N] [--memory] [--data DIR] [--host H]');
      process.exit(0);
    } else throw new Error(`Unknown option ${arg}`);
  }
  return opts;
}

const SUPERVISED = 'QUILRA_BACKEND_SUPERVISED';
// More restarts than this within a minute: something is wrong beyond one request.
const MOST_RESTARTS_A_MINUTE = 5;

async function supervise(): Promise<never> {
  const restarts: number[] = [];
  let stopping = false;
  let child: ChildProcess;
  const start = () => {
    child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      // The channel closes when this process ends, however it ends: the server then stops too.
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, [SUPERVISED]: '1' },
    });
    child.once('exit', (code, signal) => {
      const failed = code === ENGINE_LOST_EXIT || signal === 'SIGKILL';
      const now = Date.now();
      while (restarts.length > 0 && now - restarts[0] > 60_000) restarts.shift();
      if (stopping || !failed || restarts.length >= MOST_RESTARTS_A_MINUTE) {
        process.exit(code ?? 1);
      }
      restarts.push(now);
      console.error('The local backend stopped after a failure of its engine: starting it again.');
      start();
    });
  };
  const forward = (signal: NodeJS.Signals) => {
    stopping = true;
    child.kill(signal);
  };
  process.on('SIGINT', () => forward('SIGINT'));
  process.on('SIGTERM', () => forward('SIGTERM'));
  start();
  return new Promise<never>(() => {});
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

let opts: CliOptions;
try {
  opts = parseArgs(process.argv.slice(2));
} catch (e) {
  console.error(`ERROR: ${messageOf(e)}`);
  process.exit(2);
}

// The server runs in a child process that this one starts again when its engine fails for good
// or the watchdog ends it, as a supervisor would; signals are passed on to it.
if (!process.env[SUPERVISED]) await supervise();

let server: LocalBackend;
try {
  server = await startServer(opts);
} catch (e) {
  if ((e as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE') {
    console.error(
      `ERROR: port ${opts.port} on ${opts.host} is taken, most likely by another local backend. ` +
        'Stop it, or choose another port: npm start -- --port 54322 (or npm run backend -- --port 54322).',
    );
  } else {
    console.error(`ERROR: ${messageOf(e)}`);
  }
  process.exit(1);
}
console.log(`API URL: ${server.url}`);
console.log(`anon key: ${server.anonKey}`);
console.log(`Mail outbox: ${server.url}/mail`);
console.log(opts.memory ? 'Data: in memory' : `Data: ${opts.dataDir}`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  server
    .close()
    .then(() => process.exit(0))
    .catch((e: unknown) => {
      console.error(`ERROR: stopping on ${signal}: `, e);
      process.exit(1);
    });
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('disconnect', () => stop('the end of its supervisor'));
