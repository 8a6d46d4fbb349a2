/* global afterAll */
// The app's one query cache and backend client outlive each test file; stop their timers so Jest exits.
afterAll(async () => {
  const { queryClient } = require('@/providers/Providers');
  const { supabase } = require('@/backend/supabase');
  await queryClient.cancelQueries();
  queryClient.clear();
  await supabase.auth.stopAutoRefresh();
});
