/*
 * Covers writing, reading and comparing dates, with the process set to a zone that differs from
 * UTC so that a mix-up of local and UTC time shows in the results. Expected instants are mostly
 * built with Date.UTC, whose months count from 0, so 2 is March. Reading and writing are also
 * checked against each other as a round trip, and the comparison is tried both directly and inside
 * a sort.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { areDatesEquivalent, compareDates, dateFromString, nowDate, stringFromDate } from './date';

// A zone with daylight saving time and an offset from UTC, so that local and UTC readings differ.
// Set before any date of this file is made (the tables are built when the file loads).
const savedZone = process.env.TZ;
// Node applies a change of TZ to the local-time methods of dates, which the zone-less texts below
// depend on.
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('nowDate', () => {
  it('is the current time as a date', () => {
    const before = Date.now();
    const now = nowDate();
    expect(now).toBeInstanceOf(Date);
    // The clock is read before and after the call, so the result is bracketed instead of compared
    // with one exact value.
    expect(now.getTime()).toBeGreaterThanOrEqual(before);
    expect(now.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('stringFromDate', () => {
  it('writes the ISO 8601 text in UTC with milliseconds and Z', () => {
    expect(stringFromDate(new Date(Date.UTC(2020, 2, 4, 5, 6, 7, 89)))).toBe('2020-03-04T05:06:07.089Z');
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['an invalid date', new Date('nonsense')],
  ])('gives the empty text for %s', (_label, date) => {
    expect(stringFromDate(date)).toBe('');
  });
});

describe('dateFromString', () => {
  // Several rows have the right shape and fail on range alone: month 31 is above 12, and February
  // 2021 has 28 days. Hour 24 is refused rather than read as the next midnight. "2020-03-04Z"
  // fails because a zone is accepted only within the time part.
  it.each([
    ['the empty text', ''],
    ['a blank text', '   '],
    ['"unknown"', 'unknown'],
    ['undefined', undefined],
    ['null', null],
    ['a number', 1583298367089],
    ['the 31st day of a 31st month', '2020-31-31'],
    ['the 30th of February', '2021-02-30'],
    ['the 29th of February in a common year', '2021-02-29'],
    ['hour 24', '2020-03-04T24:00:00Z'],
    ['minute 60', '2020-03-04T05:60:00Z'],
    ['an offset of 24 hours', '2020-03-04T05:06:07+24:00'],
    ['a zone without a time', '2020-03-04Z'],
    ['words', 'next tuesday'],
    ['a US-style date', '03/04/2020'],
    ['trailing garbage', '2020-03-04T05:06:07Zjunk'],
  ])('is null for %s', (_label, text) => {
    expect(dateFromString(text)).toBeNull();
  });

  // An offset is subtracted to reach UTC: 05:06:07 at +02:00 is 03:06:07, and at -0130 the 90
  // minutes are added, giving 06:36:07. A fraction is padded or cut to three digits, so ",5" is
  // 500 ms and ".9999" is 999 ms.
  it.each([
    ['UTC with milliseconds', '2020-03-04T05:06:07.089Z', Date.UTC(2020, 2, 4, 5, 6, 7, 89)],
    ['a lower-case t and z', '2020-03-04t05:06:07z', Date.UTC(2020, 2, 4, 5, 6, 7)],
    ['an offset with a colon', '2020-03-04T05:06:07+02:00', Date.UTC(2020, 2, 4, 3, 6, 7)],
    ['an offset without a colon', '2020-03-04T05:06:07-0130', Date.UTC(2020, 2, 4, 6, 36, 7)],
    ['an offset of hours only', '2020-03-04T05:06+05', Date.UTC(2020, 2, 4, 0, 6)],
    ['digits past the millisecond (cut, not rounded)', '2020-12-31T23:59:59.9999Z', Date.UTC(2020, 11, 31, 23, 59, 59, 999)],
    ['a comma before the fraction', '2020-03-04T05:06:07,5Z', Date.UTC(2020, 2, 4, 5, 6, 7, 500)],
    ['the basic form', '20200304T050607Z', Date.UTC(2020, 2, 4, 5, 6, 7)],
    ['a space instead of T', '2020-03-04 05:06:07Z', Date.UTC(2020, 2, 4, 5, 6, 7)],
    ['a leap day', '2020-02-29T00:00:00Z', Date.UTC(2020, 1, 29)],
    // The native parser reads this one form (with Z) exactly, years below 100 included.
    ['a year below 100', '0050-06-01T00:00:00Z', new Date('0050-06-01T00:00:00.000Z').getTime()],
  ])('reads %s', (_label, text, expected) => {
    // If the parser gave null, the optional call would yield undefined and the comparison would
    // fail instead of throwing.
    expect(dateFromString(text)?.getTime()).toBe(expected);
  });

  it('reads a text without a zone as local time', () => {
    // New York is UTC-5 in winter and UTC-4 in summer.
    expect(dateFromString('2020-01-15T09:30:00')?.toISOString()).toBe('2020-01-15T14:30:00.000Z');
    // The offset in force on the date itself applies, so 09:30 in July is 4 hours behind UTC and
    // not 5.
    expect(dateFromString('2020-07-15T09:30')?.toISOString()).toBe('2020-07-15T13:30:00.000Z');
    // A date alone is local midnight, which is 04:00 UTC in summer.
    expect(dateFromString('2020-07-15')?.toISOString()).toBe('2020-07-15T04:00:00.000Z');
    // A month alone stands for its first day.
    expect(dateFromString('2020-07')?.toISOString()).toBe('2020-07-01T04:00:00.000Z');
  });

  it('gives back to the millisecond the date whose stored text it reads', () => {
    // The samples include one millisecond after the epoch and the last millisecond of the final
    // second that a signed 32-bit count of seconds can hold.
    for (const date of [new Date(Date.UTC(2020, 2, 4, 5, 6, 7, 89)), new Date(1), new Date(Date.UTC(2038, 0, 19, 3, 14, 7, 999))]) {
      expect(dateFromString(stringFromDate(date))?.getTime()).toBe(date.getTime());
    }
  });

  it('gives a date back as it is', () => {
    const date = new Date(Date.UTC(2020, 2, 4));
    // The very same object is expected, not a copy, so a caller that changes the result changes
    // its own date too.
    expect(dateFromString(date)).toBe(date);
    expect(dateFromString(new Date('nonsense'))).toBeNull();
  });
});

describe('areDatesEquivalent and compareDates', () => {
  const early = new Date(Date.UTC(2020, 0, 1));
  const late = new Date(Date.UTC(2020, 0, 2));

  // Null and undefined count as the same missing value, and two Date objects are compared by their
  // time, not by identity.
  it.each<[string, Date | null | undefined, Date | null | undefined, boolean]>([
    ['both missing', null, undefined, true],
    ['only the first missing', null, early, false],
    ['only the second missing', early, undefined, false],
    ['the same millisecond in two objects', early, new Date(early.getTime()), true],
    ['one millisecond apart', early, new Date(early.getTime() + 1), false],
  ])('areDatesEquivalent: %s → %s', (_label, a, b, expected) => {
    expect(areDatesEquivalent(a, b)).toBe(expected);
  });

  it.each<[string, Date | null, Date | null, boolean | undefined, number]>([
    ['equal dates', early, new Date(early.getTime()), undefined, 0],
    ['both missing', null, null, false, 0],
    ['later first', late, early, undefined, 1],
    ['earlier first', early, late, undefined, -1],
    ['a date and nothing, default', early, null, undefined, -1],
    ['a date and nothing, emptyLast false', early, null, false, 1],
    ['nothing and a date, default', null, early, undefined, 1],
    ['nothing and a date, emptyLast false', null, early, false, -1],
  ])('compareDates: %s', (_label, a, b, emptyLast, expected) => {
    // An undefined third argument selects the default, emptyLast true. Two missing dates give 0
    // whatever the flag says, because equality is tested first.
    expect(compareDates(a, b, emptyLast)).toBe(expected);
  });

  it('sorts undated items after the dated ones by default and before them with emptyLast false', () => {
    const items = [late, null, early];
    // The list is copied because sort works in place. The undated item is null on purpose: Array
    // sort puts undefined elements last without calling the comparison, so emptyLast would have no
    // effect on them.
    expect([...items].sort((a, b) => compareDates(a, b))).toEqual([early, late, null]);
    expect([...items].sort((a, b) => compareDates(a, b, false))).toEqual([null, early, late]);
  });
});
