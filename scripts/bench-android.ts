// Android: the Hermes bytecode bundle of `expo export --platform android` of the app against the
// empty app of scripts/bench-baseline, both built with the same build settings (build-settings.js).
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { baselineDir, exportProject } from './bench-web.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TARGET = 1.3;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** The bytecode files of an Android export and their bytes. */
async function hermesSize(outDir: string) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = (await readdir(dir)).filter((name) => name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`${dir} holds no Hermes bundle`);
  let bytes = 0;
  for (const name of files) bytes += (await stat(path.join(dir, name))).size;
  return { files: files.length, bytes };
}

export async function run() {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'quilra-bench-android-'));
  try {
    console.log('Android bundle');
    const sizes = [];
    for (const [name, dir] of [
      ['baseline', baselineDir],
      ['app', root],
    ] as const) {
      const started = Date.now();
      const out = path.join(tmp, name);
      await exportProject(dir, out, 'android', {});
      const size = await hermesSize(out);
      console.log(
        `  ${name}: ${mb(size.bytes)} of Hermes bytecode in ${size.files} file(s)` +
          ` (export ${((Date.now() - started) / 1000).toFixed(0)} s)`,
      );
      sizes.push(size.bytes);
    }
    const [base, app] = sizes;
    const ratio = app / base;
    console.log(
      `  Summary: Hermes bundle app ${mb(app)}, baseline ${mb(base)}, ratio ${ratio.toFixed(2)}` +
        ` (target <= ${TARGET}: ${ratio <= TARGET ? 'within' : 'OVER'})`,
    );
    return { app, base, ratio };
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  await run();
}
