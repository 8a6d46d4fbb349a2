import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { formatDate } from '@/backend/dateText';
import AdventureCalendar, { CALENDAR_TEST_ID } from '@/screens/SingleAdventure/AdventureCalendar';

import { addMonths, dayRecord, monthOf, monthWeeks } from './MonthCalendarView';

describe('monthWeeks', () => {
  it.each([
    ['starts on a Sunday and ends on a Saturday', 2026, 1, 4, '2026-02-01', '2026-02-28'],
    ['spreads over six weeks', 2026, 7, 6, '2026-07-26', '2026-09-05'],
    ['ends in the next year', 2026, 11, 5, '2026-11-29', '2027-01-02'],
    ['has a leap day', 2028, 1, 5, '2028-01-30', '2028-03-04'],
  ])('a month that %s', (_, year, month, weeks, first, last) => {
    const days = monthWeeks({ year, month });
    expect(days).toHaveLength(weeks);
    expect(days.every((week) => week.length === 7)).toBe(true);
    const flat = days.flat();
    expect([flat[0].dateString, flat[flat.length - 1].dateString]).toEqual([first, last]);
    // One day after the other, a day apart.
    flat.slice(1).forEach((day, i) => expect(day.timestamp - flat[i].timestamp).toBe(86_400_000));
  });
});

it.each([
  [2026, 11, 25, { year: 2026, month: 12, day: 25, dateString: '2026-12-25' }],
  [2028, 1, 29, { year: 2028, month: 2, day: 29, dateString: '2028-02-29' }],
  [2027, 0, 1, { year: 2027, month: 1, day: 1, dateString: '2027-01-01' }],
])('a day record holds the day and its 00:00 UTC (%i-%i-%i)', (year, month, day, record) => {
  expect(dayRecord(year, month, day)).toEqual({
    ...record,
    timestamp: Date.parse(`${record.dateString}T00:00:00.000Z`),
  });
});

it.each([
  [{ year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
  [{ year: 2027, month: 0 }, -1, { year: 2026, month: 11 }],
  [{ year: 2026, month: 5 }, -18, { year: 2024, month: 11 }],
  [{ year: 2026, month: 5 }, 0, { year: 2026, month: 5 }],
])('%j and %i months is %j', (month, count, expected) => {
  expect(addMonths(month, count)).toEqual(expected);
});

const now = new Date();
const thisMonth = { year: now.getFullYear(), month: now.getMonth() };
it.each([
  ['2027-03-31', { year: 2027, month: 2 }],
  ['2027-03-31T10:00:00Z', { year: 2027, month: 2 }],
  ['2027-13-01', thisMonth],
  ['31/03/2027', thisMonth],
  ['', thisMonth],
  [undefined, thisMonth],
])('the month of %j is %j', (text, expected) => {
  expect(monthOf(text)).toEqual(expected);
});

describe('the month calendar', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  afterEach(() => {
    announce.mockClear();
  });

  const title = () => screen.getByTestId(`${CALENDAR_TEST_ID}.header.title`).props.children;
  const day = (text: string) => screen.getByTestId(`${CALENDAR_TEST_ID}.day_${text}`);
  const arrow = (side: 'left' | 'right') =>
    fireEvent.press(screen.getByTestId(`${CALENDAR_TEST_ID}.header.${side}Arrow`));
  const today = formatDate(now, 'yyyy-MM-dd');

  it('opens on the month of its first day, tells today and the days of the months around', async () => {
    await render(<AdventureCalendar markings={{}} initialDate={today} onDayPress={() => {}} />);
    const name = formatDate(now, 'LLLL yyyy');
    expect(title()).toBe(name.charAt(0).toUpperCase() + name.slice(1));
    expect(day(today).props.accessibilityLabel).toMatch(/^aujourd'hui, /);
    // The first week starts on the Sunday on or before the 1st.
    const first = monthWeeks(thisMonth)[0][0];
    expect(day(first.dateString)).toBeTruthy();
    expect(announce).not.toHaveBeenCalled();
  });

  it('turns the months with its arrows and to the month of a day around that is pressed', async () => {
    const onDayPress = jest.fn();
    await render(
      <AdventureCalendar markings={{}} initialDate="2026-12-10" onDayPress={onDayPress} />,
    );
    expect(title()).toBe('Décembre 2026');
    await arrow('right');
    expect(title()).toBe('Janvier 2027');
    await arrow('left');
    await arrow('left');
    expect(title()).toBe('Novembre 2026');
    await arrow('right');
    // December's last week ends on Saturday 2 January.
    await fireEvent.press(day('2027-01-02'));
    expect(title()).toBe('Janvier 2027');
    expect(onDayPress).toHaveBeenCalledWith(dayRecord(2027, 0, 2));
    await fireEvent.press(day('2027-01-20'));
    expect(onDayPress).toHaveBeenLastCalledWith(dayRecord(2027, 0, 20));
    expect(announce.mock.calls.map(([text]) => text)).toEqual([
      'janvier 2027',
      'décembre 2026',
      'novembre 2026',
      'décembre 2026',
      'janvier 2027',
    ]);
  });

  it("shows a new first day's month, and today's for one it cannot read", async () => {
    const { rerender } = await render(
      <AdventureCalendar markings={undefined} onDayPress={() => {}} />,
    );
    expect(screen.getByTestId(`${CALENDAR_TEST_ID}.day_${today}`)).toBeTruthy();
    await rerender(
      <AdventureCalendar markings={{}} initialDate="2027-05-10" onDayPress={() => {}} />,
    );
    expect(title()).toBe('Mai 2027');
    await rerender(
      <AdventureCalendar markings={{}} initialDate="le 10 mai" onDayPress={() => {}} />,
    );
    expect(screen.getByTestId(`${CALENDAR_TEST_ID}.day_${today}`)).toBeTruthy();
  });
});
