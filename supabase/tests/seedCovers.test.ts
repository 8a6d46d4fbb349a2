/** @jest-environment node */
// The demo catalogue's covers show what each adventure is about.
import { expect, it } from '@jest/globals';

import { serviceClient } from './kit';

// What each seeded cover pictures (see assets/src/seed): the covers an activity may wear.
const COVERS_BY_ACTIVITY: Record<string, string[]> = {
  Randonnée: [
    'cover-01',
    'cover-02',
    'cover-04',
    'cover-05',
    'cover-06',
    'cover-09',
    'cover-10',
    'cover-11',
    'cover-12',
  ],
  Escalade: ['cover-08'],
  Kayak: ['cover-03', 'cover-05'],
  Camping: ['cover-07', 'cover-09'],
  VTT: ['cover-01', 'cover-04', 'cover-10'],
  Plongée: ['cover-11', 'cover-12'],
};

it('gives every seeded adventure a cover of its activity', async () => {
  const { data, error } = await serviceClient()
    .from('event')
    .select('id, title, image_url, activity(title)');
  expect(error).toBeNull();
  const seeded = (data ?? []).filter((row) => row.image_url?.startsWith('seed/'));
  expect(seeded.length).toBeGreaterThan(30);
  const misfits = seeded
    .filter((row) => {
      const cover = row.image_url?.replace(/^seed\/|\.png$/g, '') ?? '';
      const allowed = COVERS_BY_ACTIVITY[row.activity?.title ?? ''] ?? [];
      return !allowed.includes(cover);
    })
    .map((row) => `${row.title}: ${row.image_url}`);
  expect(misfits).toEqual([]);
});
