import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { QueryClient } from '@tanstack/react-query';

import { adventuresKey } from '@/backend/adventures';

import { firstCatalogueAnswer } from './AdventureProvider';

const WAIT = 300;
const key = adventuresKey('', '');

/** A catalogue read that answers (or fails) when told to. */
function catalogueRead(client: QueryClient) {
  let settle: (ok: boolean) => void = () => {};
  const answer = new Promise<{ adventures: never[]; read: number }>((resolve, reject) => {
    settle = (ok) => (ok ? resolve({ adventures: [], read: 0 }) : reject(new Error('down')));
  });
  void client.prefetchQuery({ queryKey: key, queryFn: () => answer, retry: false });
  return settle;
}

/** How long `firstCatalogueAnswer` took, in fake ms, with `step` done after `after` ms. */
async function waited(client: QueryClient, step?: { after: number; run: () => void }) {
  const start = Date.now();
  let end = NaN;
  void firstCatalogueAnswer(client, WAIT).then(() => (end = Date.now() - start));
  if (step) {
    await jest.advanceTimersByTimeAsync(step.after);
    step.run();
  }
  await jest.advanceTimersByTimeAsync(WAIT * 2);
  return end;
}

describe('firstCatalogueAnswer', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['its answer', true],
    ['its failure', false],
  ])('resolves on %s', async (_what, ok) => {
    jest.useFakeTimers();
    const client = new QueryClient();
    const settle = catalogueRead(client);
    const took = await waited(client, { after: 50, run: () => settle(ok) });
    expect(took).toBeGreaterThanOrEqual(50);
    expect(took).toBeLessThan(WAIT);
  });

  it('resolves at once when nothing reads the catalogue', async () => {
    jest.useFakeTimers();
    expect(await waited(new QueryClient())).toBeLessThan(5);
  });

  it('waits no longer than it is told for a read that does not answer', async () => {
    jest.useFakeTimers();
    const client = new QueryClient();
    catalogueRead(client);
    const took = await waited(client);
    expect(took).toBeGreaterThanOrEqual(WAIT);
    expect(took).toBeLessThan(WAIT + 5);
  });
});
