#!/usr/bin/env node
// npm run backend [-- --port N] [--memory] [--data DIR]: the local backend in the foreground.
import path from 'node:path';
import process from 'node:process';

import { DEFAULT_DATA_DIR, startServer, type LocalBackend } from './server.ts';

type CliOptions = { port: number; memory: boolean; dataDir: string; host: string };

/**
 * Starts from the defaults and lets each option overwrite its field, so a repeated option keeps
 * its last value. Throws on bad input and leaves the exit code to the caller; only `--help` exits
 * from here.
 */
function parseArgs(argv: string[]): CliOptions {
  const opts: CliOptions = {
    port: 54321,
    memory: false,
    dataDir: DEFAULT_DATA_DIR,
    host: '127.0.0.1',
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own `i` past the value it takes: for `--port 8080 --memory`, it leaves `i`
    // at 1 and the loop goes on with `--memory` at 2.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') {
      opts.port = Number(value());
      // `Number` turns `abc` into NaN, which the integer test catches; 0 is accepted.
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

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

let opts: CliOptions;
try {
  opts = parseArgs(process.argv.slice(2));
} catch (e) {
  console.error(`ERROR: ${messageOf(e)}`);
  // Exit code 2 marks bad arguments, 1 a failed start or stop.
  process.exit(2);
}

let server: LocalBackend;
try {
  server = await startServer(opts);
} catch (e) {
  // Anything can be thrown, null included, hence the `?.` before reading `code`.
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

/**
 * Set at the first signal, so a second Ctrl+C, or a SIGTERM after it, does not call `close` again.
 */
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  // The process exits only once `close` has settled, with 0 if it succeeded and 1 if it failed.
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
