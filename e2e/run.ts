// Browser tests: export the web build against a fresh in-memory backend, serve it, drive Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './static-server.ts';
import { startServer } from '../local-backend/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Free ports by default, so a run never meets another one (the build takes the backend's address).
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 0);
const webPort = Number(process.env.E2E_WEB_PORT ?? 0);
const distDir = await mkdtemp(path.join(os.tmpdir(), 'quilra-e2e-web-'));

const backend = await startServer({ port: backendPort, memory: true, quiet: true });
console.log(`local backend on ${backend.url}`);

{
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', distDir, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_SUPABASE_URL: backend.url,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      },
    },
  );
  if (built.status !== 0) {
    await backend.close();
    process.exit(built.status ?? 1);
  }
}
if (!existsSync(path.join(distDir, 'index.html'))) {
  console.error('no web build');
  process.exit(1);
}

const web = await serveStatic(distDir, webPort);
// Every browser test unless files are named (`node e2e/run.ts e2e/docs-screenshots.ts`).
const named = process.argv.slice(2);
const tests = named.length
  ? named
  : (await readdir(path.join(root, 'e2e')))
      .filter((name) => name.endsWith('.e2e.ts'))
      .map((name) => path.join('e2e', name));

const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...tests], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_BASE_URL: web.url,
    E2E_SUPABASE_URL: backend.url,
    E2E_SUPABASE_ANON_KEY: backend.anonKey,
  },
});
const code = await new Promise<number>((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
await web.close();
await backend.close();
await rm(distDir, { recursive: true, force: true });
process.exit(code);
