/* global afterAll, afterEach */
const { PostgrestBuilder } = require('@supabase/postgrest-js');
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

// A read the client retries sleeps between its tries, with no request in flight: each read is
// tracked as a whole, tries and sleeps included, so none is still retrying once its file is done
// (its timer would keep the worker from exiting when Jest ends it).
const appReads = new Set();
const builderThen = PostgrestBuilder.prototype.then;
PostgrestBuilder.prototype.then = function (onFulfilled, onRejected) {
  const whole = builderThen.call(this, onFulfilled, onRejected);
  appReads.add(whole);
  const settle = () => appReads.delete(whole);
  whole.then(settle, settle);
  return whole;
};
// Taken before any test fakes the timers. The client gives up after three retries (1, 2 and 4 s).
const realTimeout = globalThis.setTimeout;
const RETRIES_AT_MOST_MS = 15000;
async function readsEnded() {
  let capped = false;
  const cap = new Promise((resolve) => {
    realTimeout(() => {
      capped = true;
      resolve();
    }, RETRIES_AT_MOST_MS).unref();
  });
  while (appReads.size && !capped) await Promise.race([Promise.allSettled([...appReads]), cap]);
}

// The app's one query cache and backend client outlive each test file; stop their timers so Jest exits.
afterAll(async () => {
  await readsEnded();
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
