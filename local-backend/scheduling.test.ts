/** @jest-environment node */
// The order in which the runner gives the engine to waiting requests: callers take turns, and
// one caller cannot queue without bound.
import { describe, expect, it } from '@jest/globals';

import type { Engine } from './engine.ts';
import { RequestRunner } from './runner.ts';

/** A runner whose jobs never reach an engine: only its queues are at work here. */
const runner = () => new RequestRunner({} as Engine);

/** A job that ends when `release` is called, recording when it started. */
function held(log: string[], name: string) {
  let release = () => {};
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    job: async () => {
      log.push(name);
      await done;
    },
    release: () => release(),
  };
}

describe('the queue of the engine', () => {
  it('takes the callers in turns, each caller in its own order', async () => {
    const r = runner();
    const log: string[] = [];
    const first = held(log, 'visitor 1');
    const running = r.enqueue(first.job, 'anon');
    const rest = [
      r.enqueue(async () => void log.push('visitor 2'), 'anon'),
      r.enqueue(async () => void log.push('visitor 3'), 'anon'),
      r.enqueue(async () => void log.push('member A 1'), 'member:a'),
      r.enqueue(async () => void log.push('visitor 4'), 'anon'),
      r.enqueue(async () => void log.push('member B 1'), 'member:b'),
      r.enqueue(async () => void log.push('member A 2'), 'member:a'),
    ];
    first.release();
    await Promise.all([running, ...rest]);
    expect(log).toEqual([
      'visitor 1',
      'visitor 2',
      'member A 1',
      'member B 1',
      'visitor 3',
      'member A 2',
      'visitor 4',
    ]);
  });

  it.each([
    ['visitors', 'anon', 256],
    ['one member', 'member:a', 64],
  ])(
    'refuses %s past %s waiting requests at once, and serves the others',
    async (_n, lane, limit) => {
      const r = runner();
      const log: string[] = [];
      const first = held(log, 'first');
      const running = r.enqueue(first.job, lane);
      const waiting = Array.from({ length: limit }, () => r.enqueue(async () => 1, lane));
      await expect(r.enqueue(async () => 1, lane)).rejects.toMatchObject({ code: '53300' });
      const other = r.enqueue(async () => 'other', 'member:other');
      first.release();
      await expect(Promise.all([running, ...waiting, other])).resolves.toHaveLength(limit + 2);
    },
  );
});
