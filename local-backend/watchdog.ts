// Notices a stuck database engine. PGlite on the main thread (in memory) stops everything while
// one call spins (a failed disk write, a runaway statement): no request, no timer, no signal
// handler; in its own thread, a call of the platform's (no statement timeout) may still never
// come back. A worker thread keeps watching the time the current call started and ends
// the process with a message once it passes the deadline, as a supervisor would.
import { Worker } from 'node:worker_threads';

export type Watchdog = {
  /** Marks the start of a database call. */
  enter(): void;
  /** Marks its end. */
  leave(): void;
  stop(): Promise<void>;
};

// Runs in the worker: slot 0 holds the start of the current call (ms since the epoch), 0 if none.
const WATCHER = `
const { workerData } = require('node:worker_threads');
const fs = require('node:fs');
const since = new Float64Array(workerData.buffer);
const { deadlineMs, pid } = workerData;
setInterval(() => {
  const started = since[0];
  if (started > 0 && Date.now() - started > deadlineMs) {
    fs.writeSync(2, 'ERROR: the database has not answered for ' + Math.round((Date.now() - started) / 1000) +
      ' s; the local backend stops. Committed data is kept; start it again (npm run backend).\\n');
    process.kill(pid, 'SIGKILL');
  }
}, Math.min(1000, Math.max(50, deadlineMs / 4)));
`;

/** A watchdog over the database calls of this process; `deadlineMs` 0 turns it off. */
export function startWatchdog(deadlineMs: number): Watchdog {
  if (!(deadlineMs > 0)) {
    return { enter() {}, leave() {}, stop: async () => {} };
  }
  const buffer = new SharedArrayBuffer(8);
  const since = new Float64Array(buffer);
  const worker = new Worker(WATCHER, {
    eval: true,
    workerData: { buffer, deadlineMs, pid: process.pid },
  });
  worker.unref();
  let depth = 0;
  return {
    enter() {
      if (depth++ === 0) since[0] = Date.now();
    },
    leave() {
      if (--depth <= 0) {
        depth = 0;
        since[0] = 0;
      }
    },
    async stop() {
      since[0] = 0;
      await worker.terminate();
    },
  };
}
