/*
 * Checks the wording of the sent time and of the passcode mask, both plain functions given fixed
 * input.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { formatVerificationSentAt, passcodeDescriptionOf } from './pending-encryption-key';

describe('the sent time of the verification e-mail', () => {
  // Built from local parts (month 2 is March), so the printed hours hold in any time zone.
  const now = dayjs(new Date(2026, 2, 10, 15, 7));
  // The limit is exclusive: 5 h 59 min stays relative and rounds to 6 hours, while exactly 6 h, at
  // 9:07, turns to clock time.
  it.each([
    { sent: now.subtract(5, 'hour').subtract(59, 'minute'), shown: '6 hours ago', why: '5 h 59 min ago, still relative' },
    { sent: now.subtract(5, 'minute'), shown: '5 minutes ago', why: 'minutes ago' },
    { sent: now.add(1, 'minute'), shown: 'in a minute', why: 'later than the clock' },
    { sent: dayjs(new Date(2026, 2, 10, 9, 7)), shown: 'at 9:07am', why: '6 hours ago today' },
    { sent: dayjs(new Date(2026, 2, 9, 15, 7)), shown: 'yesterday at 3:07pm', why: 'yesterday' },
    { sent: dayjs(new Date(2026, 2, 5, 15, 7)), shown: 'on Mar 5 at 3:07pm', why: 'days before' },
    { sent: null, shown: '', why: 'no sent time' },
  ])('shows $why as "$shown"', ({ sent, shown }) => {
    expect(formatVerificationSentAt(sent, now)).toBe(shown);
  });
});

describe('the passcode description', () => {
  it.each([
    ['9999 9999', '8-digit'],
    ['999 999', '6-digit'],
    ['aaaa 9999', '8-character'],
  ])('describes the mask %s as %s', (mask, described) => {
    expect(passcodeDescriptionOf(mask)).toBe(described);
  });
});
