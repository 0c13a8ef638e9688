// @vitest-environment node
// How the stand-in writes amounts, dates, times and counts in its fragments.
import { describe, expect, it } from 'vitest';
import { money } from '../../stand-in/amounts';
import { clock, day, dayAndTime, dayOfYear } from '../../stand-in/dates';
import { count, daysAway } from '../../stand-in/counts';

describe('an amount as the fragments show it', () => {
  // Whole amounts have no decimals and others get exactly two, so 1234.5 becomes 1,234.50 and
  // 1000000.256 rounds to 1,000,000.26. Text with thousands commas still counts as a number. Blank
  // or null gives an empty string, and other text comes back unchanged.
  it.each([
    [38000, 'NGN 38,000'], ['150000', 'NGN 150,000'], ['75,000', 'NGN 75,000'], [1234.5, 'NGN 1,234.50'], [0.1 + 0.2, 'NGN 0.30'],
    [-2500, 'NGN -2,500'], [0, 'NGN 0'], ['1000000.256', 'NGN 1,000,000.26'],
    [null, ''], ['', ''], ['  ', ''], ['about 5k', 'about 5k'], ['<b>1</b>', '<b>1</b>'],
  ])('%j is written %j', (value, text) => {
    expect(money(value)).toBe(text);
  });

  // An empty currency falls back to NGN, just as a missing one does.
  it('takes the record\'s own currency', () => {
    expect(money(5000, 'USD')).toBe('USD 5,000');
    expect(money(5000, '')).toBe('NGN 5,000');
  });
});

describe('dates and times as people read them', () => {
  // The formatter is part of each row, so one test body covers all three. Seconds are dropped
  // rather than rounded: 4:8:54 gives 04:08. Input that fails the calendar or clock check is
  // returned as stored, not moved to a nearby valid value.
  it.each([
    // a stored day
    [day, '2026-12-20', '20 Dec 2026'], [day, '2026-01-05', '5 Jan 2026'], [day, '2024-02-29', '29 Feb 2024'], [day, ' 2026-09-01 ', '1 Sep 2026'],
    // with a time after it
    [day, '2026-12-20 16:40', '20 Dec 2026, 16:40'], [day, '2026-12-20T4:8:54', '20 Dec 2026, 04:08'],
    // not a day of the calendar, or no date at all: as stored
    [day, '2026-02-29', '2026-02-29'], [day, '2026-13-01', '2026-13-01'], [day, '2026-04-31', '2026-04-31'], [day, '20/12/2026', '20/12/2026'],
    [day, '2026-12-20 soon', '2026-12-20 soon'], [day, '<b>today</b>', '<b>today</b>'], [day, null, ''], [day, '', ''],
    // a time as the phone sends it
    [clock, '4:8:54', '04:08'], [clock, '16:40:0', '16:40'], [clock, '0:0:0', '00:00'], [clock, '09:05', '09:05'], [clock, '23:59:59', '23:59'],
    [clock, '24:00:00', '24:00:00'], [clock, '12:60:0', '12:60:0'], [clock, 'noon', 'noon'], [clock, undefined, ''],
    // a birthday or an anniversary in the year
    [dayOfYear, '12-20', '20 Dec'], [dayOfYear, '1990-02-29', '29 Feb'], [dayOfYear, '02-30', '02-30'], [dayOfYear, 'spring', 'spring'],
  ] as const)('%o(%j) is %j', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  // The comma appears only when both parts are present; either part alone is shown without it.
  it.each([
    ['2026-02-20', '16:40:0', '20 Feb 2026, 16:40'], ['2025-03-01', '10:5:0', '1 Mar 2025, 10:05'],
    ['2025-03-01', null, '1 Mar 2025'], ['2025-03-01', '', '1 Mar 2025'], ['', '9:30:0', '09:30'], [null, null, ''],
  ])('a message of %j at %j is dated %j', (date, time, text) => {
    expect(dayAndTime(date, time)).toBe(text);
  });
});

describe('counts', () => {
  // Without a fourth value the plural is the singular plus s, which is why dress passes its own. A
  // count of 1 uses the singular even when a plural is given.
  it.each([
    [0, 'order', undefined, '0 orders'], [1, 'order', undefined, '1 order'], [2, 'message', undefined, '2 messages'],
    [1, 'expense', undefined, '1 expense'], [3, 'dress', 'dresses', '3 dresses'], [1, 'dress', 'dresses', '1 dress'],
  ])('%i × %j is written as %j', (n, one, many, text) => {
    expect(count(n, one, many)).toBe(text);
  });

  it.each([[0, 'Today'], [1, 'Tomorrow'], [2, 'in 2 days'], [60, 'in 60 days']])('a day %i days away is %j', (days, text) => {
    expect(daysAway(days)).toBe(text);
  });
});
