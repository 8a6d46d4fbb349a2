import './globalSetup.ts';

export default async function globalTeardown(): Promise<void> {
  const server = globalThis.__QUILRA_LOCAL_BACKEND__;
  globalThis.__QUILRA_LOCAL_BACKEND__ = undefined;
  if (server) await server.close();
}
