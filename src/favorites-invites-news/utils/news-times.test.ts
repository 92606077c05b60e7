/*
 * Checks the wording of listed times and event times, and the conversion between stored UTC
 * instants and the values of date-time fields. The first two groups work in the zone of the
 * machine running the tests, the last in named zones. Expected texts therefore hold on any
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { formatEventTime, formatListedTime, fromZonedFieldValue, toZonedFieldValue } from './news-times';

// Phone-local times are written without an offset, so these hold in whatever zone the tests run.
const local = (text: string) => new Date(text).toISOString();
/**
 * Passed in as the current time, so that "today" and "this year" do not depend on when the tests
 * run.
 */
const now = new Date('2027-03-05T16:30:00');

describe('listed times', () => {
  // Both comparisons are strict: midnight itself is not after the start of the day and falls
  // through to the date, and the first instant of the year falls through to the date with its
  // year.
  it.each([
    ['later today', local('2027-03-05T14:07:00'), '2:07pm'],
    ['midnight today', local('2027-03-05T00:00:00'), 'Mar 5'],
    ['earlier this year', local('2027-01-02T09:00:00'), 'Jan 2'],
    ['midnight of the new year', local('2027-01-01T00:00:00'), 'Jan 1, 2027'],
    ['a year before', local('2019-03-05T09:00:00'), 'Mar 5, 2019'],
    ['nothing', null, ''],
    ['no time', 'soon', ''],
  ])('shows %s as "%s"', (_case, time, expected) => {
    expect(formatListedTime(time, now)).toBe(expected);
  });
});

describe('event times', () => {
  // Exactly 3,600,000 ms still shows the start alone; one minute more adds the end.
  it.each([
    ['an hour on one day', '2027-03-05T14:00:00', '2027-03-05T15:00:00', 'Mar 5th 2:00pm'],
    ['a minute over an hour', '2027-03-05T14:00:00', '2027-03-05T15:01:00', 'Mar 5th 2:00pm - 3:01pm'],
    ['two days', '2027-03-05T14:00:00', '2027-03-06T09:30:00', 'Mar 5th 2:00pm - Mar 6th 9:30am'],
  ])('shows %s', (_case, startsAt, endsAt, expected) => {
    expect(formatEventTime({ startsAt: local(startsAt), endsAt: local(endsAt) })).toBe(expected);
  });

  it('shows an empty line when a time is missing', () => {
    expect(formatEventTime({ startsAt: local('2027-03-05T14:00:00'), endsAt: null })).toBe('');
    expect(formatEventTime({})).toBe('');
  });
});

describe('date-time fields in the appointment time zone', () => {
  it('shows and reads wall times of the zone, not of the phone', () => {
    // New York is four hours behind UTC in July, and Tokyo nine hours ahead.
    expect(toZonedFieldValue('2027-07-01T18:00:00.000Z', 'America/New_York')).toBe('2027-07-01T14:00');
    expect(fromZonedFieldValue('2027-07-01T14:00', 'America/New_York')).toBe('2027-07-01T18:00:00.000Z');
    expect(fromZonedFieldValue('2027-01-15T09:30', 'Asia/Tokyo')).toBe('2027-01-15T00:30:00.000Z');
  });

  // "2027-02-30T10:00" has the right shape and is refused only by the strict parse; the last text
  // lacks the "T".
  it.each([[''], [null], ['2027-02-30T10:00'], ['tomorrow'], ['2027-07-01 14:00']])('reads %j as no time', (text) => {
    expect(fromZonedFieldValue(text, 'America/New_York')).toBeNull();
  });

  it('shows nothing for an event without the time', () => {
    expect(toZonedFieldValue(null, 'America/New_York')).toBeNull();
  });
});
