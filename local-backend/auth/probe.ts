// Attacks on the auth service, each on a server of its own in a process of its own (run by
// auth.test.ts through testing.ts's `probe`): what was answered, and whether the catalogue
// still answers right after.
//   node local-backend/auth/probe.ts <scenario>
import { askFrom, catalogueRead, json, runScenario } from '../probeKit.ts';
import { startServer, type LocalBackend } from '../server.ts';

const DEMO = { email: 'demo@quilra.dz', password: 'quilra-demo-2026' };
/**
 * Both are loopback addresses, so one machine can play two clients. A limit counted per address
 * then falls on one of them and leaves the other free, which is what the scenarios compare.
 */
const ATTACKER = '127.0.0.2';
const OWNER = '127.0.0.1';

const signIn = (server: LocalBackend, from: string, email: string, password: string) =>
  askFrom(server, from, '/auth/v1/token?grant_type=password', {
    method: 'POST',
    ...json({ email, password }),
  });

/**
 * Each scenario gets a fresh in-memory server on a port the system picks, so nothing one scenario
 * spends, such as attempts, sessions or changed passwords, reaches the next.
 */
async function withServer<T>(fn: (server: LocalBackend) => Promise<T>): Promise<T> {
  const server = await startServer({ port: 0, memory: true, quiet: true });
  try {
    // The await matters: with a bare return of the promise, finally would close the server while
    // the scenario was still using it.
    return await fn(server);
  } finally {
    await server.close();
  }
}

/**
 * Tallies answers by status, so hundreds of them fit in one small object: 400, 400 and 429 give {
 * 400: 2, 429: 1 }.
 */
const statuses = (answers: { status: number }[]) => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
};

runScenario({
  /** Malformed sign-ups by the thousand, then the owner; wrong passwords, then the owner. */
  async lockout() {
    return withServer(async (server) => {
      const empty = [];
      // The requests are started without waiting, so they overlap. Every one carries an empty body
      // and comes from the owner's own address, the one that signs in right after.
      for (let i = 0; i < 300; i++) {
        empty.push(askFrom(server, OWNER, '/auth/v1/signup', { method: 'POST', ...json({}) }));
      }
      const emptyAnswers = statuses(await Promise.all(empty));
      const ownerAfterEmpty = (await signIn(server, OWNER, DEMO.email, DEMO.password)).status;
      const wrong = [];
      // One at a time here: each wrong password is answered before the next is sent, so the
      // failures add up in order.
      for (let i = 0; i < 30; i++)
        wrong.push(await signIn(server, ATTACKER, DEMO.email, `wrong-${i}`));
      // Same account, right password, other address: this tells a limit on the address apart from
      // a lock on the account.
      const ownerElsewhere = (await signIn(server, OWNER, DEMO.email, DEMO.password)).status;
      // The right password from the address that has just failed 30 times. Its retry-after header
      // sets the wait below.
      const attackerNext = await signIn(server, ATTACKER, DEMO.email, DEMO.password);
      const retryAfter = Number(attackerNext.headers['retry-after']);
      // The header is in seconds and the timer in milliseconds. The extra 100 ms lands just past
      // the limit and not on it: a retry-after of 2 waits 2100 ms.
      await new Promise((r) => setTimeout(r, retryAfter * 1000 + 100));
      const ownerSameAddress = (await signIn(server, ATTACKER, DEMO.email, DEMO.password)).status;
      return {
        emptyAnswers,
        ownerAfterEmpty,
        wrongAnswers: statuses(wrong),
        ownerElsewhere,
        attackerNext: attackerNext.status,
        retryAfter,
        ownerSameAddress,
        catalogue: await catalogueRead(server),
      };
    });
  },

  /** Valid sign-ins past the address's burst: held to a rate, not walled for minutes. */
  async addressRate() {
    return withServer(async (server) => {
      const answers = [];
      // Sent in sequence, so the list of statuses shows at which attempt a refusal first appears.
      for (let i = 0; i < 8; i++)
        answers.push(await signIn(server, OWNER, DEMO.email, DEMO.password));
      // The first refusal only. If none of the eight was refused, this is undefined and retryAfter
      // comes out as NaN.
      const refused = answers.find((a) => a.status === 429);
      return {
        answers: answers.map((a) => a.status),
        retryAfter: Number(refused?.headers['retry-after']),
        catalogue: await catalogueRead(server),
      };
    });
  },

  /** Wrong sign-ins by the hundred at once from one address, and the owner's from another meanwhile. */
  async signInFlood() {
    return withServer(async (server) => {
      // A sign-in timed on the idle server gives the yardstick: ownerMs means little without
      // quietMs from the same machine and run.
      const quietStarted = performance.now();
      await signIn(server, OWNER, DEMO.email, DEMO.password);
      const quietMs = Math.round(performance.now() - quietStarted);
      const flood = [];
      // Each guess names a different account, so the address is the one thing the requests share.
      // They are not awaited, which keeps them in flight while the owner signs in.
      for (let i = 0; i < 300; i++)
        flood.push(signIn(server, ATTACKER, `guess-${i}@example.com`, 'wrong-pass'));
      const started = performance.now();
      const owner = await signIn(server, OWNER, DEMO.email, DEMO.password);
      const ownerMs = Math.round(performance.now() - started);
      // Collected only after the owner's time is taken; waiting for the flood earlier would leave
      // nothing to compete with.
      const answers = statuses(await Promise.all(flood));
      return {
        answers,
        owner: owner.status,
        ownerMs,
        quietMs,
        catalogue: await catalogueRead(server),
      };
    });
  },

  /** Many password changes of one account at once, and another member's sign-in meanwhile. */
  async passwordChanges() {
    return withServer(async (server) => {
      // A member made for this run takes the password changes, so the demo account keeps the
      // password that the timed sign-ins use.
      const up = await askFrom(server, OWNER, '/auth/v1/signup', {
        method: 'POST',
        ...json({ email: `changes-${Date.now()}@example.com`, password: 'probe-pass-1' }),
      });
      const token = (up.body as { access_token: string }).access_token;
      const quietStarted = performance.now();
      // The idle timing has to come before the changes are started, and from the same address and
      // account as the timed sign-in below.
      await signIn(server, ATTACKER, DEMO.email, DEMO.password);
      const quietMs = Math.round(performance.now() - quietStarted);
      const changes = [];
      // All the changes use one access token and start together, each with its own new password.
      for (let i = 0; i < 100; i++) {
        changes.push(
          askFrom(server, OWNER, '/auth/v1/user', {
            method: 'PUT',
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
            body: JSON.stringify({ password: `probe-pass-new-${i}` }),
          }),
        );
      }
      const started = performance.now();
      const other = await signIn(server, ATTACKER, DEMO.email, DEMO.password);
      const otherMs = Math.round(performance.now() - started);
      const answers = statuses(await Promise.all(changes));
      return {
        answers,
        other: other.status,
        otherMs,
        quietMs,
        catalogue: await catalogueRead(server),
      };
    });
  },

  /** A refresh token used again after its grace interval ends its whole family. */
  async refreshReuse() {
    return withServer(async (server) => {
      const first = (await signIn(server, OWNER, DEMO.email, DEMO.password)).body as {
        refresh_token: string;
      };
      const refresh = (t: string) =>
        askFrom(server, OWNER, '/auth/v1/token?grant_type=refresh_token', {
          method: 'POST',
          ...json({ refresh_token: t }),
        });
      // This first refresh marks the old token as revoked and issues a second pair in the same
      // session, so both pairs belong to one family.
      const second = (await refresh(first.refresh_token)).body as {
        access_token: string;
        refresh_token: string;
      };
      // The first token was spent a minute ago: past the grace interval.
      await server.db.query(
        `update auth.refresh_tokens set updated_at = now() - interval '1 minute' where token = $1`,
        [first.refresh_token],
      );
      // The row is revoked and now 60 s old, beyond the 10 s of REUSE_INTERVAL_MS, so refreshGrant
      // ends the session and then refuses. Without the backdating it would count as two tabs
      // refreshing at once and get a new session answer.
      const reuse = await refresh(first.refresh_token);
      // The second access token has not expired, so a refusal here can only show that its session
      // was ended.
      const read = await askFrom(server, OWNER, '/rest/v1/favorites?select=id', {
        headers: { Authorization: `Bearer ${second.access_token}` },
      });
      // Never used before, yet its session row is gone. The join in refreshGrant finds nothing, so
      // the code is the one for an unknown token and not for a reused one.
      const descendant = await refresh(second.refresh_token);
      return {
        reuse: { status: reuse.status, code: (reuse.body as { error_code?: string }).error_code },
        secondAccess: read.status,
        secondRefresh: {
          status: descendant.status,
          code: (descendant.body as { error_code?: string }).error_code,
        },
        catalogue: await catalogueRead(server),
      };
    });
  },
});
