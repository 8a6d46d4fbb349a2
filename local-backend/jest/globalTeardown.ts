module.exports = async function globalTeardown() {
  const server = globalThis.__QUILRA_LOCAL_BACKEND__;
  globalThis.__QUILRA_LOCAL_BACKEND__ = undefined;
  if (server) await server.close();
};
