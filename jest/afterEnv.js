/* global afterAll, afterEach */
const { notifyManager } = require('@tanstack/react-query');
const React = require('react');

const { requestsEnded } = require('./inflight');

const { act } = React;
// React's own record of an open act scope. Inside one, an update already belongs to it; a nested
// act of our own would end that scope early.
const internals = React.__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
const outsideAct = () => internals !== undefined && internals.actQueue === null;

// React Query tells its subscribers from a timer of its own. Outside an act scope its
// notifications go through act, as its documentation suggests for tests, so the re-renders they
// cause are flushed like the test's own updates; while a waitFor polls (act switched off) they run
// as they are.
notifyManager.setNotifyFunction((notify) => {
  if (globalThis.IS_REACT_ACT_ENVIRONMENT && outsideAct()) act(notify);
  else notify();
});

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

// Screens wait on the real backend, whose password hashes take a while on a busy machine: a check
// that waits for the screen gets a few seconds, not the library's one.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
