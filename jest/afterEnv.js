/* global afterAll */
// The app's one query cache and backend client outlive each test file; stop their timers so Jest exits.
afterAll(async () => {
  const inflight = globalThis.__inflightRequests;
  for (let round = 0; inflight?.size && round < 20; round++) {
    await Promise.allSettled([...inflight]);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const { queryClient } = require('@/providers/Providers');
  const { supabase } = require('@/backend/supabase');
  await queryClient.cancelQueries();
  queryClient.clear();
  await supabase.auth.stopAutoRefresh();
});
