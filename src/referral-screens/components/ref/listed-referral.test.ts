/*
 * Checks the texts of one list row as pure functions of their input: the time, the names of the
 * recipients, the patient details logged and the patient line. Nothing is mounted, and the current
 * time is passed in, so the results do not hang on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { displayedPhiNames, formatColleaguesReferred, formatReferredAt, patientLine } from './listed-referral';

describe('formatReferredAt', () => {
  // Months count from 0, so this is March 10, 2026, at 3:30pm local time.
  const now = new Date(2026, 2, 10, 15, 30);
  // The two midnight rows pin the strict comparison with the start of today: 0 ms past it is still
  // a date, 1 ms past it is a time.
  it.each([
    { at: new Date(2026, 2, 10, 9, 5), shown: '9:05am', why: 'earlier today' },
    { at: new Date(2026, 2, 10, 0, 0, 0, 1), shown: '12:00am', why: 'a millisecond after midnight' },
    { at: new Date(2026, 2, 10, 0, 0), shown: '3/10/26', why: 'midnight of today itself' },
    { at: new Date(2026, 2, 9, 23, 59), shown: '3/9/26', why: 'yesterday' },
    { at: new Date(2026, 2, 11, 18, 0), shown: '6:00pm', why: 'in the future' },
    { at: null, shown: '', why: 'no time' },
    { at: new Date(Number.NaN), shown: '', why: 'an invalid date' },
  ])('shows $why as "$shown"', ({ at, shown }) => {
    expect(formatReferredAt(at, now)).toBe(shown);
  });
});

describe('formatColleaguesReferred', () => {
  const named = (...names: (string | null)[]) => names.map((simpleNameLine) => ({ simpleNameLine }));
  // A blank first name gives null even when a second one could be shown; later names only add to
  // the count, so five names give "+ 4 others".
  it.each([
    { summaries: named('Dr. Ada Byrne'), shown: 'Dr. Ada Byrne' },
    { summaries: named('Dr. Ada Byrne', 'Dr. Bo Chen'), shown: 'Dr. Ada Byrne + 1 other' },
    { summaries: named('Dr. Ada Byrne', 'b', 'c', 'd', 'e'), shown: 'Dr. Ada Byrne + 4 others' },
    { summaries: named('  ', 'Dr. Bo Chen'), shown: null },
    { summaries: named(null), shown: null },
    { summaries: [], shown: null },
    { summaries: null, shown: null },
  ])('names $summaries as $shown', ({ summaries, shown }) => {
    expect(formatColleaguesReferred(summaries)).toBe(shown);
  });
});

describe('the patient details a row shows', () => {
  it('logs the dashed names of what is shown, in order, and nothing when the user may not see them', () => {
    const all = { patientName: 'Pat Doe', patientDob: '01/02/1970', reason: 'Knee pain' };
    expect(displayedPhiNames(all, true)).toEqual(['patient-name', 'patient-dob', 'comments']);
    // A reason of one space counts as blank and is not logged.
    expect(displayedPhiNames({ patientDob: '01/02/1970', reason: ' ' }, true)).toEqual(['patient-dob']);
    expect(displayedPhiNames(all, false)).toEqual([]);
  });

  it('shows a date of birth without a name in brackets', () => {
    expect(patientLine({ patientName: 'Pat Doe', patientDob: '01/02/1970' })).toBe('Pat Doe (01/02/1970)');
    // Without a name the space before the bracket must go too.
    expect(patientLine({ patientDob: '01/02/1970' })).toBe('(01/02/1970)');
    expect(patientLine({ patientName: 'Pat Doe' })).toBe('Pat Doe');
  });
});
