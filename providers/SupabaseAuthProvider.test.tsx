import type { Profile } from '@/backend/types';

import { isSameProfile } from './SupabaseAuthProvider';

const row = { id: 'u1', name: 'Amel', points: 120, city: 16 } as unknown as Profile;

it.each([
  ['the same row read again', row, { ...row }, true],
  ['a changed column', row, { ...row, points: 135 }, false],
  ['a column more', row, { ...row, phone: '0555' }, false],
  ['no profile on both sides', null, null, true],
  ['a profile and none', row, null, false],
] as const)('isSameProfile: %s', (_, a, b, same) => {
  expect(isSameProfile(a, b as Profile | null)).toBe(same);
});
