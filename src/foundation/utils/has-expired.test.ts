import { afterAll, describe, expect, it, vi } from 'vitest';
import { hasExpired } from './has-expired';

// Daylight saving time began in New York on 14 March 2021, so some calendar days there have 23 hours.
// Set before any date of this file is made (the tables are built when the file loads).
const savedZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = savedZone;
  vi.useRealTimers();
});

const local = (text: string) => new Date(text); // a text without a zone is local time

describe('hasExpired', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['an invalid date', new Date('nonsense')],
  ])('is true for a missing date (%s)', (_label, date) => {
    expect(hasExpired(date, 30, local('2021-06-01T12:00:00'))).toBe(true);
  });

  const now = local('2021-06-30T12:00:00');
  it.each([
    ['exactly 30 days before', '2021-05-31T12:00:00.000', false],
    ['one millisecond more than 30 days before', '2021-05-31T11:59:59.999', true],
    ['one millisecond less than 30 days before', '2021-05-31T12:00:00.001', false],
    ['today', '2021-06-30T08:00:00', false],
    ['in the future', '2021-07-15T08:00:00', false],
  ])('a date %s now (30 days) → %s', (_label, date, expected) => {
    expect(hasExpired(local(date), 30, now)).toBe(expected);
  });

  it('counts calendar days at the same clock time, not 24-hour spans, across a clock change', () => {
    const afterChange = local('2021-03-20T12:00:00');
    // Ten 24-hour spans back would be 11:00 on the 10th; ten calendar days back is 12:00.
    expect(hasExpired(local('2021-03-10T11:30:00'), 10, afterChange)).toBe(true);
    expect(hasExpired(local('2021-03-10T12:00:00'), 10, afterChange)).toBe(false);
  });

  it('measures from the current time when now is empty', () => {
    vi.useFakeTimers();
    vi.setSystemTime(local('2021-06-30T12:00:00'));
    expect(hasExpired(local('2021-05-31T12:00:00'), 30)).toBe(false);
    expect(hasExpired(local('2021-05-31T11:59:59'), 30, null)).toBe(true);
    vi.useRealTimers();
  });

  it('treats 0 days as expiring anything before now', () => {
    expect(hasExpired(local('2021-06-30T11:59:59'), 0, now)).toBe(true);
    expect(hasExpired(now, 0, now)).toBe(false);
  });
});
