/** Profiles and their summaries for component tests, made as the record store would make them, with overrides by field. */
import Practitioner, { practitionerFields } from '@/domain-models/models/static-simple/practitioner';
import PractitionerTeam, { practitionerTeamFields } from '@/domain-models/models/static-simple/practitioner-team';
import BusinessCard, { businessCardFields } from '@/domain-models/models/static-simple/business-card';
import Contact from '@/domain-models/models/static-simple/contact';
import PractitionerSummary from '@/domain-models/models/static-composed/practitioner-summary';
import PractitionerTeamSummary from '@/domain-models/models/static-composed/practitioner-team-summary';
import ContactSummary, { contactSummaryFields } from '@/domain-models/models/static-composed/contact-summary';
import ImportantPhoneNumberSummary, { importantPhoneNumberSummaryFields } from '@/domain-models/models/static-composed/important-phone-number-summary';
import ImportantWebsiteSummary, { importantWebsiteSummaryFields } from '@/domain-models/models/static-composed/important-website-summary';
import { referableSummaryFields } from '@/domain-models/utils/referable-summary';
import type { FieldInputs } from '@/domain-models/models/record';

/**
 * Makes profile records and profile summaries with just enough fields set to identify them. Each
 * builder creates a new instance and makes one `assign` call, in which the overrides are spread
 * after the defaults and so win. The builders share no state and don't call each other: a summary
 * isn't derived from a record, and a name changed in one must be changed in the other by the test.
 */
export function practitionerRecord(overrides: FieldInputs<typeof practitionerFields> = {}): Practitioner {
  const practitioner = new Practitioner();
  // The empty list is made anew on each call, so records don't share one; an `offices` override
  // replaces the whole list.
  practitioner.assign({ profileId: '10001', offices: [], ...overrides });
  return practitioner;
}

export function practitionerTeamRecord(overrides: FieldInputs<typeof practitionerTeamFields> = {}): PractitionerTeam {
  const team = new PractitionerTeam();
  team.assign({ profileId: '20001', offices: [], ...overrides });
  return team;
}

export function contactRecord(overrides: FieldInputs<typeof Contact.fields> = {}): Contact {
  const contact = new Contact();
  contact.assign({ profileId: 'cont-1', firstName: 'Kit', lastName: 'Adams', ...overrides });
  return contact;
}

export function businessCardRecord(overrides: FieldInputs<typeof businessCardFields> = {}): BusinessCard {
  const card = new BusinessCard();
  card.assign({ profileId: 'bc-1', offices: [], ...overrides });
  return card;
}

export function practitionerSummaryRecord(overrides: FieldInputs<typeof referableSummaryFields> = {}): PractitionerSummary {
  const summary = new PractitionerSummary();
  // Has the same default id as `practitionerRecord`, so the two match until one id is overridden.
  // With `{ profileId: 'prac-1' }` the id changes and the name line stays `Ann Lee, MD`.
  summary.assign({ profileId: '10001', nameLine: 'Ann Lee, MD', ...overrides });
  return summary;
}

export function practitionerTeamSummaryRecord(overrides: FieldInputs<typeof referableSummaryFields> = {}): PractitionerTeamSummary {
  const summary = new PractitionerTeamSummary();
  // Pairs by default with `practitionerTeamRecord`, which also uses `20001`.
  summary.assign({ profileId: '20001', nameLine: 'Ashcombe Cardiology', ...overrides });
  return summary;
}

export function contactSummaryRecord(overrides: FieldInputs<typeof contactSummaryFields> = {}): ContactSummary {
  const summary = new ContactSummary();
  // The default id differs from the `cont-1` of `contactRecord`, so a test that needs both for one
  // contact must pass a common `profileId`. The two name lines are separate inputs: overriding
  // `nameLine` alone still passes `Robin Lake` as `simpleNameLine`.
  summary.assign({ profileId: '30001', nameLine: 'Robin Lake', simpleNameLine: 'Robin Lake', ...overrides });
  return summary;
}

export function importantPhoneNumberSummaryRecord(
  overrides: FieldInputs<typeof importantPhoneNumberSummaryFields> = {},
): ImportantPhoneNumberSummary {
  const summary = new ImportantPhoneNumberSummary();
  summary.assign({ profileId: '40001', nameLine: 'Transfer Center', ...overrides });
  return summary;
}

export function importantWebsiteSummaryRecord(overrides: FieldInputs<typeof importantWebsiteSummaryFields> = {}): ImportantWebsiteSummary {
  const summary = new ImportantWebsiteSummary();
  summary.assign({ profileId: '50001', nameLine: 'Formulary', ...overrides });
  return summary;
}
