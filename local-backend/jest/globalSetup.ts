// One in-memory, seeded local backend for the whole Jest run: every worker and the app's client
// reach it through the settings set here (workers inherit this process's environment).
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { LocalBackend } from '../server.ts';

declare global {
  var __QUILRA_LOCAL_BACKEND__: LocalBackend | undefined;
}

export default async function globalSetup(): Promise<void> {
  const { startServer } = await import('../server.ts');
  const server = await startServer({ port: 0, memory: true, seed: true, quiet: true });
  globalThis.__QUILRA_LOCAL_BACKEND__ = server;
  // The REST protocol tests' own functions and tables, as the tables' owner.
  await server.db.exec(await readFile(path.join(__dirname, '..', 'rest', 'fixture.sql'), 'utf8'));
  await server.reloadSchema();
  process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = server.anonKey;
  process.env.SUPABASE_TEST_SERVICE_KEY = server.serviceKey;
}
