/** @jest-environment node */
// Horizontal filtering as PostgREST documents it: operators, quantifiers, full-text search,
// logical trees, and filters, order and limit on embedded resources.
import { describe, it } from '@jest/globals';

import { check, rows, type Case } from './cases.ts';

/**
 * The case's text is appended as is after `order=id`, so results come back by ascending id and the
 * expected lists must be ascending too.
 */
const items = (query: string) => `/rest/v1/rest_test_item?select=id&order=id&${query}`;
/**
 * Builds the whole expected body: `ids(1, 3)` is `[{ id: 1 }, { id: 3 }]`, which matches because
 * `items` selects `id` alone.
 */
const ids = (...list: number[]) => list.map((id) => ({ id }));

/**
 * Name, query, and the ids expected among items 1 to 3. Their scores are 10, null and 30, which
 * explains the null cases: `isdistinct.10` keeps item 2, where a plain `<>` would yield null and
 * drop it. The names are Tassili, Djurdjura and Chrea, in that order.
 */
const operators: [string, string, number[]][] = [
  ['eq', 'name=eq.Chrea', [3]],
  ['neq', 'name=neq.Chrea', [1, 2]],
  ['gt, lte', 'score=gt.5&score=lte.10', [1]],
  ['match', 'name=match.^T', [1]],
  ['imatch', 'name=imatch.^d', [2]],
  ['isdistinct', 'score=isdistinct.10', [2, 3]],
  ['is null', 'score=is.null', [2]],
  ['not.is null', 'score=not.is.null', [1, 3]],
  ['in', 'id=in.(1,3)', [1, 3]],
  ['like(any)', 'name=like(any).{T*,*ea}', [1, 3]],
  ['ilike(all)', 'name=ilike(all).{*r*,*j*}', [2]],
  ['eq(any)', 'score=eq(any).{10,30}', [1, 3]],
  ['cs on an array', 'tags=cs.{mountain}', [2, 3]],
  ['cd on an array', 'tags=cd.{mountain,snow,ice}', [2]],
  ['ov on an array', 'tags=ov.{rock,snow}', [1, 2]],
  ['ov on a range', 'period=ov.[4,6)', [1, 2, 3]],
  ['sl', 'period=sl.[6,8)', [1]],
  ['sr', 'period=sr.[1,2)', [2, 3]],
  ['nxr', 'period=nxr.[5,6)', [1]],
  ['nxl', 'period=nxl.[4,5)', [2]],
  ['adj', 'period=adj.[10,12)', [2]],
  ['fts', 'body=fts.fox', [1, 3]],
  ['fts with a configuration', 'body=fts(english).jump', [1]],
  ['plfts', 'body=plfts.lazy dogs', [2]],
  ['phfts', 'body=phfts(english).brown foxes', [1]],
  ['wfts', 'body=wfts(english).fox -quick', [3]],
  ['not.fts', 'body=not.fts.fox', [2]],
  ['or', 'or=(name.eq.Tassili,score.gte.30)', [1, 3]],
  ['and inside or', 'or=(id.eq.2,and(score.gt.5,score.lt.20))', [1, 2]],
  ['not.or', 'not.or=(id.eq.1,id.eq.2)', [3]],
  ['and with not inside', 'and=(tags.cs.{mountain},score.not.is.null)', [3]],
  ['a quoted value in a tree', 'or=(name.eq."Chrea",name.in.("Djurdjura","x,y"))', [2, 3]],
];

/**
 * A filter on an embed narrows the embedded array and leaves the parents: with `name=eq.Sfax`,
 * countries 1 and 3 stay with []. Adding `!inner` leaves country 2 alone. Once an embed has an
 * alias, its filters go by that alias, as `towns.or` does. The code 42703 is Postgres's own for an
 * undefined column, unlike the PGRST ones.
 */
const embedded: Case[] = [
  {
    name: 'order and limit of an embed',
    path: '/rest/v1/rest_test_country?select=name,rest_test_city(name)&id=eq.1&rest_test_city.order=name.desc&rest_test_city.limit=1',
    status: 200,
    json: [{ name: 'Algérie', rest_test_city: [{ name: 'Oran' }] }],
  },
  {
    name: 'a filter of an embed keeps the parent rows',
    path: '/rest/v1/rest_test_country?select=id,rest_test_city(name)&order=id&rest_test_city.name=eq.Sfax',
    status: 200,
    json: [
      { id: 1, rest_test_city: [] },
      { id: 2, rest_test_city: [{ name: 'Sfax' }] },
      { id: 3, rest_test_city: [] },
    ],
  },
  {
    name: 'with !inner it filters the parents',
    path: '/rest/v1/rest_test_country?select=id,rest_test_city!inner(name)&rest_test_city.name=eq.Sfax',
    status: 200,
    json: [{ id: 2, rest_test_city: [{ name: 'Sfax' }] }],
  },
  {
    name: 'a logical tree on an embed, by its alias',
    path: '/rest/v1/rest_test_country?select=id,towns:rest_test_city(name)&id=eq.1&towns.or=(name.eq.Oran,name.eq.Sfax)',
    status: 200,
    json: [{ id: 1, towns: [{ name: 'Oran' }] }],
  },
  {
    name: 'a filter on an embed not selected',
    path: '/rest/v1/rest_test_country?select=id&rest_test_city.name=eq.Sfax',
    status: 400,
    match: { code: 'PGRST108' },
  },
  {
    name: 'an unknown operator',
    path: '/rest/v1/rest_test_item?name=near.x',
    status: 400,
    match: { code: 'PGRST100' },
  },
  {
    name: 'a tree on an unknown column',
    path: '/rest/v1/rest_test_item?or=(nope.eq.1,id.eq.1)',
    status: 400,
    match: { code: '42703' },
  },
];

describe('operators', () => {
  // The tuple is spread into the three arguments. The full body is compared, so an extra id fails
  // the test as much as a missing one.
  it.each(operators)('%s', (name, query, expected) =>
    check({ name, path: items(query), status: 200, json: ids(...expected) }),
  );
});

describe('embedded filters', () => {
  it.each(rows(embedded))('%s', (_n, c) => check(c));
});
