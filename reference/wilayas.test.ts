import { describe, expect, it } from '@jest/globals';

import { wholeWilayas, wilayas } from '@/reference/wilayas';

const NAMES =
  'Adrar;Chlef;Laghouat;Oum El Bouaghi;Batna;Béjaïa;Biskra;Bechar;Blida;Bouira;Tamanrasset;' +
  'Tébessa;Tlemcen;Tiaret;Tizi Ouzou;Alger;Djelfa;Jijel;Setif;Saïda;Skikda;Sidi Bel Abbes;' +
  "Annaba;Guelma;Constantine;Medea;Mostaganem;M'Sila;Mascara;Ouargla;Oran;El Bayadh;Illizi;" +
  'Bordj Bou Arreridj;Boumerdes;El Tarf;Tindouf;Tissemsilt;El Oued;Khenchela;Souk Ahras;' +
  "Tipaza;Mila;Ain Defla;Naama;Ain Temouchent;Ghardaïa;Relizane;El M'ghair;El Menia;" +
  'Ouled Djellal;Bordj Badji Mokhtar;Béni Abbès;Timimoun;Touggourt;Djanet;In Salah;In Guezzam';

describe('wilayas (short table)', () => {
  it('holds the seven entries in their order, every field a text', () => {
    expect(wilayas).toEqual([
      { id: '04', name: 'Oum Bouaghi', code: '04' },
      { id: '25', name: 'Constantine', code: '25' },
      { id: '16', name: 'Alger', code: '16' },
      { id: '31', name: 'Oran', code: '31' },
      { id: '19', name: 'Setif', code: '19' },
      { id: '23', name: 'Annaba', code: '23' },
      { id: '21', name: 'Skikda', code: '21' },
    ]);
  });
});

describe('wholeWilayas (full table)', () => {
  it('has one entry per code 1 to 58, in order, id equal to code, with the listed names', () => {
    expect(wholeWilayas).toHaveLength(58);
    expect(wholeWilayas.map((w) => w.code)).toEqual(
      Array.from({ length: 58 }, (_, i) => String(i + 1)),
    );
    expect(wholeWilayas.every((w) => w.id === w.code)).toBe(true);
    expect(wholeWilayas.map((w) => w.name)).toEqual(NAMES.split(';'));
  });

  it('keeps the six fields of every entry in order, all texts', () => {
    for (const entry of wholeWilayas) {
      expect(Object.keys(entry)).toEqual([
        'id',
        'code',
        'name',
        'ar_name',
        'longitude',
        'latitude',
      ]);
      expect(Object.values(entry).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    }
  });

  it.each([
    ['1', 'Adrar', 'أدرار', '27.9766155', '-0.20396'],
    ['4', 'Oum El Bouaghi', 'أم البواقي', '35.8726014', '7.1180248'],
    ['16', 'Alger', 'الجزائر', '36.7538259', '3.057841'],
    ['31', 'Oran', 'وهران', '35.7066928', '-0.6405861'],
    ['47', 'Ghardaïa', 'غرداية', '32.5891743', '3.7455655'],
    ['58', 'In Guezzam', 'عين قزام', '19.572222', '5.769444'],
  ])('entry %s is exactly as listed', (code, name, arName, longitude, latitude) => {
    expect(wholeWilayas[Number(code) - 1]).toEqual({
      id: code,
      code,
      name,
      ar_name: arName,
      longitude,
      latitude,
    });
  });

  it('carries Arabic names and crosswise coordinates inside Algeria', () => {
    for (const { ar_name, longitude, latitude } of wholeWilayas) {
      expect(ar_name).toMatch(/^[\u0600-\u06FF ]+$/);
      // `longitude` holds the north latitude, `latitude` the east longitude.
      expect(longitude).toMatch(/^-?\d+(\.\d{1,7})?$/);
      expect(latitude).toMatch(/^-?\d+(\.\d{1,7})?$/);
      expect(Number(longitude)).toBeGreaterThan(18.9);
      expect(Number(longitude)).toBeLessThan(37.2);
      expect(Number(latitude)).toBeGreaterThan(-8.7);
      expect(Number(latitude)).toBeLessThan(12);
    }
    expect(new Set(wholeWilayas.map((w) => w.ar_name)).size).toBe(58);
  });

  it('names code 4 differently from the short table', () => {
    expect(wholeWilayas[3].name).toBe('Oum El Bouaghi');
    expect(wilayas.find((w) => Number(w.code) === 4)?.name).toBe('Oum Bouaghi');
  });

  it('has every short-table code with the same name, except code 4', () => {
    for (const short of wilayas) {
      const whole = wholeWilayas.find((w) => Number(w.code) === Number(short.code));
      if (short.code !== '04') expect(whole?.name).toBe(short.name);
    }
  });
});
