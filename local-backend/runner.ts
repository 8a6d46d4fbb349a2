// The request runner: one request at a time through the engine, each in one transaction as its
// caller (role and JWT claims), in turns between callers, and what happens when the engine fails.
import { Buffer } from 'node:buffer';

import type { Results, Transaction } from '@electric-sql/pglite';

import type { StatementTimeouts } from './catalog.ts';
import type { Engine, RawResult, Statement } from './engine.ts';
import { DEFAULT_STATEMENT_TIMEOUTS } from './settings.ts';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export type Claims = Readonly<Record<string, unknown>>;
/** Who a request runs as: an API role with its JWT claims. */
export type Caller = { readonly role: ApiRole; readonly claims: Claims };
/** A caller, or the tables' owner (role null), which row security does not restrict. */
export type Who = Caller | { readonly role: null; readonly claims: null };
/** The tables' owner: for the platform's own work (auth, bucket lookups, seeding). */
export const TABLE_OWNER: Who = Object.freeze({ role: null, claims: null });

export type { Transaction };
export type { RawResult };

const SET_CALLER = `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`;
// A read runs read-only, as PostgREST runs GET and HEAD: a function that writes is refused (25006).
const SET_READER = `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true), set_config('transaction_read_only', 'on', true)`;

type Job = { start: () => void; shared: boolean };
/** A read's time limit, armed once the read is the oldest in flight. */
type Slot = {
  armed: boolean;
  started: number;
  timer: NodeJS.Timeout | undefined;
  arm: () => void;
};
type Outcome<T> =
  { ok: true; value: T } | { ok: false; error: unknown; engine: Engine; bystander: boolean };

/** How one attempt reaches the engine: `timed` bounds the statements' time by the role's timeout. */
type Attempt<T> = (
  engine: Engine,
  timed: <R>(statements: () => Promise<R>) => Promise<R>,
) => Promise<T>;
/** Bind parameters that can go to a prepared statement as they are. */
export function textParams(params: readonly unknown[]): (string | null)[] | null {
  return params.every((p) => p === null || typeof p === 'string')
    ? (params as (string | null)[])
    : null;
}

/** What a runner does when its engine stops answering. */
export type EngineRecovery = {
  /** A new engine on the same data folder; none in memory, where the data would be gone. */
  reopen?: () => Promise<Engine>;
  /** Called once the engine is given up. */
  lost?: (error: unknown) => void;
  /** Called after a reopen. */
  reopened?: (error: unknown) => void;
  /** A statement that answers one row while the engine is sound. */
  probe?: string;
};

// Errors after which the engine itself may be unusable: internal errors (XX, a lost statement),
// file errors (58), stack depth (54001), a shutdown (57P), a broken portal (24), the WebAssembly
// machine's own faults.
const ENGINE_FAULT = /^(XX|58|54001|57P|24)/;

function mayHaveBrokenEngine(e: unknown): boolean {
  if (e instanceof WebAssembly.RuntimeError) return true;
  const code = typeof e === 'object' && e !== null && 'code' in e ? e.code : undefined;
  return typeof code === 'string' && ENGINE_FAULT.test(code);
}

const delay = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

/** How many jobs of one lane may wait. */
function laneLimit(lane: string): number {
  if (lane.startsWith('member:')) return 64;
  if (lane === 'anon') return 256;
  return 1024;
}

function laneOf(who: Who): string {
  if (who.role === 'authenticated') return `member:${String(who.claims.sub ?? '')}`;
  return who.role ?? 'platform';
}

// Class 08 is what PostgREST answers 503 for: the database cannot be reached.
const busyError = () =>
  Object.assign(new Error('too many requests of this caller are waiting for the database'), {
    code: '53300',
  });
const engineRestartedError = () =>
  Object.assign(
    new Error('the database engine failed and was started again; the request was not carried out'),
    { code: '08006' },
  );
const engineLostError = () =>
  Object.assign(new Error('the database engine failed; the local backend must be started again'), {
    code: '08006',
  });

const lostStatementError = () =>
  Object.assign(new Error('the statement could not finish; its transaction was rolled back'), {
    code: 'XX000',
  });

/** The error Postgres gives a statement stopped by its timeout. */
function statementTimeoutError(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), {
    code: '57014',
  });
}

/**
 * One request at a time through the single engine connection, each inside one transaction whose
 * role and JWT claims are set as PostgREST sets them, so row-level security applies.
 *
 * PGlite has no timer signals, so it cannot stop a statement itself. An engine in a thread of its
 * own (a data folder) is ended once a request runs past its role's statement timeout, and opened
 * again on its folder: the request is answered with Postgres's timeout error, as the hosted
 * service answers it, and the next requests are served by the new engine. An engine on this
 * thread (in memory, where ending it would lose every row) keeps the timeout after the fact: the
 * request is rolled back and answered the same error once it returns. What one request can ask
 * for is bounded beforehand (rows, embeds, answer size: see settings.ts), and a call that never
 * returns is the watchdog's.
 */
export class RequestRunner {
  private engine: Engine;
  // Waiting jobs by caller; the lane served last goes to the back (see `enqueue`).
  private readonly lanes = new Map<string, Job[]>();
  // Jobs with the engine now; an exclusive one (a transaction over several messages) is alone.
  private running = 0;
  private exclusive = false;
  // Reads in flight, oldest first: only the oldest runs in the engine, so only its time counts.
  private readonly flight: Slot[] = [];
  private reopening: Promise<boolean> | null = null;
  // Claims of a cached token are one frozen object, so their JSON is made once.
  private readonly claimsJson = new WeakMap<Claims, string>();
  private timeouts: StatementTimeouts;
  private readonly recovery: EngineRecovery;
  private lostWith: unknown = null;

  constructor(
    db: Engine,
    {
      timeouts = DEFAULT_STATEMENT_TIMEOUTS,
      recovery = {},
    }: { timeouts?: StatementTimeouts; recovery?: EngineRecovery } = {},
  ) {
    this.engine = db;
    this.timeouts = timeouts;
    this.recovery = recovery;
  }

  /** The engine in use: another one after a reopen. */
  get db(): Engine {
    return this.engine;
  }

  setStatementTimeouts(timeouts: StatementTimeouts): void {
    this.timeouts = timeouts;
  }

  /**
   * `tx.query` through a prepared statement of the connection, bound and run in one exchange.
   * Only inside `run`, whose transaction holds the connection. Parameters other than text, or a
   * closed transaction, run unprepared.
   */
  async prepared<T = Record<string, unknown>>(
    tx: Transaction,
    sql: string,
    params: readonly unknown[],
  ): Promise<Results<T>> {
    const values = textParams(params);
    if (!values || tx.closed) return tx.query<T>(sql, [...params]);
    return this.engine.prepared<T>(sql, values);
  }

  /**
   * `prepared` for answers passed on as they are: each field is the bytes Postgres wrote (text
   * format), never decoded into a string and encoded again.
   */
  async preparedRaw(tx: Transaction, sql: string, params: readonly unknown[]): Promise<RawResult> {
    const values = textParams(params);
    if (!values || tx.closed) {
      const r = await tx.query<unknown[]>(sql, [...params], { rowMode: 'array' });
      return {
        rows: r.rows.map((row) => row.map((v) => (v == null ? null : Buffer.from(String(v))))),
        affectedRows: r.affectedRows ?? 0,
      };
    }
    return this.engine.preparedRaw(sql, values);
  }

  private jsonOf(claims: Claims | null): string {
    if (!claims) return '{}';
    let json = this.claimsJson.get(claims);
    if (json === undefined) {
      json = JSON.stringify(claims);
      if (Object.isFrozen(claims)) this.claimsJson.set(claims, json);
    }
    return json;
  }

  /**
   * Runs `job` when the engine is free, one job at a time. Each caller (`lane`: visitors, each
   * member, the platform) waits in a queue of its own and the queues take turns, so one caller's
   * many heavy reads delay another's by one of them at most; a caller with too many waiting is
   * refused at once (503).
   */
  enqueue<T>(job: () => Promise<T>, lane = 'platform', shared = false): Promise<T> {
    const queue = this.lanes.get(lane) ?? [];
    if (queue.length >= laneLimit(lane)) return Promise.reject(busyError());
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        Promise.resolve()
          .then(job)
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            if (!shared) this.exclusive = false;
            // An engine on this thread answers as promises, so a queue would drain before any
            // new request is read: through the event loop first, so that requests that arrived
            // meanwhile are queued in their lanes before the next job is chosen. An engine of its
            // own thread answers as messages, between which the event loop runs anyway.
            if (this.engine.interrupt) this.next();
            else setImmediate(() => this.next());
          });
      };
      queue.push({ start, shared });
      if (!this.lanes.has(lane)) this.lanes.set(lane, queue);
      this.next();
    });
  }

  /**
   * Reads with the engine at once: an engine of its own thread runs its messages in order, so a
   * second read sent meanwhile keeps it from waiting for the main thread between the two.
   */
  private get depth(): number {
    return this.engine.interrupt ? 2 : 1;
  }

  private next(): void {
    while (!this.exclusive) {
      const first = this.lanes.entries().next();
      if (first.done) return;
      const [lane, queue] = first.value;
      const job = queue[0];
      // The next job keeps its turn until the engine can take it.
      if (job.shared ? this.running >= this.depth : this.running > 0) return;
      queue.shift();
      this.lanes.delete(lane);
      if (queue.length > 0) this.lanes.set(lane, queue);
      this.running++;
      if (!job.shared) this.exclusive = true;
      job.start();
    }
  }

  /**
   * `fn` in one transaction as `who`: the role and claims set first, or the owner's. Whatever
   * happens inside, the transaction is over when this settles, so a failed request never leaves
   * the connection in a transaction for the next one.
   */
  run<T>(who: Who, fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const opening = who.role
      ? { sql: SET_CALLER, values: [this.jsonOf(who.claims), who.role] }
      : null;
    return this.serve(who, (engine, timed) =>
      engine.transactionWith(opening, (tx) => timed(() => fn(tx))),
    );
  }

  /**
   * Reads as `caller`, each statement prepared, in one read-only transaction that goes to the
   * engine and back in one exchange (`run` takes one per statement, BEGIN and COMMIT).
   */
  read(caller: Caller, statements: readonly Statement[]): Promise<RawResult[]> {
    const opening = { sql: SET_READER, values: [this.jsonOf(caller.claims), caller.role] };
    return this.serve(
      caller,
      (engine, timed) => timed(() => engine.readAll(opening, statements)),
      true,
    );
  }

  /** `attempt` in the caller's lane, and what follows a failure. */
  private serve<T>(who: Who, attempt: Attempt<T>, shared = false): Promise<T> {
    const timeout = who.role ? (this.timeouts[who.role] ?? 0) : 0;
    return this.enqueue(
      async () => {
        if (this.lostWith !== null) throw engineLostError();
        let outcome = await this.attempt(timeout, attempt);
        if (!outcome.ok && outcome.bystander && (await this.reopenFrom(outcome.engine))) {
          // Another read ran past its timeout and ended the engine this one was sent to.
          outcome = await this.attempt(timeout, attempt);
        }
        if (!outcome.ok) throw await this.afterFailure(outcome.error, outcome.engine);
        return outcome.value;
      },
      laneOf(who),
      shared,
    );
  }

  /**
   * One try, its statements' time bounded by `timeout` (0: none), counted once it is the oldest
   * read in flight, which is when the engine runs it.
   */
  private async attempt<T>(timeout: number, attempt: Attempt<T>): Promise<Outcome<T>> {
    const engine = this.engine;
    let fired = false;
    const timed = async <R>(statements: () => Promise<R>): Promise<R> => {
      const slot: Slot = { armed: false, started: 0, timer: undefined, arm: () => {} };
      slot.arm = () => {
        slot.armed = true;
        slot.started = performance.now();
        if (timeout > 0 && engine.interrupt) {
          slot.timer = setTimeout(() => {
            fired = true;
            engine.interrupt?.(statementTimeoutError());
          }, timeout);
        }
      };
      this.flight.push(slot);
      if (this.flight[0] === slot) slot.arm();
      try {
        const result = await statements();
        const ms = performance.now() - slot.started;
        if (timeout > 0 && slot.armed && ms > timeout) throw statementTimeoutError();
        return result;
      } finally {
        clearTimeout(slot.timer);
        this.flight.splice(this.flight.indexOf(slot), 1);
        if (this.flight[0] && !this.flight[0].armed) this.flight[0].arm();
      }
    };
    let outcome: Outcome<T>;
    try {
      outcome = { ok: true, value: await attempt(engine, timed) };
    } catch (error) {
      outcome = { ok: false, error, engine, bystander: Boolean(engine.interrupted) && !fired };
    }
    if (!engine.closed && engine.isInTransaction()) {
      // The engine lost its statement part-way (PGlite does after some errors, answering
      // nothing): the answer cannot be trusted and the transaction is still open.
      await this.endTransaction();
      if (outcome.ok)
        outcome = { ok: false, error: lostStatementError(), engine, bystander: false };
    }
    return outcome;
  }

  /**
   * After an error that may come from the engine itself, whether it still answers: an engine that
   * no longer does (its error stack exhausted, files it cannot open) is closed and opened again
   * on its data folder, or, where there is none to reopen, given up to `recovery.lost`, which
   * ends the process for its supervisor. It never stays up answering 500 to everyone. An engine
   * ended at a statement timeout is opened again, and the request answered its timeout.
   * @returns the error to answer this request with
   */
  private async afterFailure(error: unknown, engine: Engine): Promise<unknown> {
    if (engine.interrupted) {
      if (await this.reopenFrom(engine)) return error;
    } else {
      if (!mayHaveBrokenEngine(error) || (await this.engineAnswers())) return error;
      if (await this.reopenFrom(engine)) {
        this.recovery.reopened?.(error);
        return engineRestartedError();
      }
    }
    this.lostWith = error;
    this.recovery.lost?.(error);
    return engineLostError();
  }

  /** `reopen` once for every request that met the `broken` engine; true if another did already. */
  private reopenFrom(broken: Engine): Promise<boolean> {
    if (this.engine !== broken) return Promise.resolve(!this.engine.closed);
    this.reopening ??= this.reopen().finally(() => {
      this.reopening = null;
    });
    return this.reopening;
  }

  /** A new engine on the data folder, once the old one is closed; false where none answers. */
  private async reopen(): Promise<boolean> {
    const { reopen } = this.recovery;
    if (!reopen) return false;
    await Promise.race([this.engine.close(), delay(3000)]).catch(() => undefined);
    try {
      this.engine = await reopen();
      return await this.engineAnswers();
    } catch {
      // Reopening failed too: nothing this process can do.
      return false;
    }
  }

  /** Whether the engine answers the recovery's probe (what the catalogue needs) with one row. */
  private async engineAnswers(): Promise<boolean> {
    try {
      const r = await this.engine.query(this.recovery.probe ?? 'select 1');
      return r.rows.length === 1;
    } catch {
      return false;
    }
  }

  /** The error that made the engine unusable, null while it answers. */
  get lost(): unknown {
    return this.lostWith;
  }

  /** Whether the database answers `probe` as a visitor within `ms`, behind the requests queued. */
  async answers(ms: number, probe = 'select 1'): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), ms);
    });
    const answered = this.run({ role: 'anon', claims: { role: 'anon' } }, async (tx) => {
      await tx.query(probe);
      return true as const;
    }).catch(() => false as const);
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Rolls back until the connection is out of its transaction (PGlite may need more than one). */
  private async endTransaction(): Promise<void> {
    for (let i = 0; i < 5 && this.engine.isInTransaction(); i++) {
      try {
        await this.engine.exec('rollback');
      } catch {
        // PGlite first drops what is left of the failed statement; the next rollback ends it.
      }
    }
  }
}
