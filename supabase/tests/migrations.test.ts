/** @jest-environment node */
// The migrations on a database of their own: a project that already ran the first migrations and
// the earlier seed (reference rows included, with the old spellings) comes up to date, and the
// demo seed still loads after them.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { beforeAll, expect, it } from '@jest/globals';

type Probe = {
  first: string[];
  wilayaCount: { n: number }[];
  renamed: { code: number; name: string }[];
  referredWilaya: { name: string }[];
  activities: { id: number; title: string }[];
  nextActivity: { id: number }[];
  bucket: { public: boolean; file_size_limit: number; allowed_mime_types: string[] }[];
  demoBookings: { n: number }[];
  demoBans: { coach_id: string }[];
  demoPoints: { points: number }[];
};

let probe: Probe;

beforeAll(async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [path.join(__dirname, 'upgradeProbe.ts')],
    { maxBuffer: 1 << 20 },
  );
  probe = JSON.parse(stdout) as Probe;
}, 60000);

it('brings the wilayas to the 58 corrected names, keeping the rows adventures refer to', () => {
  expect(probe.first).toHaveLength(3);
  expect(probe.wilayaCount).toEqual([{ n: 58 }]);
  expect(probe.renamed).toEqual([
    { code: 12, name: 'Tébessa' },
    { code: 20, name: 'Saïda' },
    { code: 47, name: 'Ghardaïa' },
    { code: 52, name: 'Bordj Badji Mokhtar' },
  ]);
  expect(probe.referredWilaya).toEqual([{ name: 'Ghardaïa' }]);
});

it('completes the activities and lets new ones follow the fixed ids', () => {
  expect(probe.activities).toEqual([
    { id: 1, title: 'Randonnée' },
    { id: 2, title: 'Escalade' },
    { id: 3, title: 'Kayak' },
    { id: 4, title: 'Camping' },
    { id: 5, title: 'VTT' },
    { id: 6, title: 'Plongée' },
  ]);
  expect(probe.nextActivity).toEqual([{ id: 7 }]);
});

it('limits the avatars bucket to the pictures the app uploads, 5 MB at most', () => {
  expect(probe.bucket).toEqual([
    {
      public: true,
      file_size_limit: 5 * 1024 * 1024,
      allowed_mime_types: [
        'image/jpeg',
        'image/jpg',
        'image/png',
        'image/webp',
        'image/gif',
        'image/heic',
      ],
    },
  ]);
});

it('loads the demo seed after the migrations, its past bookings and ban included', () => {
  expect(probe.demoBookings).toEqual([{ n: 4 }]);
  expect(probe.demoBans).toEqual([{ coach_id: '00000000-0000-4000-8000-00000000c002' }]);
  expect(probe.demoPoints).toEqual([{ points: 120 }]);
});
