// The database engine as the runner sees it: PGlite on this thread (`LocalEngine`), or in a worker
// thread of its own (`EngineThread`, engineThread.ts), which can be ended while a statement runs.
import { Buffer } from 'node:buffer';

import {
  parse,
  protocol,
  type PGlite,
  type QueryOptions,
  type Results,
  type Transaction,
} from '@electric-sql/pglite';

/** What migrations, the catalog and the tests ask of an engine: PGlite's own calls. */
export type Sql = Pick<PGlite, 'query' | 'exec' | 'transaction'>;

/** A statement run first in a transaction, in the same exchange as its BEGIN. */
export type Opening = { sql: string; values: readonly (string | null)[] };

/** A statement and its values, all text. */
export type Statement = { sql: string; values: readonly (string | null)[] };

export type Engine = Sql & {
  readonly closed: boolean;
  isInTransaction(): boolean;
  close(): Promise<void>;
  /** `transaction`, with `opening` run right after BEGIN. */
  transactionWith<T>(opening: Opening | null, fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** `sql` as a prepared statement of the connection, parsed and planned once per text. */
  prepared<T>(sql: string, values: readonly (string | null)[]): Promise<Results<T>>;
  /** `prepared`, each field the bytes Postgres wrote (text format). */
  preparedRaw(sql: string, values: readonly (string | null)[]): Promise<RawResult>;
  /** `statements` through `preparedRaw` in one transaction opened with `opening`. */
  readAll(opening: Opening, statements: readonly Statement[]): Promise<RawResult[]>;
  /**
   * Ends what the engine runs now, answering `error` to every call in flight; the engine is
   * closed after it. Only an engine of its own thread can: absent on the others.
   */
  interrupt?: (error: Error) => void;
  /** Whether `interrupt` ended this engine. */
  readonly interrupted?: boolean;
};

/** Rows of fields as the bytes Postgres wrote (text format), null for SQL null. */
export type RawResult = { rows: (Buffer | null)[][]; affectedRows: number };

// Named statements kept on the connection: the least recently used one is closed past these.
export const MAX_PREPARED = 200;

/**
 * The rows and row count in the backend's answer to Bind, Execute, Sync; its error, if any, thrown
 * as the database error `tx.query` throws.
 */
export function readRaw(raw: Uint8Array): RawResult {
  const buf = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength);
  const rows: (Buffer | null)[][] = [];
  let affectedRows = 0;
  let at = 0;
  while (at + 5 <= buf.length) {
    const type = buf[at];
    const end = at + 1 + buf.readInt32BE(at + 1);
    if (type === 0x44 /* D: data row */) {
      rows.push(fieldsOf(buf, at));
    } else if (type === 0x43 /* C: command complete */) {
      const tag = buf.toString('latin1', at + 5, end - 1).split(' ');
      if (['INSERT', 'UPDATE', 'DELETE', 'MERGE', 'COPY'].includes(tag[0])) {
        affectedRows += Number(tag[tag.length - 1]) || 0;
      }
    } else if (type === 0x45 /* E: error */) {
      let error: InstanceType<typeof protocol.messages.DatabaseError> | null = null;
      new protocol.Parser().parse(buf.subarray(at, end), (msg) => {
        if (msg instanceof protocol.messages.DatabaseError) error = msg;
      });
      throw error ?? new Error('database error');
    }
    at = end;
  }
  return { rows, affectedRows };
}

/** The fields of the data row message at `at`. */
function fieldsOf(buf: Buffer, at: number): (Buffer | null)[] {
  const count = buf.readInt16BE(at + 5);
  let p = at + 7;
  const fields: (Buffer | null)[] = [];
  for (let i = 0; i < count; i++) {
    const len = buf.readInt32BE(p);
    p += 4;
    if (len < 0) fields.push(null);
    else {
      fields.push(buf.subarray(p, p + len));
      p += len;
    }
  }
  return fields;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The statements prepared on one connection, as PostgREST prepares its statements; Postgres
 * re-plans them itself when the schema, the role or row security change. The least recently used
 * is closed once MAX_PREPARED are kept, so many distinct reads cannot grow the engine's memory
 * without bound.
 */
class PreparedStatements {
  private readonly names = new Map<string, string>(); // text -> name, least recently used first
  private made = 0;
  private readonly db: PGlite;

  constructor(db: PGlite) {
    this.db = db;
  }

  get size(): number {
    return this.names.size;
  }

  async nameOf(sql: string): Promise<string> {
    const known = this.names.get(sql);
    if (known !== undefined) {
      this.names.delete(sql);
      this.names.set(sql, known);
      return known;
    }
    const { serialize } = protocol;
    const name = `quilra_${++this.made}`;
    const oldest = this.names.size >= MAX_PREPARED ? this.names.entries().next().value : undefined;
    const parts = [serialize.parse({ name, text: sql })];
    if (oldest) parts.unshift(serialize.close({ type: 'S', name: oldest[1] }));
    await this.db.execProtocol(concat([...parts, serialize.sync()]), { syncToFs: false });
    if (oldest) this.names.delete(oldest[0]);
    this.names.set(sql, name);
    return name;
  }
}

/** PGlite on this thread, as an `Engine`. */
export class LocalEngine implements Engine {
  readonly statements: PreparedStatements;

  readonly db: PGlite;

  constructor(db: PGlite) {
    this.db = db;
    this.statements = new PreparedStatements(db);
  }

  get closed(): boolean {
    return this.db.closed;
  }

  isInTransaction(): boolean {
    return this.db.isInTransaction();
  }

  close(): Promise<void> {
    return this.db.close();
  }

  query<T>(sql: string, params?: unknown[], options?: QueryOptions): Promise<Results<T>> {
    return this.db.query<T>(sql, params, options);
  }

  exec(sql: string, options?: QueryOptions): Promise<Results[]> {
    return this.db.exec(sql, options);
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.db.transaction(fn);
  }

  transactionWith<T>(opening: Opening | null, fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.db.transaction(async (tx) => {
      if (opening) await this.prepared(opening.sql, opening.values);
      return fn(tx);
    });
  }

  async prepared<T>(sql: string, values: readonly (string | null)[]): Promise<Results<T>> {
    const { serialize } = protocol;
    const name = await this.statements.nameOf(sql);
    const { messages } = await this.db.execProtocol(
      concat([
        serialize.bind({ statement: name, values: [...values] }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
        serialize.sync(),
      ]),
      { syncToFs: false },
    );
    return parse.parseResults(messages, this.db.parsers)[0] as Results<T>;
  }

  async preparedRaw(sql: string, values: readonly (string | null)[]): Promise<RawResult> {
    return readRaw(await this.preparedBytes(sql, values));
  }

  readAll(opening: Opening, statements: readonly Statement[]): Promise<RawResult[]> {
    return this.transactionWith(opening, async () => {
      const out: RawResult[] = [];
      for (const { sql, values } of statements) out.push(await this.preparedRaw(sql, values));
      return out;
    });
  }

  /** `readAll`, each answer as the bytes the backend wrote. */
  async readBytes(opening: Opening, statements: readonly Statement[]): Promise<Uint8Array[]> {
    await this.exec('begin');
    try {
      await this.prepared(opening.sql, opening.values);
      const out: Uint8Array[] = [];
      for (const { sql, values } of statements) {
        const bytes = await this.preparedBytes(sql, values);
        readRaw(bytes); // throws the statement's error, if any
        out.push(bytes);
      }
      await this.commit();
      return out;
    } catch (e) {
      if (this.db.isInTransaction()) await this.exec('rollback').catch(() => undefined);
      throw e;
    }
  }

  /** COMMIT: that of a failed transaction rolls back, which is an error, as PGlite's own says. */
  async commit(): Promise<void> {
    const { messages } = await this.db.execProtocol(protocol.serialize.query('commit'));
    const tag = messages.find((m) => m instanceof protocol.messages.CommandCompleteMessage);
    if (tag?.text === 'ROLLBACK') {
      throw Object.assign(new Error('the transaction failed and was rolled back'), {
        code: '25P02',
      });
    }
  }

  /** The backend's answer to a prepared statement, as the bytes it wrote. */
  async preparedBytes(sql: string, values: readonly (string | null)[]): Promise<Uint8Array> {
    const { serialize } = protocol;
    const name = await this.statements.nameOf(sql);
    return this.db.execProtocolRaw(
      concat([
        serialize.bind({ statement: name, values: [...values] }),
        serialize.execute({}),
        serialize.sync(),
      ]),
      { syncToFs: false },
    );
  }
}
