/* global afterAll, afterEach */
// React Query tells its subscribers from a timer of its own. Its notifications go through act, as
// its documentation suggests for tests, so the re-renders they cause are flushed like the test's
// own updates; while a waitFor polls (act switched off) they run as they are.
const { notifyManager } = require('@tanstack/react-query');
const { act } = require('react');
notifyManager.setNotifyFunction((notify) => {
  if (globalThis.IS_REACT_ACT_ENVIRONMENT) act(notify);
  else notify();
});

const { requestsEnded } = require('./inflight');

// A screen's reads may still be answering when a test's last check has passed: they end inside act
// while the screen is still mounted (this runs before the testing library's own clean-up).
afterEach(async () => {
  if (globalThis.IS_REACT_ACT_ENVIRONMENT) await act(requestsEnded);
  else await requestsEnded();
});

// The app's one query cache and backend client outlive each test file; stop their timers so Jest exits.
afterAll(async () => {
  await requestsEnded();
  const { queryClient } = require('@/providers/Providers');
  const { supabase } = require('@/backend/supabase');
  await queryClient.cancelQueries();
  queryClient.clear();
  await supabase.auth.stopAutoRefresh();
});
