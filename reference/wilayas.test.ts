import { describe, expect, it } from '@jest/globals';

import { wholeWilayas, wilayas } from '@/reference/wilayas';

// What the app relies on, not the table written out again: the backend's own reference rows are
// compared name by name with the full table in supabase/tests/referenceData.test.ts.

const codes = (table: readonly { code: string }[]) => table.map((w) => Number(w.code));
const unique = (values: unknown[]) => new Set(values).size === values.length;

describe('wholeWilayas (full table)', () => {
  it('holds the 58 wilayas once each, by code 1 to 58 in order, as the pickers list them', () => {
    expect(codes(wholeWilayas)).toEqual(Array.from({ length: 58 }, (_, i) => i + 1));
    // The profile form keys its choices by id and stores the code as a number.
    expect(wholeWilayas.every((w) => w.id === w.code && /^[1-9]\d?$/.test(w.code))).toBe(true);
  });

  it.each([
    ['names', (w: (typeof wholeWilayas)[number]) => w.name],
    ['Arabic names', (w: (typeof wholeWilayas)[number]) => w.ar_name],
  ])('gives every wilaya %s of its own, trimmed and not empty', (_field, field) => {
    const values = wholeWilayas.map(field);
    expect(values.filter((v) => v.trim() !== v || v === '')).toEqual([]);
    expect(unique(values)).toBe(true);
  });

  it('writes the Arabic names in Arabic script', () => {
    expect(wholeWilayas.filter((w) => !/^[\u0600-\u06FF ]+$/.test(w.ar_name))).toEqual([]);
  });

  it('places every chief town inside Algeria, with its coordinates crosswise', () => {
    // `longitude` holds the north latitude, `latitude` the east longitude.
    const outside = wholeWilayas.filter(
      ({ longitude: north, latitude: east }) =>
        !/^-?\d+(\.\d{1,7})?$/.test(north) ||
        !/^-?\d+(\.\d{1,7})?$/.test(east) ||
        !(Number(north) > 18.9 && Number(north) < 37.2) ||
        !(Number(east) > -8.7 && Number(east) < 12),
    );
    expect(outside).toEqual([]);
  });

  // A table shifted by one line would keep every property above.
  it.each([
    ['1', 'Adrar'],
    ['16', 'Alger'],
    ['25', 'Constantine'],
    ['31', 'Oran'],
    ['58', 'In Guezzam'],
  ])('names code %s %s', (code, name) => {
    expect(wholeWilayas.find((w) => w.code === code)?.name).toBe(name);
  });
});

describe('wilayas (short table)', () => {
  it('names only wilayas of the full table, each once, its id its code', () => {
    const whole = new Set(codes(wholeWilayas));
    expect(codes(wilayas).filter((code) => !whole.has(code))).toEqual([]);
    expect(unique(codes(wilayas))).toBe(true);
    expect(wilayas.every((w) => w.id === w.code && w.name.trim() !== '')).toBe(true);
  });

  it('spells each name as the full table does, except Oum Bouaghi (code 4), its own spelling', () => {
    const differ = wilayas
      .filter((short) => wholeWilayas[Number(short.code) - 1].name !== short.name)
      .map((short) => [short.code, short.name, wholeWilayas[Number(short.code) - 1].name]);
    expect(differ).toEqual([['04', 'Oum Bouaghi', 'Oum El Bouaghi']]);
  });
});
