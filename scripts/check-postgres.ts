// The migrations are plain Postgres, as a hosted project takes them: on the machine's own
// PostgreSQL server (the Debian `postgresql` package), a throw-away cluster gets
// local-backend/platform.sql (the hosted platform's roles and schemas), every migration in order
// and the seed, then a few access rules are asked as the API roles ask them.
//   node scripts/check-postgres.ts             skips, with a message, where PostgreSQL is missing
//   node scripts/check-postgres.ts --require   fails there instead
import { execFileSync, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the SQL files below are found whatever folder the
 * command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const required = process.argv.includes('--require');
/**
 * These ids are spliced into the checks' SQL and have to match rows present once the seed is in:
 * the checks expect DEMO, for one, to have 4 bookings and 120 points.
 */
const DEMO = '00000000-0000-4000-8000-00000000d001';
const COACH = '00000000-0000-4000-8000-00000000c001';
const NADIA = '00000000-0000-4000-8000-00000000c004';
const AMINE = '00000000-0000-4000-8000-00000000a001';

/**
 * The `never` return type matters to the compiler: after the guard that calls this, initdb, pgCtl
 * and psql count as plain strings rather than possibly null.
 */
function skip(why: string): never {
  const text = `PostgreSQL check: ${why}`;
  if (required) {
    console.error(`ERROR: ${text}`);
    process.exit(1);
  }
  console.log(`${text}; skipped (.ci/run installs the postgresql package).`);
  process.exit(0);
}

/** A program of PostgreSQL's: on the PATH, else in the newest /usr/lib/postgresql/<version>/bin. */
function binary(name: string): string | null {
  // `command -v` is built into the shell, hence `sh`. The name goes into the command line
  // unquoted, so callers must pass a plain program name.
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim()) return onPath.stdout.trim();
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  // Sorted as numbers, newest first: as text, 9 would come out ahead of 16. The filter keeps
  // whole-number folder names only, so Number() never yields NaN here.
  const versions = readdirSync(base)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  // A version folder without this program is passed over for the next older one.
  for (const v of versions) {
    const file = path.join(base, v, 'bin', name);
    if (existsSync(file)) return file;
  }
  return null;
}

const initdb = binary('initdb');
const pgCtl = binary('pg_ctl');
const psql = binary('psql');
if (!initdb || !pgCtl || !psql) skip('initdb, pg_ctl or psql not found');

// The server refuses to run as root: then it runs as the postgres user, on folders it owns.
const asRoot = process.getuid?.() === 0;
/**
 * Both ids stay null unless the script runs as root, which is how the later chown knows whether it
 * has anything to do.
 */
let uid: number | null = null;
let gid: number | null = null;
if (asRoot) {
  try {
    // `id` exits with an error for an unknown user, which makes execFileSync throw and leads to
    // the skip below.
    uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  } catch {
    skip('running as root and there is no postgres user to run the server as');
  }
}

/**
 * Never judges the exit status: the caller gets the raw result and decides. As root the command is
 * wrapped in runuser, where `--` keeps the program's own options from being read as runuser's.
 * Output may reach 64 << 20 bytes, or 64 MiB, per stream; beyond that Node kills the child.
 */
function run(file: string, args: string[], input?: string): SpawnSyncReturns<string> {
  const [cmd, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
  return spawnSync(cmd, all, { encoding: 'utf8', maxBuffer: 64 << 20, input });
}

function must(file: string, args: string[], what: string, input?: string): string {
  const r = run(file, args, input);
  // The status is null when a signal ended the program, so comparing with 0 catches that too, and
  // the message then names the signal instead of a code.
  if (r.status !== 0) {
    throw new Error(`${what} failed (${r.status ?? r.signal}):\n${r.stderr || r.stdout}`);
  }
  return r.stdout;
}

const work = mkdtempSync(path.join(tmpdir(), 'quilra-pg-'));
const data = path.join(work, 'data');
/**
 * The server's Unix socket lies in the work folder itself. psql takes a `-h` value that starts
 * with a slash as a socket folder, not a host name.
 */
const socket = work;
// mkdtemp leaves the folder open to its creator alone, so without this the postgres user could not
// create the cluster or the socket in it.
if (uid !== null && gid !== null) chownSync(work, uid, gid);

/**
 * `-X` ignores any personal psqlrc. ON_ERROR_STOP makes psql end with a non-zero status at the
 * first failing statement; without it a script would run on and exit 0, and `must` would notice
 * nothing.
 */
const sql = (args: string[]) => [
  '-h',
  socket,
  '-U',
  'postgres',
  '-d',
  'postgres',
  '-X',
  '-q',
  '-v',
  'ON_ERROR_STOP=1',
  ...args,
];

/** The access rules, each asked as the API does: a role and its JWT claims in one transaction. */
type Check = {
  name: string;
  role: 'anon' | 'authenticated';
  /**
   * Left out for a visitor, whose claims then carry a role and no user id.
   */
  sub?: string;
  /**
   * An SQL expression appended to a text with `||`, so it must give one value on one line. A null
   * would turn the whole line null, and the check would be reported as having no answer.
   */
  value: string;
  /**
   * Compared as exact text. Among the SQLSTATE codes, 42501 is insufficient privilege, 23514 a
   * check violation and 23503 a foreign key violation.
   */
  expect: string;
};
/**
 * A check's place in this array is its number in the script and in the output. Each one is rolled
 * back, so none sees another's writes and the order is free.
 */
const checks: Check[] = [
  {
    name: 'visitors read published adventures only',
    role: 'anon',
    value: `(select count(*) filter (where status <> 'published') || '/' || (count(*) > 20) from public.event)`,
    expect: '0/true',
  },
  {
    name: 'visitors read no bookings, favourites or bans',
    role: 'anon',
    value: `(select (select count(*) from public.bookings) + (select count(*) from public.favorites) + (select count(*) from public.blacklist))::text`,
    expect: '0',
  },
  {
    name: 'a member reads their own bookings only',
    role: 'authenticated',
    sub: DEMO,
    value: `(select count(*) || '/' || bool_and(user_id = '${DEMO}') from public.bookings)`,
    expect: '4/true',
  },
  {
    name: "visitors see a member's name, avatar and role, not their phone, town or points",
    role: 'anon',
    value: `(select name || '/' || role || '/' || coalesce(phone, '-') || '/' || coalesce(city::text, '-') || '/' || coalesce(points::text, '-') from public.profiles where id = '${COACH}')`,
    expect: 'Benali/coach/-/-/-',
  },
  {
    name: 'a member sees their own phone and points, not those of others',
    role: 'authenticated',
    sub: DEMO,
    value: `(select (count(*) filter (where phone is not null)) || '/' || max(points) from public.profiles)`,
    expect: '1/120',
  },
  {
    name: 'a member cannot book for another member',
    role: 'authenticated',
    sub: DEMO,
    value: `pg_temp.sqlstate_of($$insert into public.bookings (user_id, coach_id, event, date) values ('${COACH}', '${COACH}', 1, '{"dateString":"2099-01-01"}')$$)`,
    expect: '42501',
  },
  {
    name: 'a member cannot make themselves a coach',
    role: 'authenticated',
    sub: DEMO,
    value: `pg_temp.sqlstate_of($$update public.profiles set role = 'coach' where id = '${DEMO}'$$)`,
    expect: '42501',
  },
  {
    name: "a member's update keeps the points the backend counted",
    role: 'authenticated',
    sub: DEMO,
    value: `pg_temp.sqlstate_of($$update public.profiles set points = 99999 where id = '${DEMO}'$$) || '/' || (select points from public.profiles where id = '${DEMO}')`,
    expect: 'ok/120',
  },
  {
    name: 'a banned member cannot book the coach',
    role: 'authenticated',
    sub: DEMO,
    value: `pg_temp.sqlstate_of(format($$insert into public.bookings (user_id, coach_id, event, date) select '${DEMO}', e.author, e.id, json_build_object('dateString', d)::text from public.event e, jsonb_object_keys(e.dates::jsonb) d where e.author = '00000000-0000-4000-8000-00000000c002' and e.status = 'published' and d >= to_char(now(), 'YYYY-MM-DD') limit 1$$))`,
    expect: '42501',
  },
  {
    name: 'a coach writes their own adventures, a member none',
    role: 'authenticated',
    sub: COACH,
    value: `pg_temp.sqlstate_of($$insert into public.event (title, status, author) values ('Brouillon', 'draft', '${COACH}')$$) || '/' || pg_temp.sqlstate_of($$insert into public.event (title, status, author) values ('Brouillon', 'draft', '${NADIA}')$$)`,
    expect: 'ok/42501',
  },
  {
    name: 'a member writes no adventure',
    role: 'authenticated',
    sub: DEMO,
    value: `pg_temp.sqlstate_of($$insert into public.event (title, status, author) values ('Brouillon', 'draft', '${DEMO}')$$)`,
    expect: '42501',
  },
  {
    name: 'an adventure keeps its days that have bookings and is never deleted with them',
    role: 'authenticated',
    sub: COACH,
    value: `pg_temp.sqlstate_of($$update public.event set dates = '{}' where id = 31$$) || '/' || pg_temp.sqlstate_of($$delete from public.event where id = 31$$)`,
    expect: '23514/23503',
  },
  {
    name: 'a coach reads the phone of a member who booked them, of no one else',
    role: 'authenticated',
    sub: COACH,
    value: `(select string_agg(coalesce(phone, '-'), '/' order by id desc) from public.profiles where id in ('${DEMO}', '${AMINE}'))`,
    expect: '0550 12 34 56/-',
  },
  {
    name: 'a coach marks attendance once the day has begun, on their own bookings only',
    role: 'authenticated',
    sub: NADIA,
    value: `pg_temp.sqlstate_of($$update public.bookings set attending = true where event = 14$$) || '/' || (select count(*) from public.bookings where event = 31)`,
    expect: '23514/0',
  },
  {
    name: 'a coach bans members who booked them, no one else',
    role: 'authenticated',
    sub: COACH,
    value: `pg_temp.sqlstate_of($$insert into public.blacklist (user_id, coach_id) values ('${DEMO}', '${COACH}')$$) || '/' || pg_temp.sqlstate_of($$insert into public.blacklist (user_id, coach_id) values ('${AMINE}', '${COACH}')$$)`,
    expect: 'ok/42501',
  },
  {
    name: 'a member cancels a coming booking of their own, not one whose day has begun',
    role: 'authenticated',
    sub: DEMO,
    value: `pg_temp.sqlstate_of($$delete from public.bookings where user_id = '${DEMO}' and public.booking_day(date) > to_char(now() at time zone 'utc', 'YYYY-MM-DD')$$) || '/' || pg_temp.sqlstate_of($$delete from public.bookings where user_id = '${DEMO}' and public.booking_day(date) < to_char(now() at time zone 'utc', 'YYYY-MM-DD')$$)`,
    expect: 'ok/23514',
  },
  {
    name: 'a member deletes their own account and rows, the bans on them kept',
    role: 'authenticated',
    sub: DEMO,
    // One statement after the other (a subquery beside the call would be read before it); the
    // second divides by zero unless the profile and bookings are gone and the ban is still there.
    value: `pg_temp.sqlstate_of($$select public.delete_own_account(); select 1 / ((select count(*) from public.profiles where id = '${DEMO}') + (select count(*) from public.bookings) = 0 and exists (select 1 from public.blacklist))::int$$)`,
    expect: 'ok',
  },
  {
    name: 'a visitor deletes no account',
    role: 'anon',
    value: `pg_temp.sqlstate_of($$select public.delete_own_account()$$)`,
    expect: '42501',
  },
  {
    name: 'a coach with adventures cannot delete their account',
    role: 'authenticated',
    sub: COACH,
    value: `pg_temp.sqlstate_of($$select public.delete_own_account()$$)`,
    expect: '23503',
  },
];

/**
 * Everything goes into one script because a pg_temp function lives only as long as its session. It
 * is created before the first `begin`, so no rollback removes it. Its exception block undoes only
 * the failed statement, leaving the transaction usable for a second call in the same check. It
 * answers 'ok' for a statement that touches no rows as well.
 */
function checkScript(): string {
  const lines = [
    `create function pg_temp.sqlstate_of(statement text) returns text language plpgsql as $f$
     begin execute statement; return 'ok'; exception when others then return sqlstate; end $f$;`,
    `grant execute on function pg_temp.sqlstate_of(text) to anon, authenticated;`,
  ];
  for (const [i, c] of checks.entries()) {
    // The JSON lands between single quotes in the SQL, so roles and ids must contain none.
    const claims = JSON.stringify({ role: c.role, ...(c.sub ? { sub: c.sub } : {}) });
    // The `true` arguments make both settings last for the transaction only, so the rollback also
    // returns the session to the postgres role for the next check. `\g /dev/null` discards what
    // set_config returns, leaving just the check lines in the output.
    lines.push(
      'begin;',
      `select set_config('request.jwt.claims', '${claims}', true), set_config('role', '${c.role}', true) \\g /dev/null`,
      `select 'check ${i}=' || ${c.value};`,
      'rollback;',
    );
  }
  return lines.join('\n');
}

let started = false;
let failed = false;
try {
  // Trust authentication lets psql connect without a password, and the fixed encoding and locale
  // keep text handling and sorting the same on every machine.
  must(
    initdb,
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    'initdb',
  );
  // `-w` waits until the server accepts connections, so the next psql call cannot come too early.
  // The empty listen_addresses turns TCP off, and fsync is needless for data that is deleted at
  // the end.
  must(
    pgCtl,
    [
      '-D',
      data,
      '-l',
      path.join(work, 'server.log'),
      '-o',
      `-k ${socket} -c listen_addresses= -c fsync=off`,
      '-w',
      'start',
    ],
    'pg_ctl start',
  );
  started = true;
  const version = must(psql, sql(['-At', '-c', 'show server_version']), 'psql').trim();
  // This is a text sort, so the numeric prefixes need equal width: `10_` would run before `9_`.
  const migrations = readdirSync(path.join(root, 'supabase', 'migrations'))
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
  const files = [
    'local-backend/platform.sql',
    ...migrations.map((f) => `supabase/migrations/${f}`),
    'supabase/seed.sql',
  ];
  for (const file of files) {
    // The count has to happen here, after the last migration and before the seed, or rows from the
    // seed could hide a migration that fails to bring them.
    if (file === 'supabase/seed.sql') {
      // What `supabase db push` alone gives a hosted project: the reference rows come with it.
      const reference = must(
        psql,
        sql([
          '-At',
          '-c',
          `select (select count(*) from public.wilayas) || '/' || (select count(*) from public.activities)`,
        ]),
        'the reference rows',
      ).trim();
      if (reference !== '58/6')
        throw new Error(`the migrations give ${reference} wilayas/activities, not 58/6`);
      console.log('  ok   the migrations alone bring the 58 wilayas and the 6 activities');
    }
    // Each file is applied whole or not at all. A statement that refuses to run inside a
    // transaction, such as `create index concurrently`, therefore fails here.
    must(psql, sql(['--single-transaction', '-f', path.join(root, file)]), file);
  }
  console.log(
    `PostgreSQL ${version}: platform.sql, ${migrations.length} migrations and seed.sql applied.`,
  );
  // `-f -` reads the script from standard input. An SQL error outside sqlstate_of, such as a plain
  // select being refused, stops psql and throws, so no check gets a result line.
  const out = must(psql, sql(['-At', '-f', '-']), 'the access rule checks', checkScript());
  // The line `check 2=4/true` becomes the entry 2 → `4/true`. The number ends at the first equals
  // sign, so a value may contain others; lines of another form are dropped.
  const got = new Map(
    out
      .split('\n')
      .map((l) => /^check (\d+)=(.*)$/.exec(l))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => [Number(m[1]), m[2]]),
  );
  for (const [i, c] of checks.entries()) {
    const value = got.get(i) ?? '(no answer)';
    const ok = value === c.expect;
    // The loop carries on after a mismatch, so one run lists every rule that fails.
    if (!ok) failed = true;
    console.log(
      `  ${ok ? 'ok  ' : 'FAIL'} ${c.name}${ok ? '' : `: ${value}, expected ${c.expect}`}`,
    );
  }
} catch (e) {
  failed = true;
  console.error(`ERROR: ${e instanceof Error ? e.message : String(e)}`);
} finally {
  // The stop must precede the removal of the folder. It uses `run`, not `must`, since a throw here
  // would leave the folder behind. Immediate mode skips the orderly shutdown, which data about to
  // be deleted does not need.
  if (started) run(pgCtl, ['-D', data, '-m', 'immediate', 'stop']);
  rmSync(work, { recursive: true, force: true });
}
// The exit waits until here because process.exit inside the try would end the process before the
// finally block stopped the server.
process.exit(failed ? 1 : 0);
