import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { format } from 'date-fns';

import { checkGoogleAvatar, getPublicUrl, getUserAvatar } from '@/backend/avatars';
import {
  EARLIEST_BIRTHDATE_MS,
  filterActivitiesByRecentDates,
  getMostRecentDate,
  getSpentEvents,
  MINIMUM_AGE_MS,
  validateDate,
} from '@/backend/dates';
import { checkFavorite } from '@/backend/favorites';
import { formatNormalDate, getWilayaFromCode, truncateText } from '@/backend/format';
import { SUPABASE_URL } from '@/backend/settings';
import { supabase } from '@/backend/supabase';
import { wholeWilayas, wilayas } from '@/reference/wilayas';

const DAY_MS = 24 * 3600 * 1000;
const GOOGLE_PICTURE = 'https://lh3.googleusercontent.com/a/ACg8ocK-picture=s96-c';

/** The device's local calendar day of an instant, as the calendar writes it. */
const dayText = (date: Date) => format(date, 'yyyy-MM-dd');
const localMidnight = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const datesOf = (...days: string[]) =>
  JSON.stringify(Object.fromEntries(days.map((day) => [day, { marked: true }])));
const bookingOn = (timestamp: number | null) => ({
  id: String(timestamp),
  date: timestamp === null ? null : JSON.stringify({ dateString: 'x', timestamp }),
});

/** Runs a case only when the suite runs in that time zone (TZ=... npx jest); skipped elsewhere. */
const inZone = (zone: string) => (process.env.TZ === zone ? it : it.skip);

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the time zone the suite runs in', () => {
  // Guards that the zone-specific cases below really ran where they were meant to.
  inZone('Africa/Algiers')('is UTC+1 in May', () => {
    expect(new Date(Date.UTC(2024, 4, 12)).getTimezoneOffset()).toBe(-60);
  });
  inZone('America/New_York')('is UTC-4 in May', () => {
    expect(new Date(Date.UTC(2024, 4, 12)).getTimezoneOffset()).toBe(240);
  });
  inZone('Pacific/Kiritimati')('is UTC+14 in May', () => {
    expect(new Date(Date.UTC(2024, 4, 12)).getTimezoneOffset()).toBe(-840);
  });
});

describe('getWilayaFromCode', () => {
  it.each<[number | string | null | undefined, string | undefined]>([
    [16, 'Alger'],
    ['16', 'Alger'],
    [4, 'Oum Bouaghi'],
    ['4', 'Oum Bouaghi'],
    ['04', 'Oum Bouaghi'],
    [31, 'Oran'],
    ['21', 'Skikda'],
    // Codes the short table lacks take the full table's name.
    [9, 'Blida'],
    ['9', 'Blida'],
    ['09', 'Blida'],
    [47, 'Ghardaïa'],
    [58, 'In Guezzam'],
    [59, undefined],
    [-16, undefined],
    [16.5, undefined],
    ['abc', undefined],
    ['0', undefined],
    [undefined, 'alger'],
    [null, 'alger'],
    ['', 'alger'],
    [0, 'alger'],
    [NaN, 'alger'],
  ])('%p -> %p', (code, name) => {
    expect(getWilayaFromCode(code)).toBe(name);
  });

  it('names every one of the 58 wilayas, by the short table where it has an entry', () => {
    const short = new Map(wilayas.map((entry) => [Number(entry.code), entry.name]));
    for (const entry of wholeWilayas) {
      const code = Number(entry.code);
      expect([code, getWilayaFromCode(code)]).toEqual([code, short.get(code) ?? entry.name]);
    }
    expect(short.size).toBe(7);
  });
});

describe('truncateText', () => {
  const sixteen = 'abcdefghijklmnop';
  it.each<[string | null | undefined, number | undefined, string]>([
    [sixteen, undefined, sixteen],
    [`${sixteen}q`, undefined, 'abcdefghijklm...'],
    [undefined, undefined, ''],
    [null, undefined, ''],
    ['', 24, ''],
    ['Randonnée à Béjaïa', 18, 'Randonnée à Béjaïa'],
    ['Randonnée à Béjaïa!', 18, 'Randonnée à Béj...'],
    ['Une longue description de la sortie', 36, 'Une longue description de la sortie'],
    ['Une longue description de la sortie.!', 36, 'Une longue description de la sort...'],
  ])('%p with limit %p -> %p', (text, limit, expected) => {
    const result = limit === undefined ? truncateText(text) : truncateText(text, limit);
    expect(result).toBe(expected);
    if (expected.endsWith('...')) expect(result).toHaveLength(limit ?? 16);
  });

  it('counts UTF-16 units, so an emoji takes two', () => {
    expect(truncateText('🏔 Sommet', 8)).toBe('🏔 So...');
  });
});

describe('picture references', () => {
  it.each([
    [GOOGLE_PICTURE, true],
    ['7d2c8f0e-1b5a-4c3e-9a77-2f1e0d6b4c11', false],
    ['', false],
  ])('checkGoogleAvatar(%p) is %p', (reference, google) => {
    expect(checkGoogleAvatar(reference)).toBe(google);
  });

  it('getPublicUrl gives the public address in the bucket, or null for no path', () => {
    expect(getPublicUrl('avatars', 'covers/tikjda.jpg')).toEqual({
      publicUrl: `${SUPABASE_URL}/storage/v1/object/public/avatars/covers/tikjda.jpg`,
    });
    expect(getPublicUrl('avatars', '')).toBeNull();
    expect(getPublicUrl('avatars', null)).toBeNull();
  });

  it.each<[string | null | undefined, string | undefined]>([
    [GOOGLE_PICTURE, GOOGLE_PICTURE],
    ['abc-123', `${SUPABASE_URL}/storage/v1/object/public/avatars/abc-123`],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('getUserAvatar(%p) -> %p', (reference, address) => {
    expect(getUserAvatar(reference)).toBe(address);
  });
});

describe('getMostRecentDate', () => {
  it('reads day texts as local midnight and keeps the latest', () => {
    expect(getMostRecentDate(['2024-05-12', '2024-06-01', '2024-05-20'])).toEqual(
      localMidnight(2024, 6, 1),
    );
  });

  inZone('Africa/Algiers')('reads 2024-05-12 as 23:00 UTC the day before in Algiers', () => {
    expect(getMostRecentDate(['2024-05-12'])?.getTime()).toBe(Date.UTC(2024, 4, 11, 23));
  });
  inZone('America/New_York')('reads 2024-05-12 as 04:00 UTC in New York', () => {
    expect(getMostRecentDate(['2024-05-12'])?.getTime()).toBe(Date.UTC(2024, 4, 12, 4));
  });

  it('yields null for an empty list', () => {
    expect(getMostRecentDate([])).toBeNull();
  });

  it('keeps an invalid first text, so nothing later replaces it', () => {
    const result = getMostRecentDate(['not-a-date', '2030-01-01']);
    expect(result).toBeInstanceOf(Date);
    expect(Number.isNaN(result?.getTime())).toBe(true);
  });

  it('passes over an invalid later text', () => {
    expect(getMostRecentDate(['2024-05-12', 'garbage', '2024-05-13'])).toEqual(
      localMidnight(2024, 5, 13),
    );
  });

  it('keeps the first of equal instants', () => {
    const result = getMostRecentDate(['2024-05-12T10:00:00Z', '2024-05-12T11:00:00+01:00']);
    expect(result?.toISOString()).toBe('2024-05-12T10:00:00.000Z');
  });
});

describe('filterActivitiesByRecentDates', () => {
  // Noon local time on 12 May 2024.
  const now = localMidnight(2024, 5, 12).getTime() + 12 * 3600 * 1000;
  const today = '2024-05-12';
  const tomorrow = '2024-05-13';

  it('keeps, in order, the adventures whose last day is still to come', () => {
    jest.useFakeTimers({ now });
    const adventures = [
      { id: 'a', dates: datesOf('2024-05-01', tomorrow) },
      { id: 'b', dates: datesOf(today) },
      { id: 'c', dates: '' },
      { id: 'd', dates: null },
      { id: 'e', dates: '{}' },
      { id: 'f', dates: datesOf('2024-04-30') },
      { id: 'g', dates: datesOf(tomorrow, '2024-05-02') },
      { id: 'h', dates: datesOf('2024-13-45', '2030-01-01') },
    ];
    expect(filterActivitiesByRecentDates(adventures)?.map((a) => a.id)).toEqual(['a', 'g']);
  });

  it.each([
    ['one millisecond before local midnight of the last day', -1, ['x']],
    ['at local midnight of the last day', 0, []],
  ])('%s', (_label, shift, kept) => {
    jest.useFakeTimers({ now: localMidnight(2024, 5, 12).getTime() + shift });
    const result = filterActivitiesByRecentDates([{ id: 'x', dates: datesOf(today) }]);
    expect(result?.map((a) => a.id)).toEqual(kept);
  });

  it('yields nothing for no list and an empty list for an empty one', () => {
    expect(filterActivitiesByRecentDates(undefined)).toBeUndefined();
    expect(filterActivitiesByRecentDates(null)).toBeUndefined();
    expect(filterActivitiesByRecentDates([])).toEqual([]);
  });

  it('fails on dates that are not JSON, so the caller gets no list', () => {
    expect(() =>
      filterActivitiesByRecentDates([
        { id: 'ok', dates: datesOf(dayText(new Date(Date.now() + 2 * DAY_MS))) },
        { id: 'bad', dates: '{2024-05-12' },
      ]),
    ).toThrow(SyntaxError);
  });

  it('leaves out an adventure whose dates are JSON but no object', () => {
    jest.useFakeTimers({ now });
    expect(filterActivitiesByRecentDates([{ id: 'n', dates: 'null' }])).toEqual([]);
  });
});

describe('formatNormalDate', () => {
  // The device's offset from UTC in hours, east positive.
  const offset = (instant: number) => -new Date(instant).getTimezoneOffset() / 60;

  // West of UTC, midnight UTC falls on the evening before.
  it.each<[string | number, string, string, string]>([
    ['2024-05-12', 'dd/MM/yyyy', '12/05/2024', '11/05/2024'],
    ['2024-05-12', 'dd-MM-yyyy', '12-05-2024', '11-05-2024'],
    [Date.UTC(2024, 4, 12), 'dd/MM/yyyy', '12/05/2024', '11/05/2024'],
    ['2024-01-01', 'dd/MM/yyyy', '01/01/2024', '31/12/2023'],
  ])('%p as %p', (value, pattern, eastOrUtc, west) => {
    const instant = new Date(value).getTime();
    expect(formatNormalDate(value, pattern)).toBe(offset(instant) < 0 ? west : eastOrUtc);
  });

  // Noon UTC is the same day from UTC-12 to UTC+12; only the zones beyond +12 have moved on.
  it('shows noon UTC of 12 May 2024 as the day it is on the device', () => {
    const noon = Date.UTC(2024, 4, 12, 12);
    expect(formatNormalDate(noon, 'dd/MM/yyyy')).toBe(
      offset(noon) > 12 ? '13/05/2024' : '12/05/2024',
    );
  });

  inZone('Africa/Algiers')('shows 12 May 2024 as 12/05/2024 in Algiers', () => {
    expect(formatNormalDate('2024-05-12', 'dd/MM/yyyy')).toBe('12/05/2024');
  });
  inZone('America/New_York')('shows 12 May 2024 as 11/05/2024 in New York', () => {
    expect(formatNormalDate('2024-05-12', 'dd/MM/yyyy')).toBe('11/05/2024');
  });
  inZone('Pacific/Kiritimati')('shows 12 May 2024 and its noon UTC in Kiritimati', () => {
    expect(formatNormalDate('2024-05-12', 'dd/MM/yyyy')).toBe('12/05/2024');
    expect(formatNormalDate(Date.UTC(2024, 4, 12, 12), 'dd/MM/yyyy')).toBe('13/05/2024');
  });

  it('fails on a value that is no date', () => {
    expect(() => formatNormalDate('soon', 'dd/MM/yyyy')).toThrow(RangeError);
  });
});

describe('getSpentEvents', () => {
  const now = Date.UTC(2024, 4, 12, 9, 30);

  it('keeps, in order, the bookings whose day began strictly before now', () => {
    jest.useFakeTimers({ now });
    const bookings = [
      bookingOn(now - DAY_MS),
      bookingOn(now),
      bookingOn(null),
      bookingOn(now - 1),
      bookingOn(now + 1),
      { id: 'empty', date: '' },
    ];
    expect(getSpentEvents(bookings).map((b) => b.id)).toEqual([
      String(now - DAY_MS),
      String(now - 1),
    ]);
  });

  it('fails on a date that is not JSON', () => {
    expect(() => getSpentEvents([{ id: 'bad', date: 'not json' }])).toThrow(SyntaxError);
  });

  it('gives an empty list for no bookings', () => {
    expect(getSpentEvents([])).toEqual([]);
  });
});

describe('validateDate', () => {
  const now = Date.UTC(2026, 5, 1, 12, 0, 0, 0);

  it('uses 18 years of 365 days in milliseconds', () => {
    expect(MINIMUM_AGE_MS).toBe(567_648_000_000);
    expect(EARLIEST_BIRTHDATE_MS).toBe(Date.UTC(1919, 11, 31, 23));
  });

  it.each([
    ['exactly at the age margin', now - MINIMUM_AGE_MS, true],
    ['one millisecond inside the margin', now - MINIMUM_AGE_MS + 1, false],
    ['a week before now', now - 7 * DAY_MS, false],
    ['thirty years before now', Date.UTC(1996, 5, 1), true],
    ['1920-01-01 00:00 at UTC+1', EARLIEST_BIRTHDATE_MS, true],
    ['one millisecond before 1920-01-01 00:00 at UTC+1', EARLIEST_BIRTHDATE_MS - 1, false],
    ['in the future', now + DAY_MS, false],
  ])('%s (%d) -> %p', (_label, time, valid) => {
    jest.useFakeTimers({ now });
    expect(validateDate(new Date(time))).toBe(valid);
  });

  it('fails on an invalid date with the message the profile form shows', () => {
    expect(() => validateDate(new Date('31/02/1990'))).toThrow(
      new RangeError('Date value out of bounds'),
    );
    expect(() => validateDate(new Date(NaN))).toThrow('Date value out of bounds');
  });
});

describe('checkFavorite without both ids', () => {
  it.each([
    ['', 'user'],
    ['event', ''],
    [undefined, 'user'],
    ['event', null],
  ])('(%p, %p) is false without a request', async (eventId, userId) => {
    const from = jest.spyOn(supabase, 'from');
    await expect(checkFavorite(eventId, userId)).resolves.toBe(false);
    expect(from).not.toHaveBeenCalled();
  });
});
