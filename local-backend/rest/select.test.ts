/** @jest-environment node */
// Vertical filtering as PostgREST documents it: aliases, casts, and JSON paths in select,
// filters and order.
import { describe, expect, it } from '@jest/globals';

import { check, rows, type Case } from './cases.ts';
import { raw } from '../../supabase/tests/kit.ts';

/**
 * An unaliased JSON path is named after its last key, so `data->tags->0` becomes the field `0`,
 * and it is null for a row without that element. In the spread with a star, the city's name is
 * aliased to `city` because the star brings the country's own `id` and `name` to the same level. A
 * spread needs a single related row, so spreading a country's many cities is refused with 400.
 */
const cases: Case[] = [
  {
    name: 'a cast',
    path: '/rest/v1/wilayas?select=code::text,name&code=eq.16',
    status: 200,
    json: [{ code: '16', name: 'Alger' }],
  },
  {
    name: 'an alias with a cast',
    path: '/rest/v1/wilayas?select=n:code::text&code=eq.16',
    status: 200,
    json: [{ n: '16' }],
  },
  {
    name: 'a cast to a type that does not exist',
    path: '/rest/v1/wilayas?select=code::nope&code=eq.16',
    status: 400,
    match: { code: '42704' },
  },
  {
    name: 'JSON paths: -> keeps JSON, ->> gives text, the last key names the field',
    path: '/rest/v1/rest_test_doc?select=id,data->place->wilaya,city:data->place->>name,data->tags->0&order=id',
    status: 200,
    json: [
      { id: 1, wilaya: 16, city: 'Alger', '0': 'a' },
      { id: 2, wilaya: 31, city: 'Oran', '0': null },
    ],
  },
  {
    name: 'a filter on a JSON path',
    path: '/rest/v1/rest_test_doc?select=id&data->place->>name=eq.Oran',
    status: 200,
    json: [{ id: 2 }],
  },
  {
    name: 'a filter on a JSON value',
    path: '/rest/v1/rest_test_doc?select=id&data->place->wilaya=gt.20',
    status: 200,
    json: [{ id: 2 }],
  },
  {
    name: 'order by a JSON path',
    path: '/rest/v1/rest_test_doc?select=id&order=data->place->>name.desc',
    status: 200,
    json: [{ id: 2 }, { id: 1 }],
  },
  {
    name: 'a JSON path in a logical tree',
    path: '/rest/v1/rest_test_doc?select=id&or=(data->place->>name.eq.Alger,id.eq.5)',
    status: 200,
    json: [{ id: 1 }],
  },
  {
    name: 'a spread of a to-one embed',
    path: '/rest/v1/rest_test_capital?select=name,...rest_test_country(country:name)&id=eq.1',
    status: 200,
    json: [{ name: 'Alger', country: 'Algérie' }],
  },
  {
    name: 'a spread with its star',
    path: '/rest/v1/rest_test_city?select=city:name,...rest_test_country(*)&id=eq.3',
    status: 200,
    json: [{ city: 'Sfax', id: 2, name: 'Tunisie' }],
  },
  {
    name: 'a spread of a one-to-many embed',
    path: '/rest/v1/rest_test_country?select=name,...rest_test_city(name)',
    status: 400,
    match: { code: 'PGRST119' },
  },
  {
    name: 'a computed field, in select, filters and order',
    path: '/rest/v1/rest_test_country?select=id,rest_test_label&rest_test_label=like.T*&order=rest_test_label.desc',
    status: 200,
    json: [{ id: 2, rest_test_label: 'TUNISIE (2)' }],
  },
  {
    name: 'a computed field is not part of *',
    path: '/rest/v1/rest_test_country?select=*&id=eq.1',
    status: 200,
    json: [{ id: 1, name: 'Algérie' }],
  },
];

describe('CSV', () => {
  it('a read as text/csv: a header of the keys, then one line per row', async () => {
    const res = await raw('/rest/v1/rest_test_film?select=id,title&order=id', {
      headers: { Accept: 'text/csv' },
    });
    // Numbers are bare and these titles are quoted. Lines are joined by a newline, with none after
    // the last row, so the exact text is compared.
    expect([res.status, res.headers.get('content-type'), res.text]).toEqual([
      200,
      'text/csv; charset=utf-8',
      'id,title\n1,"Hassan Terro"\n2,"Le Vent des Aurès"',
    ]);
    // No film has id 0. The answer is still 200, but the header line is empty too: the body is a
    // lone newline, without the selected `id`.
    const none = await raw('/rest/v1/rest_test_film?select=id&id=eq.0', {
      headers: { Accept: 'text/csv' },
    });
    expect([none.status, none.text]).toEqual([200, '\n']);
  });
});

describe('select', () => {
  // The result of `check` is returned rather than dropped, so Jest waits for the request and its
  // assertions before ending the test.
  it.each(rows(cases))('%s', (_n, c) => check(c));
});
