/** @jest-environment node */
// Resource embedding as PostgREST documents it: one-to-one as an object, `!inner`, empty embeds,
// hints, and keys shown by views, over the rest_test_ tables of rest/fixture.sql.
import { describe, it } from '@jest/globals';

import { check, rows, type Case } from './cases.ts';

/**
 * The expected bodies share the same few fixture rows, so a change to one row touches several
 * cases. Country 3, Atlantide, is the empty one: with no capital it shows null in the one-to-one
 * embed, with no city it shows [] in the one-to-many embed, and `!inner` drops it. That is why the
 * counted case expects `0-1/2`: two of the three countries remain, at positions 0 and 1, and the
 * total is taken after the `!inner` filter. Arrays are compared by position, so a new case
 * expecting several rows should fix their order with `order`, as most rows here do through
 * `order=id`.
 */
const cases: Case[] = [
  {
    name: 'a one-to-one embed is an object, null when missing',
    path: '/rest/v1/rest_test_country?select=name,rest_test_capital(name)&order=id',
    status: 200,
    json: [
      { name: 'Algérie', rest_test_capital: { name: 'Alger' } },
      { name: 'Tunisie', rest_test_capital: { name: 'Tunis' } },
      { name: 'Atlantide', rest_test_capital: null },
    ],
  },
  {
    name: 'its other side is an object too',
    path: '/rest/v1/rest_test_capital?select=name,rest_test_country(name)&id=eq.1',
    status: 200,
    json: [{ name: 'Alger', rest_test_country: { name: 'Algérie' } }],
  },
  {
    name: 'a one-to-many embed is an array',
    path: '/rest/v1/rest_test_country?select=name,rest_test_city(name)&id=in.(2,3)&order=id',
    status: 200,
    json: [
      { name: 'Tunisie', rest_test_city: [{ name: 'Sfax' }] },
      { name: 'Atlantide', rest_test_city: [] },
    ],
  },
  {
    name: '!inner keeps the rows whose embed has rows',
    path: '/rest/v1/rest_test_country?select=name,rest_test_city!inner(name)&order=id',
    status: 200,
    json: [
      { name: 'Algérie', rest_test_city: [{ name: 'Oran' }, { name: 'Constantine' }] },
      { name: 'Tunisie', rest_test_city: [{ name: 'Sfax' }] },
    ],
  },
  {
    name: '!inner counts the rows it keeps',
    path: '/rest/v1/rest_test_country?select=id,rest_test_capital!inner(name)',
    headers: { Prefer: 'count=exact' },
    status: 200,
    json: [
      { id: 1, rest_test_capital: { name: 'Alger' } },
      { id: 2, rest_test_capital: { name: 'Tunis' } },
    ],
    answerHeaders: { 'content-range': '0-1/2' },
  },
  {
    name: 'an empty embed adds no key',
    path: '/rest/v1/rest_test_country?select=name,rest_test_city()&order=id',
    status: 200,
    json: [{ name: 'Algérie' }, { name: 'Tunisie' }, { name: 'Atlantide' }],
  },
  {
    name: 'an empty !inner embed only filters',
    path: '/rest/v1/rest_test_country?select=name,rest_test_city!inner()&order=id',
    status: 200,
    json: [{ name: 'Algérie' }, { name: 'Tunisie' }],
  },
  {
    name: 'two keys to one table: ambiguous without a hint',
    path: '/rest/v1/rest_test_trip?select=rest_test_city(name)',
    status: 300,
    json: {
      code: 'PGRST201',
      message:
        "Could not embed because more than one relationship was found for 'rest_test_trip' and 'rest_test_city'",
      details: [
        {
          cardinality: 'many-to-one',
          embedding: 'rest_test_trip with rest_test_city',
          relationship:
            'rest_test_trip_origin_fkey using rest_test_trip(origin) and rest_test_city(id)',
        },
        {
          cardinality: 'many-to-one',
          embedding: 'rest_test_trip with rest_test_city',
          relationship:
            'rest_test_trip_destination_fkey using rest_test_trip(destination) and rest_test_city(id)',
        },
      ],
      hint: "Try changing 'rest_test_city' to one of the following: 'rest_test_city!rest_test_trip_origin_fkey', 'rest_test_city!rest_test_trip_destination_fkey'. Find the desired relationship in the 'details' key.",
    },
  },
  {
    name: 'the hint the error gives works',
    path: '/rest/v1/rest_test_trip?select=rest_test_city!rest_test_trip_origin_fkey(name)',
    status: 200,
    json: [{ rest_test_city: { name: 'Oran' } }],
  },
  {
    name: 'two hinted embeds of one table under one key are refused',
    path: '/rest/v1/rest_test_trip?select=rest_test_city!origin(name),rest_test_city!destination(name)',
    status: 400,
    match: { code: 'PGRST100' },
  },
  {
    name: 'two hinted embeds under aliases',
    path: '/rest/v1/rest_test_trip?select=from:rest_test_city!origin(name),to:rest_test_city!destination(name)',
    status: 200,
    json: [{ from: { name: 'Oran' }, to: { name: 'Constantine' } }],
  },
  {
    name: 'an embed by column name with views over the table: the table',
    path: '/rest/v1/rest_test_trip?select=origin(name),destination(id)',
    status: 200,
    json: [{ origin: { name: 'Oran' }, destination: { id: 2 } }],
  },
  {
    name: 'a view named in the embed, with the column as hint',
    path: '/rest/v1/rest_test_trip?select=rest_test_big_city!origin(name)',
    status: 200,
    json: [{ rest_test_big_city: { name: 'Oran' } }],
  },
  {
    name: 'a view embeds along the key of its table',
    path: '/rest/v1/rest_test_city_view?select=name,rest_test_country(name)&id=eq.3',
    status: 200,
    json: [{ name: 'Sfax', rest_test_country: { name: 'Tunisie' } }],
  },
  {
    name: 'many-to-many through a join table',
    path: '/rest/v1/rest_test_actor?select=name,rest_test_film(title)&order=id&rest_test_film.order=id',
    status: 200,
    json: [
      {
        name: 'Rouiched',
        rest_test_film: [{ title: 'Hassan Terro' }, { title: 'Le Vent des Aurès' }],
      },
      { name: 'Keltoum', rest_test_film: [{ title: 'Le Vent des Aurès' }] },
      { name: 'Hassan', rest_test_film: [] },
    ],
  },
  {
    name: 'many-to-many the other way, with !inner and a filter',
    path: '/rest/v1/rest_test_film?select=title,rest_test_actor!inner(name)&rest_test_actor.name=eq.Keltoum',
    status: 200,
    json: [{ title: 'Le Vent des Aurès', rest_test_actor: [{ name: 'Keltoum' }] }],
  },
  {
    name: 'the join table named as hint',
    path: '/rest/v1/rest_test_film?select=title,rest_test_actor!rest_test_role(name)&id=eq.1',
    status: 200,
    json: [{ title: 'Hassan Terro', rest_test_actor: [{ name: 'Rouiched' }] }],
  },
  {
    name: 'a many-to-many embed inside an embed of one row is refused',
    path: '/rest/v1/rest_test_role?select=rest_test_actor(rest_test_film(title))',
    status: 400,
    match: { code: 'PGRST100' },
  },
  {
    name: 'order by a column of a to-one embed',
    path: '/rest/v1/rest_test_city?select=name&order=rest_test_country(name).desc,name',
    status: 200,
    json: [{ name: 'Sfax' }, { name: 'Constantine' }, { name: 'Oran' }],
  },
  {
    name: 'order by a column of a to-many embed',
    path: '/rest/v1/rest_test_country?select=name&order=rest_test_city(name)',
    status: 400,
    match: { code: 'PGRST118' },
  },
];

// The trip cases turn on two foreign keys, origin and destination, that both lead to
// rest_test_city. Without a hint the answer is 300 with the two candidates, and since that case
// uses `json`, the wording and the order of `details` are part of the contract; the 400 cases use
// `match` and pin the error code alone. A hint may be the constraint name or the column. Two
// hinted embeds would still both be written under the key rest_test_city, hence the refusal, and
// the aliases `from` and `to` give them separate keys.
describe('embeds', () => {
  // `rows` pairs a case with its name: `%s` prints the name, and the callback ignores it because
  // the case carries it too. The promise of `check` must be returned, otherwise the test would end
  // before the answer is compared. No token is passed, so no Authorization header is added, and
  // these cases, having no `method`, go out as GET. Status and body are compared in one object, so
  // a wrong status shows the error body beside it in the diff. The sort case reads the same way:
  // country descending puts Tunisie's Sfax first, then `name` orders Constantine before Oran.
  it.each(rows(cases))('%s', (_n, c) => check(c));
});
