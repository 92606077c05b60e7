/** The row component of each profile type ("dir/entry/entry-" and the type), so a list picks a row by the summary alone. */
import type { Component } from 'vue';
import EntryPractitioner from './entry-practitioner.vue';
import EntryPractitionerTeam from './entry-practitioner-team.vue';
import EntryContact from './entry-contact.vue';
import EntryOnCallShift from './entry-on-call-shift.vue';
import EntryBusinessCard from './entry-business-card.vue';
import EntryImportantResource from './entry-important-resource.vue';

export const ENTRY_COMPONENTS: Readonly<Record<string, Component>> = Object.freeze({
  practitioner: EntryPractitioner,
  'practitioner-team': EntryPractitionerTeam,
  contact: EntryContact,
  'on-call-shift': EntryOnCallShift,
  'business-card': EntryBusinessCard,
  'important-phone-number': EntryImportantResource,
  'important-website': EntryImportantResource,
});

/** The row of a profile type; null for a type that has none. */
export function entryComponentFor(profileType: unknown): Component | null {
  return typeof profileType === 'string' && Object.prototype.hasOwnProperty.call(ENTRY_COMPONENTS, profileType)
    ? ENTRY_COMPONENTS[profileType]!
    : null;
}

/** The summaries that have a row of their kind, in their order: one of a kind without a row is left out rather than drawn blank. */
export function listedSummaries<S extends { profileType?: unknown }>(summaries: readonly S[] | null | undefined): S[] {
  return (summaries ?? []).filter((summary) => entryComponentFor(summary.profileType) !== null);
}
