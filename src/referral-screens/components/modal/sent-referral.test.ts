/*
 * Checks the texts that sentReferralTexts returns for the card shown after a referral is sent.
 * Each case starts from one plain edition and changes just the flags, recipients or sending state
 * it is about, so a difference in the result traces back to that change. The texts helper merges
 * these inputs and calls the function, and the expectations compare exact wording. No state is
 * changed between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { LiveProfileSummary } from '@/domain-models/models/live/live-referral';
import { sentReferralTexts, type SentReferralEdition } from './sent-referral';

/**
 * Every flag is off here, so a case that passes one flag tests that flag alone. The short name
 * reappears in the expected "Northfield schedulers", so changing it breaks that expectation.
 */
const plain: SentReferralEdition = {
  isCommunityVersion: false,
  isTervane: false,
  isAshcombe: false,
  isCaskel: false,
  easyScheduling: false,
  shortCustomerName: 'Northfield',
};
/**
 * The extra members are spread last, so a case can add to or override the defaults, as the easy
 * scheduling case does with hasEasyScheduling.
 */
const doctor = (name: string, extra: Partial<LiveProfileSummary> = {}): LiveProfileSummary => ({ profileType: 'practitioner', simpleNameLine: name, ...extra });
const team: LiveProfileSummary = { profileType: 'practitioner-team', simpleNameLine: 'Cardiology' };
const card: LiveProfileSummary = { profileType: 'business-card', simpleNameLine: 'Dr. Card' };

/**
 * Both sending flags fall back to false, so a case that leaves them out describes a finished, real
 * referral.
 */
function texts(edition: Partial<SentReferralEdition>, profileSummaries: LiveProfileSummary[], more: { isTestReferral?: boolean; postingIncomplete?: boolean } = {}) {
  return sentReferralTexts({
    edition: { ...plain, ...edition },
    profileSummaries,
    isTestReferral: more.isTestReferral ?? false,
    postingIncomplete: more.postingIncomplete ?? false,
  });
}

describe('the sent-referral card', () => {
  it('speaks of one practitioner, the patient and the schedulers in the plain edition', () => {
    // toMatchObject compares just the members listed. The headings hold the literal entity &nbsp;,
    // so a plain space in its place would fail.
    expect(texts({}, [doctor('Dr. Ada Byrne')])).toMatchObject({
      heading: 'Your referral has been&nbsp;sent!',
      referredToTerm: 'Dr. Ada Byrne',
      whatsNextForTheReferredToParties: 'was notified you sent patient',
      whatsNextForThePatient: 'gets text with physician profile',
      schedulersTerm: 'Northfield schedulers',
      whatsNextForSchedulers: 'will reach out to your patient to help with scheduling',
      isSchedulingInvolved: true,
      isPatientInvolved: true,
    });
  });

  // In the edition with isCaskel, the recipient decides the wording: a business card involves no
  // scheduling and gives "recommendation", while a practitioner gives "referral" and a named
  // scheduler.
  it.each([
    { name: 'a team has no referred entry and speaks of service info', edition: {}, summaries: [team], expected: { referredToTerm: '', whatsNextForThePatient: 'gets text with referred service info' } },
    { name: 'several practitioners are "The referred physicians"', edition: {}, summaries: [doctor('a'), doctor('b')], expected: { referredToTerm: 'The referred physicians', whatsNextForTheReferredToParties: 'were notified you sent patient', whatsNextForThePatient: 'gets text with physician profiles' } },
    { name: 'a business card involves no scheduling', edition: {}, summaries: [card], expected: { isSchedulingInvolved: false } },
    { name: 'easy scheduling needs a party that has it', edition: { easyScheduling: true }, summaries: [doctor('a')], expected: { isSchedulingInvolved: false } },
    { name: 'easy scheduling with a party that has it', edition: { easyScheduling: true }, summaries: [doctor('a', { hasEasyScheduling: true })], expected: { isSchedulingInvolved: true } },
    { name: 'Ashcombe involves neither patient nor schedulers', edition: { isAshcombe: true }, summaries: [doctor('a')], expected: { isPatientInvolved: false, isSchedulingInvolved: false, successfulReferralSentText: 'Sent referral' } },
    { name: 'Caskel without scheduling recommends', edition: { isCaskel: true }, summaries: [card], expected: { heading: 'Your recommendation has been&nbsp;sent.', whatsNextForTheReferredToParties: 'was notified you sent the patient' } },
    { name: 'Caskel with scheduling names Halvex CARE', edition: { isCaskel: true }, summaries: [doctor('Dr. Ada Byrne')], expected: { heading: 'Your referral has been sent to Halvex&nbsp;CARE!', schedulersTerm: 'Halvex CARE', whatsNextForThePatient: "will get a text with Dr. Ada Byrne's profile information" } },
    { name: 'the community edition says Schedulers, even with the Caskel flag', edition: { isCommunityVersion: true, isCaskel: true }, summaries: [doctor('a')], expected: { schedulersTerm: 'Schedulers' } },
    { name: 'Tervane calls after 72 hours', edition: { isTervane: true }, summaries: [doctor('a')], expected: { whatsNextForSchedulers: 'will call your patient after 72 hours if they have not already booked an appointment' } },
  ])('$name', ({ edition, summaries, expected }) => {
    expect(texts(edition, summaries)).toMatchObject(expected);
  });

  it('heads a slow sending before a test referral, and a test referral before the edition', () => {
    // Both states are set at once, so this fails if the test-referral heading is chosen first.
    expect(texts({}, [doctor('a')], { isTestReferral: true, postingIncomplete: true }).heading).toBe('Your referral is taking longer than usual to&nbsp;send.');
    // The slow heading still follows the edition's noun: a lone business card keeps
    // "recommendation".
    expect(texts({ isCaskel: true }, [card], { postingIncomplete: true }).heading).toBe('Your recommendation is taking longer than usual to&nbsp;send.');
    // Without the test flag, the same edition and recipient give the edition's own "has been sent
    // to" heading, as in the table above.
    expect(texts({ isCaskel: true }, [doctor('a')], { isTestReferral: true }).heading).toBe('You have sent a test&nbsp;referral.');
  });
});
