/*
 * Checks the pure functions behind the account screens: rows for legal documents and contact
 * information, the test for a pending e-mail change, the wording about unsent postings and the ids
 * on System Status. Inputs go straight in as literals and results are compared as plain values,
 * with no container or rendering. Ages are measured from one fixed NOW that is passed in, so the
 * outcome does not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { contactInfoItemLabel, formatContactInfoItem, isEmailChangePending, legalItemsFrom, updatedNote } from './account-display';
import { isUnsentPosting, unsentPostingsWarning } from './unsent-postings';
import { shownId } from '../controllers/authenticated/acc/system-status';

const NOW = new Date('2027-03-31T12:00:00Z');
/**
 * Counts back in whole 24-hour days, the same arithmetic as the cut-off in legalItemsFrom, so 29
 * and 31 land just on either side of its 30-day limit.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 24 * 60 * 60 * 1000);

describe('the About block’s legal rows', () => {
  it('sorts by name and flags a document updated within 30 days, not one older or without a date', () => {
    const items = legalItemsFrom(
      [
        { id: 'terms', name: 'Terms of Use', updatedAt: daysAgo(29) },
        { id: 'privacy', name: 'Privacy Policy', updatedAt: daysAgo(31) },
        { id: 'baa', name: 'Agreement', updatedAt: null },
        { id: null, name: 'No id', updatedAt: NOW },
      ],
      NOW,
    );
    // Order comes from the names (Agreement, Privacy Policy, Terms of Use), not from the input.
    // The entry with a null id is dropped, although its date of NOW would have flagged it.
    expect(items.map((item) => [item.id, item.recentlyUpdated])).toEqual([
      ['baa', false],
      ['privacy', false],
      ['terms', true],
    ]);
  });

  it('writes the update as month/day without leading zeros', () => {
    // Months count from zero, so 2 is March. Noon local time matches the local formatting in
    // updatedNote and keeps the day the same in any time zone.
    expect(updatedNote(new Date(2027, 2, 7, 12))).toBe('(updated 3/7)');
    expect(updatedNote(null)).toBe('');
  });
});

describe('contact-information rows', () => {
  // A number may arrive as text or as a numeric value and reads the same. Only the row with an
  // empty address falls back to the settings address.
  it.each([
    [{ role: 'cell', label: 'Cell', number: '4155550123' }, 'Cell', '415-555-0123'],
    [{ role: 'office', label: 'Office', number: 4155550123, extension: 12 }, 'Office', '415-555-0123 x12'],
    [{ role: 'assistant', label: 'Assistant', detail: 'Tamsin', number: '4155550123' }, 'Assistant (Tamsin)', '415-555-0123'],
    [{ role: 'email', label: 'Email', address: 'a@b.org' }, 'Email', 'a@b.org'],
    [{ role: 'email', label: 'Email', address: '' }, 'Email', 'settings@b.org'],
  ])('%j reads %j with %j', (item, label, value) => {
    expect(contactInfoItemLabel(item)).toBe(label);
    expect(formatContactInfoItem(item, 'settings@b.org')).toBe(value);
  });

  // Pending needs both conditions: the addresses differ and no verification time is set.
  it.each([
    ['new@b.org', 'old@b.org', null, true],
    ['new@b.org', 'old@b.org', NOW, false],
    ['old@b.org', 'old@b.org', null, false],
  ])('settings %s, login %s, verified %s: pending %s', (settings, login, verifiedAt, pending) => {
    expect(isEmailChangePending(settings, login, verifiedAt)).toBe(pending);
  });
});

describe('unsent postings', () => {
  // An attempt count is not an outcome, so the first entry still waits; one outcome time is enough
  // to settle an entry.
  it.each([
    [{ attempts: 1 }, true],
    [{ postedToApiSuccessfullyAt: '2027-01-01T00:00:00Z' }, false],
    [{ alreadyPostedToApiAt: '2027-01-01T00:00:00Z' }, false],
    [{ remakeDetailsFailedAt: '2027-01-01T00:00:00Z' }, false],
    [{ exceededAttemptsLimitAt: '2027-01-01T00:00:00Z' }, false],
  ])('%j waits to be sent: %s', (document, unsent) => {
    expect(isUnsentPosting(document)).toBe(unsent);
  });

  it('names how many would be lost', () => {
    // A count of 1 changes the noun, the verb and the later pronoun together.
    expect(unsentPostingsWarning(1, 'Sign out')).toBe('1 referral or message has not been sent yet. Sign out now and it will be lost.');
    expect(unsentPostingsWarning(3, 'Reboot')).toBe('3 referrals or messages have not been sent yet. Reboot now and they will be lost.');
  });
});

describe('ids on System Status', () => {
  it.each([
    [null, '(none)'],
    ['  ', '(none)'],
    ['abc', 'abc'],
    ['0123456789', '0123456789'],
    ['0123456789abcdef', '0123456789abcdef'],
  ])('%j shows as %j', (value, shown) => {
    expect(shownId(value)).toBe(shown);
  });
});
