/*
 * Checks the text that calendarFile builds from an event, and that it gives null when a time is
 * missing or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { calendarFile } from './calendar';

describe('the calendar file of an event', () => {
  // The second argument fixes the current time, which makes DTSTAMP predictable.
  it('holds the times in UTC and the texts escaped', () => {
    const file = calendarFile(
      { title: 'Rounds; talks, and lunch', location: 'Room 4\nNorth wing', startsAt: '2027-03-05T19:00:00.000Z', endsAt: '2027-03-05T20:30:00.000Z' },
      new Date('2027-03-01T08:00:00.000Z'),
    )!;
    const lines = file.split('\r\n');
    // Only these lines are compared, since the UID is random on every call.
    expect(lines).toEqual(
      expect.arrayContaining([
        'DTSTART:20270305T190000Z',
        'DTEND:20270305T203000Z',
        'DTSTAMP:20270301T080000Z',
        'SUMMARY:Rounds\\; talks\\, and lunch',
        'LOCATION:Room 4\\nNorth wing',
      ]),
    );
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
  });

  // A null start fails the presence check, while "later" passes it and fails as a date.
  it.each([
    ['no start', { startsAt: null, endsAt: '2027-03-05T20:30:00.000Z' }],
    ['an end that is no time', { startsAt: '2027-03-05T19:00:00.000Z', endsAt: 'later' }],
  ])('is not made for an event with %s', (_case, times) => {
    expect(calendarFile({ title: 'T', location: '', ...times })).toBeNull();
  });
});
