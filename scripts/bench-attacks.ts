// Attacks benchmark: what another user waits while someone floods the local backend, against the
// same request on the same kind of server with nobody attacking, measured in the same probe. The
// probes are the attack tests' own scenarios (each on a server of its own, in a process of its
// own); the tests check what is answered, this prints how long it took.
import path from 'node:path';

import { probe } from '../local-backend/testing.ts';

const ROUNDS = Number(process.env.BENCH_ATTACK_ROUNDS ?? 3);
/** What a user may wait behind an attack, in milliseconds. */
const TARGET_MS = 2000;

type Scenario = {
  label: string;
  file: string;
  name: string;
  env?: Record<string, string>;
  /** The probe's limit on open files (Linux's prlimit). */
  openFiles?: number;
  /** The waited request's time under attack, and alone. */
  pick: (r: Record<string, number>) => { attacked: number; quiet: number };
};

const SCENARIOS: Scenario[] = [
  {
    label: 'sign-in during 300 wrong guesses from another address',
    file: 'auth/probe.ts',
    name: 'signInFlood',
    pick: (r) => ({ attacked: r.ownerMs, quiet: r.quietMs }),
  },
  {
    label: 'sign-in during 100 password changes of another account',
    file: 'auth/probe.ts',
    name: 'passwordChanges',
    pick: (r) => ({ attacked: r.otherMs, quiet: r.quietMs }),
  },
  {
    label: 'catalogue read beside 900 idle connections, 1,024 descriptors',
    file: 'faultProbe.ts',
    name: 'idleConnections',
    env: { QUILRA_HEADERS_TIMEOUT_MS: '10000' },
    openFiles: 1024,
    pick: (r) => {
      const read = r as unknown as Record<'during' | 'after', { ms: number }>;
      return { attacked: read.during.ms, quiet: read.after.ms };
    },
  },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run({ log = console.log }: { log?: (line: string) => void } = {}) {
  log(`Attacks (${ROUNDS} rounds each; target: under ${TARGET_MS} ms behind the attack)`);
  const results: Record<string, number> = {};
  for (const s of SCENARIOS) {
    const attacked: number[] = [];
    const quiet: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const figures = s.pick(
        await probe<Record<string, number>>(
          s.name,
          s.env,
          path.join(import.meta.dirname, '../local-backend', s.file),
          { openFiles: s.openFiles },
        ),
      );
      attacked.push(figures.attacked);
      quiet.push(figures.quiet);
    }
    const m = median(attacked);
    results[s.name] = m;
    const spread = `${Math.min(...attacked)}–${Math.max(...attacked)} ms`;
    const ratio = (m / Math.max(1, median(quiet))).toFixed(2);
    log(
      `  ${s.label}: median ${m} ms (${spread}) vs ${median(quiet)} ms alone, ${ratio}x; ` +
        `${Math.max(...attacked) < TARGET_MS ? 'met' : 'NOT met'}`,
    );
  }
  return results;
}
