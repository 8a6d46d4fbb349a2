// PGlite in a worker thread of its own (engineWorker.ts), seen from the main thread as an
// `Engine`. PGlite cannot stop a statement once it runs; ending its thread can, so a statement
// past its role's timeout is stopped here and the engine opened again on its data folder. The
// main thread meanwhile keeps reading and answering requests.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { QueryOptions, Results, Transaction } from '@electric-sql/pglite';

import { readRaw, type Engine, type Opening, type RawResult, type Statement } from './engine.ts';
import type { EngineCall, EngineReply } from './engineWorker.ts';
import type { Watchdog } from './watchdog.ts';

type Waiting = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Values = readonly (string | null)[];

/** An error of the worker's, rebuilt with its fields (code, detail, hint…). */
function errorFrom(fields: Record<string, unknown>): Error {
  const message = String(fields.message ?? 'database error');
  const e =
    fields.name === 'RuntimeError' ? new WebAssembly.RuntimeError(message) : new Error(message);
  return Object.assign(e, fields);
}

const threadStopped = () =>
  Object.assign(new Error('the database engine thread stopped'), { code: 'XX000' });

/**
 * Descriptors the ended thread left open on the data folder: a thread's files belong to the
 * process, and a reopened engine must not find them held.
 */
function closeFilesUnder(folder: string): void {
  let fds: string[];
  try {
    fds = fs.readdirSync('/proc/self/fd');
  } catch {
    return;
  }
  const root = path.resolve(folder) + path.sep;
  for (const fd of fds) {
    try {
      if (fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith(root)) fs.closeSync(Number(fd));
    } catch {
      // Gone meanwhile.
    }
  }
}

export class EngineThread implements Engine {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private inTransaction = false;
  private ended: Error | null = null;
  private stopped: Promise<void>;
  interrupted = false;
  private readonly dataDir: string;
  private readonly watchdog: Watchdog | undefined;

  private constructor(dataDir: string, durable: boolean, watchdog?: Watchdog) {
    this.dataDir = dataDir;
    this.watchdog = watchdog;
    this.worker = new Worker(new URL('./engineWorker.ts', import.meta.url), {
      workerData: { dataDir, durable },
    });
    this.stopped = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.on('message', (m: EngineReply | { ready: boolean }) => {
      if ('id' in m) this.settle(m);
    });
    this.worker.on('error', (e: Error) => this.end(e));
    this.worker.on('exit', () => this.end(threadStopped()));
  }

  /** An engine on `dataDir` in a thread of its own, once it answers. */
  static async open({
    dataDir,
    durable = true,
    watchdog,
  }: {
    dataDir: string;
    durable?: boolean;
    watchdog?: Watchdog;
  }): Promise<EngineThread> {
    const engine = new EngineThread(dataDir, durable, watchdog);
    await new Promise<void>((resolve, reject) => {
      const ready = (m: { ready?: boolean; error?: Record<string, unknown> }) => {
        if (m.ready === undefined) return;
        engine.worker.off('message', ready);
        if (m.ready) resolve();
        else reject(errorFrom(m.error ?? {}));
      };
      engine.worker.on('message', ready);
      engine.worker.once('exit', () => reject(threadStopped()));
    });
    return engine;
  }

  private settle(reply: EngineReply): void {
    const job = this.waiting.get(reply.id);
    if (!job) return;
    this.waiting.delete(reply.id);
    this.watchdog?.leave();
    this.inTransaction = reply.inTransaction;
    if ('error' in reply) job.reject(errorFrom(reply.error));
    else job.resolve(reply.value);
  }

  /** Every call in flight answered `error`; no call is taken after. */
  private end(error: Error): void {
    this.ended ??= error;
    for (const job of this.waiting.values()) {
      this.watchdog?.leave();
      job.reject(this.ended);
    }
    this.waiting.clear();
  }

  private call<T>(op: EngineCall['op'], ...args: unknown[]): Promise<T> {
    if (this.ended) return Promise.reject(this.ended);
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.watchdog?.enter();
      this.worker.postMessage({ id, op, args } satisfies EngineCall);
    });
  }

  get closed(): boolean {
    return this.ended !== null;
  }

  isInTransaction(): boolean {
    return !this.closed && this.inTransaction;
  }

  interrupt(error: Error): void {
    if (this.ended) return;
    this.interrupted = true;
    this.end(error);
    this.stopped = this.worker.terminate().then(() => closeFilesUnder(this.dataDir));
  }

  async close(): Promise<void> {
    if (!this.ended) {
      await this.call('close').catch(() => undefined);
      this.end(threadStopped());
      await this.worker.terminate();
    }
    await this.stopped;
  }

  /** How many files the engine has synced to the disk since its thread started. */
  fsyncs(): Promise<number> {
    return this.call('fsyncs');
  }

  query<T>(sql: string, params?: unknown[], options?: QueryOptions): Promise<Results<T>> {
    return this.call('query', sql, params, options);
  }

  exec(sql: string, options?: QueryOptions): Promise<Results[]> {
    return this.call('exec', sql, options);
  }

  prepared<T>(sql: string, values: Values): Promise<Results<T>> {
    return this.call('prepared', sql, values);
  }

  async preparedRaw(sql: string, values: Values): Promise<RawResult> {
    return readRaw(await this.call<Uint8Array>('preparedBytes', sql, values));
  }

  async readAll(opening: Opening, statements: readonly Statement[]): Promise<RawResult[]> {
    const answers = await this.call<Uint8Array[]>('read', opening, statements);
    return answers.map(readRaw);
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.transactionWith(null, fn);
  }

  /** BEGIN (and `opening`) in one exchange, then `fn`, then COMMIT, or ROLLBACK if `fn` fails. */
  async transactionWith<T>(
    opening: Opening | null,
    fn: (tx: Transaction) => Promise<T>,
  ): Promise<T> {
    await this.call('begin', opening);
    let closed = false;
    const open = () => {
      if (closed) throw new Error('Transaction is closed');
    };
    const unsupported = async (): Promise<never> => {
      throw new Error('not available on the engine thread');
    };
    const tx: Transaction = {
      query: async (sql, params, options) => (open(), this.query(sql, params, options)),
      exec: async (sql, options) => (open(), this.exec(sql, options)),
      rollback: async () => {
        open();
        closed = true;
        await this.exec('rollback');
      },
      sql: unsupported,
      listen: unsupported,
      get closed() {
        return closed;
      },
    };
    try {
      const value = await fn(tx);
      if (!closed) {
        closed = true;
        await this.call('commit');
      }
      return value;
    } catch (e) {
      if (!closed) {
        closed = true;
        await this.exec('rollback').catch(() => undefined);
      }
      throw e;
    }
  }
}
