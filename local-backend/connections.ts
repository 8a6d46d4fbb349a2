// How many connections the server holds open at once. Every connection is a file descriptor, and
// so is every file the embedded Postgres opens (about 200): connections past the process's limit
// leave Postgres unable to open a file, and the catalogue answers 500 until a restart.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import process from 'node:process';

// Descriptors kept for the engine, the hashers, storage and logs, whatever the connections do.
const RESERVED_DESCRIPTORS = 400;
const MOST_CONNECTIONS = 1000;
const FEWEST_CONNECTIONS = 32;

export type FileLimits = { soft: number; hard: number };

/** The process's limits on open files (Linux's /proc), null where they cannot be read. */
export function openFileLimits(): FileLimits | null {
  let text: string;
  try {
    text = readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return null;
  }
  const m = /^Max open files\s+(\S+)\s+(\S+)/m.exec(text);
  if (!m) return null;
  const value = (v: string) => (v === 'unlimited' ? Infinity : Number(v));
  return { soft: value(m[1]), hard: value(m[2]) };
}

/**
 * Raises the soft limit on open files to the hard one where the system lets a process do so
 * itself (`prlimit`, util-linux); Node has no call of its own for it.
 * @returns the limits in force afterwards
 */
export function raiseOpenFileLimit(): FileLimits | null {
  const before = openFileLimits();
  if (!before || before.soft >= before.hard || !Number.isFinite(before.hard)) return before;
  spawnSync('prlimit', [`--pid=${process.pid}`, `--nofile=${before.hard}:${before.hard}`], {
    stdio: 'ignore',
    timeout: 2000,
  });
  return openFileLimits();
}

/**
 * At most half of the descriptors left once the engine's are set aside, between 32 and 1,000;
 * `QUILRA_MAX_CONNECTIONS` chooses another cap.
 */
export function connectionCap(limits: FileLimits | null, env = process.env): number {
  const set = Number(env.QUILRA_MAX_CONNECTIONS);
  if (env.QUILRA_MAX_CONNECTIONS && Number.isInteger(set) && set > 0) return set;
  const soft = limits?.soft ?? 1024;
  const free = Math.floor((soft - RESERVED_DESCRIPTORS) / 2);
  return Math.max(FEWEST_CONNECTIONS, Math.min(MOST_CONNECTIONS, free));
}

const headersMs = Number(process.env.QUILRA_HEADERS_TIMEOUT_MS);

/** Time-outs of one connection, in milliseconds. */
export const CONNECTION_TIMEOUTS = {
  /**
   * A new connection, or a kept one, has this long to send a request's whole head
   * (`QUILRA_HEADERS_TIMEOUT_MS`, Node's own 60 s: a test run on a loaded machine can stall a
   * client that long; the cap above already makes room by closing silent connections first).
   */
  headers: Number.isInteger(headersMs) && headersMs > 0 ? headersMs : 60_000,
  /** A whole request, its body included (5 MB uploads over a slow link). */
  request: 120_000,
  /** A kept connection with no request. */
  keepAlive: 65_000,
} as const;

/**
 * Keeps `server` under `cap` connections. A connection that has sent nothing within the headers'
 * time-out is closed (Node's own time-outs start with the first byte). At the cap, the oldest
 * connection that has sent nothing goes first, then the idle kept ones, so sockets left open by
 * one client do not lock the others out; only when every connection is busy is the new one
 * refused.
 */
export function capConnections(server: Server, cap: number, silentMs: number): void {
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    const timer = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, silentMs);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
    if (open.size <= cap) return;
    for (const other of open) {
      if (other !== socket && other.bytesRead === 0) {
        other.destroy();
        open.delete(other);
        return;
      }
    }
    server.closeIdleConnections();
    // closeIdleConnections ends sockets asynchronously; what it freed counts at once.
    if ([...open].filter((s) => !s.destroyed).length > cap) {
      open.delete(socket);
      socket.destroy();
    }
  });
}
