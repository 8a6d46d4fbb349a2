/** @jest-environment node */
// What one request may cost, bounded as the hosted service bounds it: embeds, rows, answer size
// and the API roles' statement timeouts, each refused with PostgREST's error; and a request that
// fails inside the database never leaves its transaction to the next one.
import { beforeAll, describe, expect, it } from '@jest/globals';

import { probe } from './testing.ts';
import { COACH_IDS, raw } from '../supabase/tests/kit.ts';

/**
 * In sorted order, because the tests compare it with the sorted keys of the error body.
 */
const ERROR_KEYS = ['code', 'details', 'hint', 'message'];
const COACH = COACH_IDS[0];

/** `id,author(id,event(id,author(…)))`, `depth` embeds deep, as a visitor may send it. */
function nested(depth: number): string {
  let select = 'id';
  // Builds from the innermost embed outwards, so level 1, the outermost, is `author`, an embed of
  // `event`, the table read. `nested(2)` first gives `id,event(id)`, then
  // `id,author(id,event(id))`.
  for (let level = depth; level > 0; level--) {
    select = `id,${level % 2 ? 'author' : 'event'}(${select})`;
  }
  return select;
}

describe('embeds', () => {
  // Two limits are covered: depth, where 4 is the first level refused since 3 are answered below,
  // and the number of embeds, with 13 side by side at depth one. The aliases `a0` to `a12` keep
  // the 13 distinct.
  it.each([
    ['18 levels deep, as two such reads took the server down', nested(18)],
    ['4 levels deep', nested(4)],
    [
      '13 embeds in one list',
      `id,${Array.from({ length: 13 }, (_, i) => `a${i}:author(id)`).join(',')}`,
    ],
  ])('a select with embeds %s is refused at once', async (_n, select) => {
    const res = await raw(`/rest/v1/event?select=${encodeURIComponent(select)}`);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'PGRST100' });
    // `toMatchObject` lets extra keys pass, so the exact set of keys is checked apart.
    expect(Object.keys(res.json ?? {}).sort()).toEqual(ERROR_KEYS);
    // A plain read straight after the refusal shows that the server still answers.
    const next = await raw('/rest/v1/wilayas?select=code&code=eq.16');
    expect(next.json).toEqual([{ code: 16 }]);
  });

  it('3 levels deep are answered', async () => {
    // Three levels: `reviews`, `event`, `wilaya`. The embed of many rows is the outer one and
    // those of one row sit inside it, the order the next test's rule allows.
    const select = 'id,reviews(id,event(id,wilaya(code)))';
    const res = await raw(`/rest/v1/event?select=${encodeURIComponent(select)}&id=eq.31`);
    expect(res.status).toBe(200);
    expect(res.json).toEqual([
      {
        id: 31,
        reviews: expect.arrayContaining([
          { id: expect.any(Number), event: { id: 31, wilaya: expect.any(Object) } },
        ]),
      },
    ]);
  });

  // Both selects are only two embeds deep, so depth cannot be what refuses them. If a coach had 50
  // adventures, each of the 50 rows would carry all 50 again, 2,500 in all.
  it.each([
    ["an adventure's coach's adventures", 'id,author(id,event(id))'],
    ["a wilaya's adventures, in an adventure", 'id,wilaya(code,event(id))'],
  ])(
    '%s are refused: rows under an embed of one row would grow with the square of the data',
    async (_n, select) => {
      const res = await raw(`/rest/v1/event?select=${encodeURIComponent(select)}`);
      expect(res.status).toBe(400);
      // The message is checked as well, since too deep a select is refused with the same
      // `PGRST100`.
      expect(res.json).toMatchObject({
        code: 'PGRST100',
        message: expect.stringContaining(
          'an embed of many rows cannot sit inside an embed of one row',
        ),
      });
      expect(Object.keys(res.json ?? {}).sort()).toEqual(ERROR_KEYS);
    },
  );

  it('embeds of many rows from the rows read are answered, each row once', async () => {
    // Here each step goes from one row to many, so an adventure appears under its one coach and a
    // review under its one adventure; the answer grows with the data, not with its square.
    const res = await raw(`/rest/v1/profiles?select=id,event(id,reviews(id))&id=eq.${COACH}`);
    expect(res.status).toBe(200);
    expect(res.json).toEqual([{ id: COACH, event: expect.any(Array) }]);
  });
});

type Summary = { status: number; code: string | null; rows: number | null; range?: string };
type Bounds = {
  all: Summary;
  asked: Summary;
  counted: string;
  big: { status: number; body: unknown };
  page: Summary;
  after: Summary;
};

describe('on a table of 1,206 rows and adventures of 400 kB each', () => {
  let bounds: Bounds;
  beforeAll(async () => {
    // The probe runs once for the whole block and the tests only read its result. It gets 120
    // seconds in place of Jest's default hook timeout.
    bounds = await probe<Bounds>('bounds');
  }, 120000);

  it('a read answers max_rows (1000) rows at most, whatever its limit', () => {
    expect(bounds.all).toEqual({ status: 200, code: null, rows: 1000, range: '0-999/*' });
    // The range is inclusive: 10 to 1009 is 1,000 rows, so the cap counts from the offset and not
    // from row 0. The `*` stands for a total that was not counted.
    expect(bounds.asked).toEqual({ status: 200, code: null, rows: 1000, range: '10-1009/*' });
  });

  it('the exact count still counts every row', () => {
    // The cap shortens the rows sent, not the total: 1,000 of 1,206.
    expect(bounds.counted).toBe('0-999/1206');
  });

  it('an answer over 10 MB is refused with PostgREST’s error; a page of it is answered', () => {
    expect(bounds.big.status).toBe(500);
    expect(bounds.big.body).toMatchObject({
      code: '54000',
      message: expect.stringMatching(/10 MB/),
    });
    expect(Object.keys(bounds.big.body as object).sort()).toEqual(ERROR_KEYS);
    // Five adventures of 400 kB come to about 2 MB, well under the 10 MB limit.
    expect(bounds.page).toEqual({ status: 200, code: null, rows: 5 });
    expect(bounds.after).toEqual({ status: 200, code: null, rows: 1 });
  });
});

type Timeouts = {
  defaults: Record<string, number>;
  anonSlow: { status: number; body: unknown };
  memberSlow: { status: number; body: unknown };
  write: { status: number; body: unknown };
  written: { n: number };
  lost: { refused?: string; answered?: unknown };
  inTransaction: boolean;
  next: { status: number; body: unknown };
  auth: number;
  ownerReads: number | string;
};

describe('statement timeouts and lost statements', () => {
  let t: Timeouts;
  beforeAll(async () => {
    t = await probe<Timeouts>('timeouts');
  }, 120000);

  it('are the hosted ones by default: 3 s for visitors, 8 s for members', () => {
    expect(t.defaults).toEqual({ anon: 3000, authenticated: 8000 });
  });

  // Compared with `toEqual`, so `details` and `hint` must be present as null. `57014` is
  // Postgres's code for a cancelled query.
  const timedOut = {
    status: 500,
    body: {
      code: '57014',
      details: null,
      hint: null,
      message: 'canceling statement due to statement timeout',
    },
  };

  it('follow each role’s own setting: a 0.3 s read is over a visitor’s 100 ms, within a member’s 1 s', () => {
    // The same 0.3 s is judged by two settings: 300 ms is over 100 ms but under 1,000 ms.
    expect(t.anonSlow).toEqual(timedOut);
    expect(t.memberSlow).toEqual({ status: 200, body: [{ id: 1 }] });
  });

  it('roll back a write that ran over', () => {
    expect(t.write).toEqual(timedOut);
    // Counts the rows afterwards: the error alone would not prove that nothing was kept.
    expect(t.written).toEqual({ n: 0 });
  });

  it('a statement the engine loses is refused and its transaction ended, so the next requests are answered', () => {
    // `toEqual` also fails if `answered` holds a value, so the statement must have been refused
    // and not answered.
    expect(t.lost).toEqual({ refused: 'XX000' });
    expect(t.inTransaction).toBe(false);
    expect(t.next).toEqual({ status: 200, body: [{ code: 16 }] });
    expect(t.auth).toBe(200);
  });

  it('the platform’s own reads outside a request see no claims, as on the hosted platform', () => {
    // `ownerReads` may be a string, which `toBeGreaterThan` rejects, so this also checks that a
    // number came back.
    expect(t.ownerReads).toBeGreaterThan(6);
  });
});
