/** @jest-environment node */
// What this server does not carry out is refused with an error naming it, never answered as
// something else; requests too large to plan are refused before the database sees them.
import { describe, expect, it } from '@jest/globals';

import { check, rows, type Case } from './cases.ts';
import { raw } from '../../supabase/tests/kit.ts';

/**
 * Holds only the code and message that these refusals share. The cases use it with `match`, which
 * leaves the text naming the refused feature free to differ.
 */
const notImplemented = { code: 'PGRST127', message: 'Feature not implemented' };

/**
 * The two media type cases differ on purpose. `text/csv` is a type `formatOf` knows but accepts
 * only when its caller allows CSV, so a function call gets 501; `image/png` is in none of its
 * lists and gets 406. The last case is answered, not refused: the embedded capital is null and is
 * dropped, leaving only the name.
 */
const cases: Case[] = [
  // Aggregates are off on a hosted project unless its owner turns them on.
  {
    name: 'an aggregate',
    path: '/rest/v1/event?select=count()',
    status: 400,
    json: {
      code: 'PGRST123',
      message: 'Use of aggregate functions is not allowed',
      details: null,
      hint: null,
    },
  },
  {
    name: 'an aggregate of a column',
    path: '/rest/v1/event?select=price.sum()',
    status: 400,
    match: { code: 'PGRST123' },
  },
  {
    name: 'an embedded count',
    path: '/rest/v1/event?select=id,reviews(count)',
    status: 400,
    match: { code: 'PGRST123' },
  },
  {
    name: 'a Range header',
    path: '/rest/v1/wilayas?select=code',
    headers: { Range: '0-4', 'Range-Unit': 'items' },
    status: 501,
    match: notImplemented,
  },
  {
    name: 'CSV from a function',
    path: '/rest/v1/rpc/rest_test_pairs',
    headers: { Accept: 'text/csv' },
    status: 501,
    match: notImplemented,
  },
  {
    name: 'a media type PostgREST does not know either',
    path: '/rest/v1/wilayas?select=code',
    headers: { Accept: 'image/png' },
    status: 406,
    match: { code: 'PGRST107', message: 'None of these media types are available: image/png' },
  },
  {
    name: 'limit on a DELETE',
    path: '/rest/v1/rest_test_tag?name=eq.none&limit=1',
    method: 'DELETE',
    status: 501,
    match: notImplemented,
  },
  {
    name: 'PUT without the primary key as filter',
    path: '/rest/v1/rest_test_tag',
    method: 'PUT',
    body: { id: 1, name: 'x' },
    status: 405,
    match: { code: 'PGRST105' },
  },
  {
    name: 'PUT whose body names another row',
    path: '/rest/v1/rest_test_tag?id=eq.1',
    method: 'PUT',
    body: { id: 2, name: 'x' },
    status: 400,
    match: { code: 'PGRST115' },
  },
  {
    name: 'the root',
    path: '/rest/v1/',
    status: 200,
    match: { swagger: '2.0' },
  },
  {
    name: 'a method the root does not take',
    path: '/rest/v1/',
    method: 'DELETE',
    status: 405,
    match: { code: 'PGRST117' },
  },
  {
    name: 'a path under a table',
    path: '/rest/v1/wilayas/16',
    status: 404,
    match: { code: 'PGRST125' },
  },
  {
    name: 'nulls=stripped leaves out null fields',
    path: '/rest/v1/rest_test_country?select=name,rest_test_capital(name)&id=eq.3',
    headers: { Accept: 'application/vnd.pgrst.array+json;nulls=stripped' },
    status: 200,
    json: [{ name: 'Atlantide' }],
    answerHeaders: {
      'content-type': 'application/vnd.pgrst.array+json;nulls=stripped; charset=utf-8',
    },
  },
];

describe('refusals', () => {
  it.each(rows(cases))('%s', (_n, c) => check(c));
});

describe('bounds before the database', () => {
  // Each filter is 17 characters plus a separator, so 800 of them take 14,399 bytes, well over the
  // 8,192 that `checkAddress` accepts.
  const filters = (n: number) => Array.from({ length: n }, () => `name=not.ilike.*z`).join('&');

  it('an 800-filter GET is refused with 414 before the database, and the next read is served', async () => {
    const res = await raw(`/rest/v1/profiles?select=id&${filters(800)}`, { headers: {} });
    // The request also exceeds the limit of 100 filters, so 414 rather than 400 shows that the
    // length is checked first.
    expect(res.status).toBe(414);
    expect(res.json).toMatchObject({ code: 'PGRST414', details: expect.stringMatching(/bytes/) });
    // A plain read right afterwards shows that the refusal did not leave the server stuck.
    expect((await raw('/rest/v1/wilayas?select=id&limit=1')).status).toBe(200);
  });

  it('more than 100 filters within the address length are refused with 400', async () => {
    // These filters are at most 12 characters each, about 1.3 KB together, so the address check
    // passes and only the count can refuse them. `select` is a reserved key and is not counted,
    // which gives exactly 101.
    const short = Array.from({ length: 101 }, (_, i) => `code=neq.${i}`).join('&');
    const res = await raw(`/rest/v1/wilayas?select=id&${short}`);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({
      code: 'PGRST100',
      details: expect.stringMatching(/101 filters/),
    });
    // Exactly 100 filters, the largest number accepted: `checkFilterCount` refuses only above the
    // limit. Together with the 101 above, this pins the boundary from both sides.
    const fine = Array.from({ length: 100 }, (_, i) => `code=neq.${i + 100}`).join('&');
    expect((await raw(`/rest/v1/wilayas?select=id&${fine}`)).status).toBe(200);
  });

  it('the conditions of a logical tree count as filters', async () => {
    // The whole tree is one query parameter, so counting parameters alone would see a single
    // filter. `checkFilterCount` adds one to the number of commas instead: 101 conditions have 100
    // commas, which makes 101, one over the limit.
    const tree = Array.from({ length: 101 }, (_, i) => `code.eq.${i}`).join(',');
    const res = await raw(`/rest/v1/wilayas?select=id&or=(${tree})`);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'PGRST100' });
  });
});
