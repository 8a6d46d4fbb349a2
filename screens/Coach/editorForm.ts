import type { AdventureStatus, AdventureUpdate } from '@/backend/coach';
import type { Adventure, MarkedDates } from '@/backend/types';

import { readDates, writeDates } from './coachDays';

/** The editor's fields as the coach types them. */
export type EditorForm = {
  title: string;
  description: string;
  activity: string;
  wilaya: string;
  price: string;
  hours: string;
  spots: string;
  points: string;
  latitude: string;
  longitude: string;
  imageUrl: string | null;
  markings: MarkedDates;
  /** The stored `dates` text could not be read: it stays as it is until the days are changed. */
  unreadableDates: boolean;
  datesTouched: boolean;
};

export type EditorField = Exclude<
  keyof EditorForm,
  'imageUrl' | 'unreadableDates' | 'datesTouched'
>;

export const EMPTY_FORM: EditorForm = {
  title: '',
  description: '',
  activity: '',
  wilaya: '',
  price: '',
  hours: '',
  spots: '',
  points: '0',
  latitude: '',
  longitude: '',
  imageUrl: null,
  markings: {},
  unreadableDates: false,
  datesTouched: false,
};

const text = (value: number | string | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

/** The meeting point of a `place` text, or empty fields when it holds none. */
function readPlace(place: string | null): { latitude: string; longitude: string } {
  try {
    const parsed = JSON.parse(place ?? '') as { latitude?: unknown; longitude?: unknown } | null;
    if (typeof parsed?.latitude === 'number' && typeof parsed.longitude === 'number') {
      return { latitude: String(parsed.latitude), longitude: String(parsed.longitude) };
    }
  } catch {
    // An unreadable meeting point leaves the fields empty for the coach to fill.
  }
  return { latitude: '', longitude: '' };
}

export function formFromAdventure(a: Adventure): EditorForm {
  const { markings, unreadable } = readDates(a.dates);
  return {
    title: a.title,
    description: text(a.description),
    activity: text(a.activity),
    wilaya: text(a.wilaya),
    price: text(a.price),
    hours: text(a.hours),
    spots: text(a.spots),
    points: text(a.points),
    ...readPlace(a.place),
    imageUrl: a.image_url,
    markings,
    unreadableDates: unreadable,
    datesTouched: false,
  };
}

/** A typed number: a comma counts as the decimal point; an empty field is none. */
export function parseNumber(value: string): number | null {
  const trimmed = value.trim().replace(',', '.');
  if (trimmed === '' || !/^-?\d+(\.\d+)?$/.test(trimmed)) return Number.NaN;
  return Number(trimmed);
}

const isWhole = (n: number | null) => n !== null && Number.isInteger(n);

export type EditorCheck = { field: EditorField; message: string };

/** The first refused field of the form, with its message; none when the form can be saved. */
export function checkEditor(form: EditorForm, status: AdventureStatus): EditorCheck | null {
  const price = parseNumber(form.price);
  const hours = parseNumber(form.hours);
  const spots = parseNumber(form.spots);
  const points = parseNumber(form.points);
  const latitude = form.latitude.trim() ? parseNumber(form.latitude) : null;
  const longitude = form.longitude.trim() ? parseNumber(form.longitude) : null;
  const checks: [boolean, EditorField, string][] = [
    [!form.title.trim(), 'title', 'Le titre est obligatoire.'],
    [form.title.trim().length > 120, 'title', 'Le titre compte 120 caractères au plus.'],
    [
      form.description.length > 4000,
      'description',
      'La description compte 4000 caractères au plus.',
    ],
    [!form.activity, 'activity', 'Choisissez une activité.'],
    [!form.wilaya, 'wilaya', 'Choisissez une wilaya.'],
    [!(price !== null && price >= 0), 'price', 'Le prix doit être un nombre positif ou nul.'],
    [
      !(hours !== null && hours > 0),
      'hours',
      "La durée doit être un nombre d'heures supérieur à zéro.",
    ],
    [
      !(isWhole(spots) && spots! >= 0),
      'spots',
      'Le nombre de places doit être un entier positif ou nul.',
    ],
    [
      !(isWhole(points) && points! >= 0),
      'points',
      'Les points de fidélité doivent être un entier positif ou nul.',
    ],
    [
      (latitude === null) !== (longitude === null) ||
        (latitude !== null && !(Math.abs(latitude) <= 90)),
      'latitude',
      'Le point de rendez-vous est invalide : latitude entre -90 et 90.',
    ],
    [
      longitude !== null && !(Math.abs(longitude) <= 180),
      'longitude',
      'Le point de rendez-vous est invalide : longitude entre -180 et 180.',
    ],
    [
      status === 'published' && Object.keys(form.markings).length === 0,
      'markings',
      'Choisissez au moins un jour pour publier.',
    ],
  ];
  const refused = checks.find(([failed]) => failed);
  return refused ? { field: refused[1], message: refused[2] } : null;
}

/** The columns the editor writes for a checked form. */
export function fieldsFromForm(form: EditorForm, status: AdventureStatus): AdventureUpdate {
  const latitude = parseNumber(form.latitude);
  const longitude = parseNumber(form.longitude);
  const fields: AdventureUpdate = {
    title: form.title.trim(),
    description: form.description.trim() || null,
    activity: Number(form.activity),
    wilaya: Number(form.wilaya),
    price: parseNumber(form.price),
    hours: parseNumber(form.hours),
    spots: parseNumber(form.spots),
    points: parseNumber(form.points) ?? 0,
    place:
      form.latitude.trim() && form.longitude.trim()
        ? JSON.stringify({ latitude, longitude })
        : null,
    image_url: form.imageUrl,
    status,
  };
  // An unreadable stored text is kept until the coach changes the days.
  if (!form.unreadableDates || form.datesTouched) fields.dates = writeDates(form.markings);
  return fields;
}
