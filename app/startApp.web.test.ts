import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';

import { READS_WAIT, startApp } from './startApp.web';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

function start(reads: Promise<unknown>) {
  const registerApp = jest.fn();
  const load = jest.fn(() => ({ registerApp }));
  startApp(reads, load);
  return { load, registerApp };
}

it('runs the app code in a task after the entry, and draws once the reads have answered', async () => {
  let answer = () => {};
  const { load, registerApp } = start(new Promise<void>((resolve) => (answer = resolve)));
  // The entry's task ends first: the reads go out before the rest of the code runs.
  expect(load).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(0);
  expect(load).toHaveBeenCalledTimes(1);
  expect(registerApp).not.toHaveBeenCalled();
  answer();
  await jest.advanceTimersByTimeAsync(0);
  expect(registerApp).toHaveBeenCalledTimes(1);
});

it.each([
  ['answer late', (late: () => void) => late()],
  ['fail late', (_: () => void, fail: () => void) => fail()],
])('waits no longer than READS_WAIT for reads that %s, and draws once', async (_, end) => {
  let answer = () => {};
  let fail = () => {};
  const { registerApp } = start(
    new Promise<void>((resolve, reject) => {
      answer = resolve;
      fail = () => reject(new Error('down'));
    }),
  );
  await jest.advanceTimersByTimeAsync(READS_WAIT - 1);
  expect(registerApp).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(registerApp).toHaveBeenCalledTimes(1);
  end(answer, fail);
  await jest.advanceTimersByTimeAsync(READS_WAIT);
  expect(registerApp).toHaveBeenCalledTimes(1);
});

it('draws at once after the code has run when the reads fail', async () => {
  const { registerApp } = start(Promise.reject(new Error('down')));
  await jest.advanceTimersByTimeAsync(0);
  expect(registerApp).toHaveBeenCalledTimes(1);
});
