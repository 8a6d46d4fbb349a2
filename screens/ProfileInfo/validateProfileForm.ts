import { validateDate } from '@/backend/dates';
import { isValidDate, parseDate } from '@/backend/dateText';
import type { GenderValue } from '@/backend/types';

export const BIRTHDATE_PATTERN = 'dd/MM/yyyy';
/** Typed in full: day and month of two digits, a year of four ("17/05/19" is not a year). */
const WHOLE_BIRTHDATE = /^\d{2}\/\d{2}\/\d{4}$/;
/** "0555 12 34 56" as the mask writes it. */
export const PHONE_LENGTH = 13;

export const MARKS = {
  avatar: 'Vous devez uploader un avatar',
  name: 'Vous devez mettre un nom',
  lastName: 'Vous devez entrer un prénom',
  birthDate: 'Vous devez entrer une date valide',
  unreadableBirthDate: "Votre date de naissance n'est pas valide",
  phone: 'Vous devez entrer un numéro de téléphone valide',
  wilaya: 'Vous devez entrer votre wilaya',
};

/** The form's values as typed and chosen. */
export interface ProfileFormFields {
  avatarUrl: string | null;
  name: string;
  lastName: string;
  /** The text of the birth date field. */
  birthDate: string;
  phone: string;
  gender: GenderValue | '';
  wilaya: number;
}

export type MarkedField = 'avatar' | 'name' | 'lastName' | 'birthDate' | 'phone' | 'wilaya';
export type ProfileMarks = Record<MarkedField, string>;

export const NO_MARKS: ProfileMarks = {
  avatar: '',
  name: '',
  lastName: '',
  birthDate: '',
  phone: '',
  wilaya: '',
};

export interface ProfileFormCheck {
  /** The refusal of each field, '' for a good one. The gender has none: only the alert tells. */
  marks: ProfileMarks;
  /** The typed day; null when the text is not a whole, real date ("Date value out of bounds"). */
  birthDate: Date | null;
  /** Every field is good: the profile may be saved. */
  complete: boolean;
}

/** The day of a fully typed "dd/MM/yyyy" text, or null. */
export function parseBirthDate(text: string): Date | null {
  if (!WHOLE_BIRTHDATE.test(text)) return null;
  const date = parseDate(text, BIRTHDATE_PATTERN);
  return isValidDate(date) ? date : null;
}

/** The profile form's checks, field by field. */
export function validateProfileForm(form: ProfileFormFields): ProfileFormCheck {
  const birthDate = parseBirthDate(form.birthDate);
  const birthDateMark =
    birthDate === null ? MARKS.unreadableBirthDate : validateDate(birthDate) ? '' : MARKS.birthDate;
  const marks: ProfileMarks = {
    avatar: form.avatarUrl ? '' : MARKS.avatar,
    name: form.name !== '' ? '' : MARKS.name,
    lastName: form.lastName !== '' ? '' : MARKS.lastName,
    birthDate: birthDateMark,
    phone: form.phone.length === PHONE_LENGTH ? '' : MARKS.phone,
    wilaya: form.wilaya !== 0 ? '' : MARKS.wilaya,
  };
  const complete = form.gender !== '' && Object.values(marks).every((mark) => mark === '');
  return { marks, birthDate, complete };
}
