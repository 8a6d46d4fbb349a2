import { describe, expect, it } from '@jest/globals';
import { format } from 'date-fns/format';

import { Gender } from '@/backend/types';

import { MARKS, NO_MARKS, validateProfileForm } from './validateProfileForm';
import type { ProfileFormFields, ProfileMarks } from './validateProfileForm';

const WHOLE: ProfileFormFields = {
  avatarUrl: 'file:///avatar.png',
  name: 'Kaci',
  lastName: 'Sara',
  birthDate: '17/05/1990',
  phone: '0555 12 34 56',
  gender: Gender.FEMALE,
  wilaya: 16,
};

describe('validateProfileForm', () => {
  it.each<[string, Partial<ProfileFormFields>, Partial<ProfileMarks>, boolean]>([
    ['a whole form', {}, {}, true],
    ['no avatar', { avatarUrl: null }, { avatar: MARKS.avatar }, false],
    ['no name', { name: '' }, { name: MARKS.name }, false],
    ['no last name', { lastName: '' }, { lastName: MARKS.lastName }, false],
    ['a phone of 12 characters', { phone: '0555 12 34 5' }, { phone: MARKS.phone }, false],
    ['no phone', { phone: '' }, { phone: MARKS.phone }, false],
    // The gender has no mark of its own: only the alert tells.
    ['no gender', { gender: '' }, {}, false],
    ['"Wilaya" chosen', { wilaya: 0 }, { wilaya: MARKS.wilaya }, false],
    [
      'a birth date of today',
      { birthDate: format(new Date(), 'dd/MM/yyyy') },
      { birthDate: MARKS.birthDate },
      false,
    ],
    ['a birth date in 1900', { birthDate: '01/06/1900' }, { birthDate: MARKS.birthDate }, false],
    [
      'three fields wrong',
      { name: '', phone: '0555', wilaya: 0 },
      { name: MARKS.name, phone: MARKS.phone, wilaya: MARKS.wilaya },
      false,
    ],
  ])('with %s: marks and completeness', (_label, change, marked, complete) => {
    const check = validateProfileForm({ ...WHOLE, ...change });
    expect(check.marks).toEqual({ ...NO_MARKS, ...marked });
    expect(check.complete).toBe(complete);
  });

  it.each([
    ['a two-digit year', '17/05/19'],
    ['a three-digit year', '17/05/199'],
    ['a day that does not exist', '31/02/1990'],
    ['a month that does not exist', '17/13/1990'],
    ['the untouched field (year first)', format(new Date(), 'yyyy/MM/dd')],
    ['an empty field', ''],
  ])('takes %s ("%s") for no date at all', (_label, text) => {
    const check = validateProfileForm({ ...WHOLE, birthDate: text });
    expect(check.birthDate).toBeNull();
    expect(check.marks).toEqual({ ...NO_MARKS, birthDate: MARKS.unreadableBirthDate });
    expect(check.complete).toBe(false);
  });

  it('reads a whole date as that local day', () => {
    expect(validateProfileForm(WHOLE).birthDate).toEqual(new Date(1990, 4, 17));
  });
});
