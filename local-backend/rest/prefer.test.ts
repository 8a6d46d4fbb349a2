/** @jest-environment node */
// Prefer and the profile headers as PostgREST documents them: upserts that answer the row,
// counts on writes, max-affected, strict handling, and the schemas a request may name.
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from '@jest/globals';

import { check, rows } from './cases.ts';
import { raw } from '../../supabase/tests/kit.ts';

/**
 * A fresh UUID on each call keeps the rows of one test apart from those of another test or an
 * earlier run. The upsert tests conflict on `name`, and the counts below hold only if no other row
 * shares the name or prefix.
 */
const tag = () => `tag-${randomUUID()}`;

/**
 * Each body row has the single key `name`, so `uses` is not among the inserted columns and takes
 * its default. The max-affected test relies on this when it reads back 0.
 */
async function insertTags(...names: string[]): Promise<void> {
  const res = await raw('/rest/v1/rest_test_tag', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(names.map((name) => ({ name }))),
  });
  // Checked here so that a failed setup stops the test at once, instead of showing up later as a
  // wrong row count.
  expect(res.status).toBe(201);
}

describe('upserts', () => {
  it('merge-duplicates on a unique column answers the row, inserted then updated', async () => {
    const name = tag();
    // `on_conflict=name` makes the unique column the conflict target; without it PostgREST merges
    // on the primary key, which these bodies do not carry. `select=name,uses` limits the answer to
    // two fields, so the whole row can be compared exactly.
    const upsert = (body: unknown) =>
      raw('/rest/v1/rest_test_tag?on_conflict=name&select=name,uses', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Prefer: 'resolution=merge-duplicates,return=representation',
        },
        body: JSON.stringify(body),
      });
    const first = await upsert({ name, uses: 1 });
    expect([first.status, first.json]).toEqual([201, [{ name, uses: 1 }]]);
    // Same name as the first call, so this one updates: `uses` goes from 1 to 2, and the status
    // expected is still 201.
    const second = await upsert({ name, uses: 2 });
    expect([second.status, second.json]).toEqual([201, [{ name, uses: 2 }]]);
    // Only the conflict's own column: the row is still answered, unchanged.
    const third = await upsert({ name });
    // The body has no `uses`, so the stored 2 must survive. A reset to the default would answer 0,
    // and skipping the conflicting row would answer an empty array.
    expect([third.status, third.json]).toEqual([201, [{ name, uses: 2 }]]);
  });
});

describe('missing=default', () => {
  // The Prefer header is a parameter because the tests here send rows of the same shape and differ
  // only in their preferences.
  const post = (rows: unknown, prefer: string) =>
    raw('/rest/v1/rest_test_tag?select=name,uses', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Prefer: prefer },
      body: JSON.stringify(rows),
    });

  it('a key left out takes the column default, not null', async () => {
    const [a, b] = [tag(), tag()];
    // The two rows have different keys: `uses` is a column of the insert because the first row
    // names it, which leaves the second row without a value for it.
    const rows = [{ name: a, uses: 5 }, { name: b }];
    const asNull = await post(rows, 'return=representation');
    // 23502 is Postgres's not-null violation: without `missing=default` the absent key is sent as
    // null. The whole insert fails, so neither name is stored and the next call can post the same
    // rows again.
    expect([asNull.status, asNull.json]).toEqual([400, expect.objectContaining({ code: '23502' })]);
    const res = await post(rows, 'return=representation,missing=default');
    expect([res.status, res.json]).toEqual([
      201,
      [
        { name: a, uses: 5 },
        { name: b, uses: 0 },
      ],
    ]);
  });

  it('answers no body with return=minimal, and counts', async () => {
    // No `return` preference is sent, so the empty body comes from the default behaviour. The
    // second row again lacks `uses`, so the insert also needs `missing=default` to succeed.
    const res = await post(
      [{ name: tag(), uses: 1 }, { name: tag() }],
      'missing=default,count=exact',
    );
    // An insert has no row range to report, hence `*` before the slash; 2 is the number of rows
    // inserted. The raw text is compared to make sure that nothing at all was written as a body.
    expect([res.status, res.text, res.headers.get('content-range')]).toEqual([201, '', '*/2']);
  });
});

describe('counts and max-affected on writes', () => {
  // The `tag()` calls in this table run while the tests are being collected, once per case, not
  // when each case runs. Both inserts leave `uses` out of every row, so its default of 0 comes
  // back without `missing=default`.
  it.each(
    rows([
      {
        name: 'an insert counted',
        path: '/rest/v1/rest_test_tag?select=uses',
        method: 'POST',
        body: [{ name: tag() }, { name: tag() }],
        headers: { Prefer: 'return=representation,count=exact' },
        status: 201,
        json: [{ uses: 0 }, { uses: 0 }],
        answerHeaders: { 'content-range': '*/2' },
      },
      {
        name: 'an insert counted, minimal',
        path: '/rest/v1/rest_test_tag',
        method: 'POST',
        body: { name: tag() },
        headers: { Prefer: 'count=exact' },
        status: 201,
        json: null,
        answerHeaders: { 'content-range': '*/1' },
      },
    ]),
  )('%s', (_n, c) => check(c));

  it('an update and a delete counted', async () => {
    const prefix = tag();
    // Both names share one random prefix, so the `like` filters below, where `*` stands for any
    // text, match exactly these two rows.
    await insertTags(`${prefix}-a`, `${prefix}-b`);
    // Unlike an insert, an update reports a range: `0-1/2` means rows 0 to 1 out of 2.
    await check({
      name: 'update',
      path: `/rest/v1/rest_test_tag?name=like.${prefix}*`,
      method: 'PATCH',
      body: { uses: 5 },
      headers: { Prefer: 'count=exact' },
      status: 204,
      json: null,
      answerHeaders: { 'content-range': '0-1/2' },
    });
    // Must come after the update: the deleted rows are answered with `uses` 5, which also proves
    // that the PATCH above, whose own answer had no body, was stored.
    await check({
      name: 'delete',
      path: `/rest/v1/rest_test_tag?name=like.${prefix}*&select=uses`,
      method: 'DELETE',
      headers: { Prefer: 'count=exact,return=representation' },
      status: 200,
      json: [{ uses: 5 }, { uses: 5 }],
      answerHeaders: { 'content-range': '0-1/2' },
    });
  });

  it('max-affected with handling=strict refuses and changes nothing', async () => {
    const prefix = tag();
    await insertTags(`${prefix}-a`, `${prefix}-b`);
    // Two rows match and the limit is 1. `handling=strict` is required, since `maxAffected`
    // returns null without it and no limit would then apply.
    await check({
      name: 'over the limit',
      path: `/rest/v1/rest_test_tag?name=like.${prefix}*`,
      method: 'PATCH',
      body: { uses: 9 },
      headers: { Prefer: 'handling=strict,max-affected=1' },
      status: 400,
      json: {
        code: 'PGRST124',
        message: 'Query result exceeds max-affected preference constraint',
        details: 'The query affects 2 rows',
        hint: null,
      },
    });
    // A separate read shows that the refused update left nothing behind: both rows still have 0,
    // not 9.
    const left = await raw(`/rest/v1/rest_test_tag?name=like.${prefix}*&select=uses`);
    expect(left.json).toEqual([{ uses: 0 }, { uses: 0 }]);
    // The `eq` filter matches one row, and 1 does not exceed the limit of 1, so the bound is
    // inclusive.
    await check({
      name: 'within the limit',
      path: `/rest/v1/rest_test_tag?name=eq.${prefix}-a`,
      method: 'DELETE',
      headers: { Prefer: 'handling=strict,max-affected=1' },
      status: 204,
      json: null,
    });
  });
});

describe('preferences and profiles', () => {
  // `foo=bar` passes or fails depending only on `handling=strict`, while `headers-only` and
  // `timezone` get 501 without it, because `checkPrefer` throws for them in either mode. For
  // profiles, the method decides which header `schemaOf` reads: the POST case uses
  // `Content-Profile`, the reads and the function call `Accept-Profile`.
  it.each(
    rows([
      {
        name: 'an unknown preference is ignored',
        path: '/rest/v1/wilayas?select=code&code=eq.16',
        headers: { Prefer: 'foo=bar' },
        status: 200,
        json: [{ code: 16 }],
      },
      {
        name: 'an unknown preference with handling=strict',
        path: '/rest/v1/wilayas?select=code&code=eq.16',
        headers: { Prefer: 'handling=strict, foo=bar' },
        status: 400,
        json: {
          code: 'PGRST122',
          message: 'Invalid preferences given with handling=strict',
          details: 'Invalid preferences: foo=bar',
          hint: null,
        },
      },
      {
        name: 'return=headers-only is not carried out',
        path: '/rest/v1/rest_test_tag',
        method: 'POST',
        body: { name: tag() },
        headers: { Prefer: 'return=headers-only' },
        status: 501,
        match: { code: 'PGRST127' },
      },
      {
        name: 'timezone is not carried out',
        path: '/rest/v1/wilayas?select=code&code=eq.16',
        headers: { Prefer: 'timezone=Africa/Algiers' },
        status: 501,
        match: { code: 'PGRST127' },
      },
      {
        name: 'Accept-Profile: public',
        path: '/rest/v1/wilayas?select=code&code=eq.16',
        headers: { 'Accept-Profile': 'public' },
        status: 200,
        json: [{ code: 16 }],
      },
      {
        name: 'Accept-Profile of a schema that is not exposed',
        path: '/rest/v1/profiles?select=id',
        headers: { 'Accept-Profile': 'private' },
        status: 406,
        json: {
          code: 'PGRST106',
          message: 'Invalid schema: private',
          details: null,
          hint: 'Only the following schemas are exposed: public',
        },
      },
      {
        name: 'Content-Profile of a schema that is not exposed',
        path: '/rest/v1/rest_test_tag',
        method: 'POST',
        body: { name: tag() },
        headers: { 'Content-Profile': 'auth' },
        status: 406,
        match: { code: 'PGRST106' },
      },
      {
        name: 'Accept-Profile on a function call',
        path: '/rest/v1/rpc/rest_test_add?a=1&b=1',
        headers: { 'Accept-Profile': 'storage' },
        status: 406,
        match: { code: 'PGRST106' },
      },
    ]),
  )('%s', (_n, c) => check(c));
});
