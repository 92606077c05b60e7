/**
 * The texts of the card shown right after a referral was sent: by edition,
 * by kind of recipient, for a test referral and for a sending that is
 * taking longer than usual. The heading is HTML (its no-break spaces are
 * entities); every other text is plain.
 */
import Logger from '@/foundation/utils/logger';
import type { LiveProfileSummary } from '@/domain-models/models/live/live-referral';

export interface SentReferralEdition {
  isCommunityVersion: boolean;
  isTervane: boolean;
  isAshcombe: boolean;
  isCaskel: boolean;
  easyScheduling: boolean;
  shortCustomerName: string;
}

export interface SentReferralInput {
  edition: SentReferralEdition;
  profileSummaries: readonly LiveProfileSummary[];
  isTestReferral: boolean;
  postingIncomplete: boolean;
}

export interface SentReferralTexts {
  isPatientInvolved: boolean;
  isSchedulingInvolved: boolean;
  isTestReferral: boolean;
  heading: string;
  successfulReferralSentText: string;
  referredToTerm: string;
  whatsNextForTheReferredToParties: string;
  whatsNextForThePatient: string;
  schedulersTerm: string;
  whatsNextForSchedulers: string;
}

export function sentReferralTexts({ edition, profileSummaries, isTestReferral, postingIncomplete }: SentReferralInput): SentReferralTexts {
  const summaries = profileSummaries;
  // One business card among the recipients is enough to take scheduling out of the texts for the
  // whole card.
  const isBusinessCardReferral = summaries.some((summary) => summary.profileType === 'business-card');
  // Only the first recipient decides whether this was a referral to a team. The length is tested
  // first, so an empty list gives false instead of a read on undefined.
  const wasReferredToTeam = summaries.length > 0 && summaries[0]!.profileType === 'practitioner-team';
  // Two cases rule scheduling out whatever else holds: a business card, or the Ashcombe edition.
  // Otherwise an edition without easy scheduling has it for any recipients, even none, while one
  // with it needs a recipient whose flag is exactly true: flags of null and true give true, null
  // alone gives false.
  const isSchedulingInvolved =
    !isBusinessCardReferral && !edition.isAshcombe && (!edition.easyScheduling || summaries.some((summary) => summary.hasEasyScheduling === true));
  // The Caskel edition speaks of a recommendation only while no scheduling is involved; the
  // heading below follows the same condition, so the two must change together.
  const actionTerm = edition.isCaskel && !isSchedulingInvolved ? 'recommended' : 'referred';
  const patientWord = edition.isCaskel ? 'the patient' : 'patient';

  let heading: string;
  // The order of these branches is their precedence: a test referral that is still being posted
  // gets the "taking longer" heading, not the test one.
  if (postingIncomplete) {
    heading = `Your ${edition.isCaskel && !isSchedulingInvolved ? 'recommendation' : 'referral'} is taking longer than usual to&nbsp;send.`;
  } else if (isTestReferral) heading = 'You have sent a test&nbsp;referral.';
  else if (edition.isCaskel && isSchedulingInvolved) heading = 'Your referral has been sent to Halvex&nbsp;CARE!';
  else if (edition.isCaskel) heading = 'Your recommendation has been&nbsp;sent.';
  else heading = 'Your referral has been&nbsp;sent!';

  let referredToTerm: string;
  try {
    // A team gives the empty text. Two recipients give "The referred physicians", a single one
    // gives its own name line, and an empty list gives the empty text.
    if (wasReferredToTeam) referredToTerm = '';
    else if (summaries.length > 1) referredToTerm = `The ${actionTerm} physicians`;
    else referredToTerm = summaries[0]?.simpleNameLine ?? '';
  } catch (error) {
    // A throw while the name is read costs only the name: the generic singular term stands in and
    // the rest of the card is still made.
    Logger.warn('Error occurred computing referredToTerm:', error);
    referredToTerm = `The ${actionTerm} physician`;
  }

  const whatsNextForTheReferredToParties = `${summaries.length === 1 ? 'was' : 'were'} notified you sent ${patientWord}`;

  let whatsNextForThePatient: string;
  // The team cases come before the count, so a lone team is never worded as a physician.
  if (wasReferredToTeam && edition.isCaskel) whatsNextForThePatient = `will get a text with the ${actionTerm} service information`;
  else if (wasReferredToTeam) whatsNextForThePatient = `gets text with ${actionTerm} service info`;
  else if (edition.isCaskel && summaries.length === 1) {
    whatsNextForThePatient = `will get a text with ${summaries[0]!.simpleNameLine ?? ''}'s profile information`;
  } else if (edition.isCaskel) whatsNextForThePatient = `will get a text with the ${actionTerm} physicians' profile information`;
  else if (summaries.length === 1) whatsNextForThePatient = 'gets text with physician profile';
  else whatsNextForThePatient = 'gets text with physician profiles';

  let schedulersTerm: string;
  // The community version is tested first, so it wins when the Caskel flag is set as well.
  if (edition.isCommunityVersion) schedulersTerm = 'Schedulers';
  else if (edition.isCaskel) schedulersTerm = 'Halvex CARE';
  else schedulersTerm = `${edition.shortCustomerName} schedulers`;

  return {
    isPatientInvolved: !edition.isAshcombe,
    isSchedulingInvolved,
    isTestReferral,
    heading,
    successfulReferralSentText: edition.isAshcombe ? 'Sent referral' : 'Text message sent',
    referredToTerm,
    whatsNextForTheReferredToParties,
    whatsNextForThePatient,
    schedulersTerm,
    whatsNextForSchedulers: edition.isTervane
      ? 'will call your patient after 72 hours if they have not already booked an appointment'
      : 'will reach out to your patient to help with scheduling',
  };
}
