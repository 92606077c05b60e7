import { describe, expect, it } from 'vitest';
import { logged } from '@test-support/captured-logger';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import { SendReferralFields } from './send-referral-fields';

const summary = (key: string): ProfileSummary => {
  const [profileType, profileId] = key.split(':') as [string, string];
  return { profileType, profileId };
};

function attachedAfter(keys: string[]): string[] {
  const fields = new SendReferralFields();
  for (const key of keys) fields.attachProfileSummary(summary(key));
  return fields.attachedProfileSummaries.map((attached) => `${attached.profileType}:${attached.profileId}`);
}

describe('the recipients of a referral', () => {
  it.each([
    ['practitioners and business cards add up', ['practitioner:p1', 'business-card:b1', 'practitioner:p2'], ['practitioner:p1', 'business-card:b1', 'practitioner:p2']],
    ['a team replaces everyone', ['practitioner:p1', 'practitioner-team:t1'], ['practitioner-team:t1']],
    ['nothing joins a team', ['practitioner-team:t1', 'practitioner:p1', 'business-card:b1'], ['practitioner-team:t1']],
    ['a second team replaces the first', ['practitioner-team:t1', 'practitioner-team:t2'], ['practitioner-team:t2']],
    ['a practitioner is attached once', ['practitioner:p1', 'practitioner:p1'], ['practitioner:p1']],
    ['a contact is not referable', ['contact:c1', 'practitioner:p1'], ['practitioner:p1']],
  ])('%s', (_case, keys, expected) => {
    logged.length = 0;
    expect(attachedAfter(keys)).toEqual(expected);
  });

  it('logs a profile that cannot be referred to', () => {
    logged.length = 0;
    attachedAfter(['important-website:w1']);
    expect(logged.map(([, values]) => values[0])).toEqual(['Attempted to refer to a non-referable profile']);
  });

  it('replaces the recipients by the same rule', () => {
    const fields = new SendReferralFields();
    fields.attachProfileSummary(summary('practitioner:p9'));
    fields.setAttachedProfileSummaries([summary('practitioner:p1'), summary('contact:c1'), summary('practitioner:p1')]);
    expect(fields.attachedProfileSummaries.map((attached) => attached.profileId)).toEqual(['p1']);
  });
});
