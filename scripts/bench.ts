// `npm run bench`: every benchmark in turn, each printing its figures as ratios against a baseline
// measured in the same run.
import { run as benchAndroid } from './bench-android.ts';
import { run as benchAttacks } from './bench-attacks.ts';
import { run as benchBackend } from './bench-backend.ts';
import { run as benchWeb } from './bench-web.ts';

const BENCHMARKS: { name: string; file: string; run: () => Promise<unknown> }[] = [
  { name: 'local backend', file: 'bench-backend.ts', run: () => benchBackend() },
  { name: 'attacks', file: 'bench-attacks.ts', run: () => benchAttacks() },
  { name: 'web', file: 'bench-web.ts', run: () => benchWeb() },
  { name: 'Android bundle', file: 'bench-android.ts', run: () => benchAndroid() },
];

// `npm run bench -- web` runs only the benchmarks whose file names hold one of the words.
const only = process.argv.slice(2);
let failed = false;
for (const { name, file, run } of BENCHMARKS) {
  if (only.length && !only.some((word) => file.includes(word))) continue;
  const started = Date.now();
  try {
    await run();
    console.log(`(${name} benchmark: ${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
  } catch (error) {
    failed = true;
    console.error(`The ${name} benchmark failed:`, error);
    console.log('');
  }
}
process.exit(failed ? 1 : 0);
