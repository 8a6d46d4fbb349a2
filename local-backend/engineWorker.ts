// The engine's own thread: PGlite on a data folder, answering the calls of engineThread.ts one
// message each. Ending this thread ends whatever statement runs, which PGlite cannot do itself.
import { parentPort, workerData } from 'node:worker_threads';

import { fsyncCount, openDatabase } from './database.ts';
import { LocalEngine, type Opening, type Statement } from './engine.ts';

export type EngineCall = { id: number; op: keyof typeof ops; args: unknown[] };
export type EngineReply =
  | { id: number; value: unknown; inTransaction: boolean }
  | { id: number; error: Record<string, unknown>; inTransaction: boolean };

const port = parentPort;
if (!port) throw new Error('engineWorker.ts runs as a worker thread');
const { dataDir, durable } = workerData as { dataDir: string; durable: boolean };

/** An error as plain fields, which a message carries (a class's own fields would be lost). */
function fieldsOf(e: unknown): Record<string, unknown> {
  if (!(e instanceof Error)) return { message: String(e) };
  const fields: Record<string, unknown> = { name: e.name, message: e.message, stack: e.stack };
  for (const [key, value] of Object.entries(e)) {
    if (value === null || typeof value !== 'object') fields[key] = value;
  }
  return fields;
}

const opened = await openDatabase({ dataDir, durable }).then(
  (o) => o,
  (e: unknown) => {
    port.postMessage({ ready: false, error: fieldsOf(e) });
    throw e;
  },
);
const engine = new LocalEngine(opened.db);
type Values = readonly (string | null)[];

const ops = {
  query: (sql: string, params?: unknown[], options?: object) => engine.query(sql, params, options),
  exec: (sql: string) => engine.exec(sql),
  begin: async (opening: { sql: string; values: Values } | null) => {
    await engine.exec('begin');
    if (opening) await engine.prepared(opening.sql, opening.values);
    return null;
  },
  commit: () => engine.commit(),
  prepared: (sql: string, values: Values) => engine.prepared(sql, values),
  preparedBytes: (sql: string, values: Values) => engine.preparedBytes(sql, values),
  read: (opening: Opening, statements: Statement[]) => engine.readBytes(opening, statements),
  fsyncs: async () => fsyncCount(),
  close: () => engine.close(),
};

// One call at a time, in the order sent: the main thread may send the next before this one ends.
let calls: Promise<void> = Promise.resolve();

port.on('message', ({ id, op, args }: EngineCall) => {
  const inTransaction = () => !engine.closed && engine.isInTransaction();
  const run = () => (ops[op] as (...a: unknown[]) => Promise<unknown>)(...args);
  calls = calls.then(run).then(
    (value) => {
      // The answers' bytes move to the main thread rather than being copied.
      const transfer = (Array.isArray(value) ? value : [value])
        .filter(
          (v): v is Uint8Array =>
            v instanceof Uint8Array && v.byteOffset === 0 && v.byteLength === v.buffer.byteLength,
        )
        .map((v) => v.buffer as ArrayBuffer);
      port.postMessage(
        { id, value, inTransaction: inTransaction() } satisfies EngineReply,
        transfer,
      );
    },
    (e: unknown) => port.postMessage({ id, error: fieldsOf(e), inTransaction: inTransaction() }),
  );
});
port.postMessage({ ready: true, durable: opened.durable, fresh: opened.fresh });
