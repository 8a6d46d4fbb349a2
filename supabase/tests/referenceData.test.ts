/** @jest-environment node */
// The backend's reference rows as the app reads them at start-up.
import { wholeWilayas } from '@/reference/wilayas';
import { expect, it } from '@jest/globals';

import { client } from './kit';

it('names every wilaya as the built-in full table does', async () => {
  const { data, error } = await client().from('wilayas').select('*');
  expect(error).toBeNull();
  const byCode = (data ?? [])
    .map((w: { code: number; name: string }) => ({ code: String(w.code), name: w.name }))
    .sort((a, b) => Number(a.code) - Number(b.code));
  expect(byCode).toEqual(wholeWilayas.map(({ code, name }) => ({ code, name })));
});

it('offers the six kinds of outing', async () => {
  const { data } = await client().from('activities').select('*');
  expect((data ?? []).map((a: { title: string }) => a.title).sort()).toEqual([
    'Camping',
    'Escalade',
    'Kayak',
    'Plongée',
    'Randonnée',
    'VTT',
  ]);
});
