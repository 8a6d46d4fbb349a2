// Browser tests: export the web build against a fresh in-memory backend, serve it, drive Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../local-backend/server.mjs';
import { serveStatic } from './static-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 54331);
const webPort = Number(process.env.E2E_WEB_PORT ?? 8089);
const distDir = path.join(root, 'dist');

const backend = await startServer({ port: backendPort, memory: true, quiet: true });
console.log(`local backend on ${backend.url}`);

if (!process.env.E2E_SKIP_EXPORT) {
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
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
  console.error('no web build in dist/');
  process.exit(1);
}

const web = await serveStatic(distDir, webPort);
const tests = (await readdir(path.join(root, 'e2e')))
  .filter((name) => name.endsWith('.e2e.mjs'))
  .map((name) => path.join('e2e', name));

const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...tests], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_BASE_URL: `http://127.0.0.1:${webPort}`,
    E2E_SUPABASE_URL: backend.url,
    E2E_SUPABASE_ANON_KEY: backend.anonKey,
  },
});
const code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
web.close();
await backend.close();
process.exit(code);
