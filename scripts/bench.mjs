// `npm run bench`: every benchmark in turn, each printing its figures as ratios against a baseline
// measured in the same run.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

const BENCHMARKS = [
  { name: 'local backend', file: 'bench-backend.mjs' },
  { name: 'web', file: 'bench-web.mjs' },
];

/**
 * Words match as plain substrings of the file name, not the display name: `web` picks
 * bench-web.mjs, while `local` picks nothing.
 */
const only = process.argv.slice(2);
let failed = false;
for (const { name, file } of BENCHMARKS) {
  if (only.length && !only.some((word) => file.includes(word))) continue;
  const full = path.join(here, file);
  if (!existsSync(full)) {
    console.log(`Skipping the ${name} benchmark: scripts/${file} is missing.\n`);
    continue;
  }
  // import() takes a URL, and a Windows path such as C:\x would be read as having scheme `c:`.
  const mod = await import(pathToFileURL(full).href);
  if (typeof mod.run !== 'function') {
    console.log(`Skipping the ${name} benchmark: scripts/${file} exports no run().\n`);
    continue;
  }
  const started = Date.now();
  try {
    // Awaited so that runs never overlap and skew each other's timings.
    await mod.run();
    console.log(`(${name} benchmark: ${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
  } catch (error) {
    failed = true;
    console.error(`The ${name} benchmark failed:`, error);
    console.log('');
  }
}
// Skipped benchmarks still give 0; exiting explicitly also ends any handles a benchmark left open.
process.exit(failed ? 1 : 0);
