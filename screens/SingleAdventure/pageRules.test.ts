import { describe, expect, it } from '@jest/globals';

import {
  bookedDaysOf,
  calendarMarkings,
  firstComingDay,
  isPastDay,
  parseMarkedDates,
} from './calendarDays';
import { mapAddress, readPlace } from './mapAddress';
import { shareTitleLine } from './shareText';

describe('map addresses', () => {
  const lake = { title: 'Sortie Lac', place: '{"latitude": 36.45, "longitude": 4.11}' };

  it.each([
    ['ios', 'maps://0,0?q=Sortie Lac@36.45,4.11'],
    ['android', 'geo:0,0?q=36.45,4.11(Sortie Lac)'],
    ['web', null],
  ])('on %s: %s', (os, address) => {
    expect(mapAddress(lake, os)).toBe(address);
  });

  it.each([
    [
      'an empty title is labelled "Quilra outdoor"',
      { title: '', place: lake.place },
      'maps://0,0?q=Quilra outdoor@36.45,4.11',
    ],
    [
      'numbers in their shortest form',
      { title: 'A', place: '{"latitude": 3.0, "longitude": 0}' },
      'maps://0,0?q=A@3,0',
    ],
    ['no adventure opens nothing', null, null],
    ['no place opens nothing', { title: 'A', place: null }, null],
    ['a place that is not JSON opens nothing', { title: 'A', place: 'Lac Tonga' }, null],
    ['a place without longitude opens nothing', { title: 'A', place: '{"latitude": 36.45}' }, null],
    [
      'coordinates that are texts open nothing',
      { title: 'A', place: '{"latitude": "36.45", "longitude": "4.11"}' },
      null,
    ],
  ])('%s', (_label, adventure, address) => {
    expect(mapAddress(adventure, 'ios')).toBe(address);
  });

  it('reads negative coordinates as they are', () => {
    expect(readPlace('{"latitude": 35.71, "longitude": -0.665}')).toEqual({
      latitude: 35.71,
      longitude: -0.665,
    });
  });
});

describe('the days of an adventure', () => {
  it.each([
    ['an empty text', '', undefined],
    ['no text', null, undefined],
    ['an object of days', '{"2027-01-05": {"marked": true}}', { '2027-01-05': { marked: true } }],
    ['a day whose marking is no record', '{"2027-01-05": true}', { '2027-01-05': {} }],
  ])('%s gives its markings', (_label, text, markings) => {
    expect(parseMarkedDates(text)).toEqual(markings);
  });

  it.each([
    ['not JSON', '{2027-01-05'],
    ['a list', '["2027-01-05"]'],
    ['a number', '7'],
    ['null', 'null'],
  ])('a text that is %s is refused', (_label, text) => {
    expect(() => parseMarkedDates(text)).toThrow();
  });

  it('counts a day as past from 00:00 UTC of its date', () => {
    const midnight = Date.parse('2027-01-05T00:00:00.000Z');
    expect(isPastDay('2027-01-05', midnight)).toBe(false);
    expect(isPastDay('2027-01-05', midnight + 1)).toBe(true);
  });

  it('keeps the fields of each marking beside its state', () => {
    const now = Date.parse('2027-01-06T12:00:00.000Z');
    const markings = {
      '2027-01-05': { marked: true, dotColor: '#2CA7B0' },
      '2027-01-20': { marked: true },
      '2027-01-27': {},
    };
    expect(
      calendarMarkings(markings, new Set(['2027-01-27', '2027-02-03']), '2027-01-20', now),
    ).toEqual({
      '2027-01-05': {
        marked: true,
        dotColor: '#2CA7B0',
        selected: false,
        booked: false,
        past: true,
      },
      '2027-01-20': { marked: true, selected: true, booked: false, past: false },
      '2027-01-27': { selected: false, booked: true, past: false },
      '2027-02-03': { selected: false, booked: true, past: false },
    });
  });

  it("reads the booked days of this adventure from the member's bookings", () => {
    const day = (dateString: string) => JSON.stringify({ dateString });
    const bookings = [
      { date: day('2027-01-05'), event: { id: 1 } },
      { date: day('2027-01-12'), event: { id: 2 } },
      { date: 'le 19 janvier', event: { id: 1 } },
      { date: null, event: { id: 1 } },
      { date: day('2027-01-26'), event: null },
    ];
    expect(bookedDaysOf(bookings, 1)).toEqual(new Set(['2027-01-05']));
  });

  it('opens the calendar on the first day still to come', () => {
    const now = Date.parse('2027-01-06T12:00:00.000Z');
    const days = { '2027-02-01': {}, '2027-01-05': {}, '2027-01-20': {} };
    expect(firstComingDay(days, now)).toBe('2027-01-20');
    expect(firstComingDay({ '2026-12-01': {} }, now)).toBe('2026-12-01');
    expect(firstComingDay({ 'not a day': {} }, now)).toBeUndefined();
  });
});

describe('the share text', () => {
  it.each([
    [{ id: 1, title: 'Kayak', price: 3500 }, 'Kayak — 3500 DA'],
    [{ id: 1, title: 'Kayak', price: null }, 'Kayak'],
  ])('%j reads %s', (adventure, line) => {
    expect(shareTitleLine(adventure)).toBe(line);
  });
});
