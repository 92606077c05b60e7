/*
 * Checks that summaryOfKind and summaryView hand back the very object they were given when its
 * kind fits, and null for another kind, a kind without a view, or no summary.
 */
import { describe, expect, it } from 'vitest';
import { businessCardRecord, contactSummaryRecord, practitionerSummaryRecord, practitionerTeamSummaryRecord } from '@test-support/profile-builders';
import { summaryOfKind, summaryView } from './summary-views';

describe('a summary held as any kind’s, taken to its own kind', () => {
  const practitioner = practitionerSummaryRecord();
  const team = practitionerTeamSummaryRecord();

  it.each([
    ['a summary of the kind asked for is itself', 'practitioner', practitioner, practitioner],
    ['a summary of another kind is none', 'practitioner', team, null],
    ['a business card is its own summary', 'business-card', businessCardRecord(), 'same'],
    ['nothing is none', 'contact', null, null],
    ['a summary of a kind without a view is none', 'contact', { profileType: 'clinical-trial' }, null],
  ] as const)('%s', (_case, kind, summary, expected) => {
    // toBe compares identity, so 'same' stands for the business card built inline in its row,
    // which no other cell can refer to.
    expect(summaryOfKind(kind, summary)).toBe(expected === 'same' ? summary : expected);
  });

  it('takes every kind that has a view, and none other', () => {
    const contact = contactSummaryRecord();
    expect(summaryView(contact)).toBe(contact);
    expect(summaryView(team)).toBe(team);
    expect(summaryView({ profileType: 'clinical-trial' })).toBeNull();
    // Plain objects inherit a 'constructor' property, so an unguarded lookup in an object keyed by
    // kind would find a function here.
    expect(summaryView({ profileType: 'constructor' })).toBeNull();
    expect(summaryView(undefined)).toBeNull();
  });
});
