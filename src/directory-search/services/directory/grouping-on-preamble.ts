/**
 * Divides the profiles under one preamble (practitioners, teams, contacts,
 * important numbers and websites, on-call shifts) into groups by their
 * heading. Groups and the summaries inside them come highest priority first,
 * then by name. Never fails: a failure gives no groups.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { compareValues, priorityOrMinusOne } from '@/directory-search/utils/compare';
import type { ProfileSummary } from './lookup-profile';

// Both kinds of grouping can be had from either module.
export { Group, isGroupingNeeded } from './grouping';

/** The profiles of one heading, with the heading's name and priority once read. */
export class PreambleGroup {
  profileSummaries: ProfileSummary[] = [];
  name?: string;
  priority?: number;

  constructor(readonly headingId: string) {}
}

function lowerCased(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

function nameElement(summary: ProfileSummary, index: number): string {
  const names = summary.namesForSort;
  return Array.isArray(names) ? lowerCased(names[index]) : '';
}

/**
 * The order of a preamble's summaries: priority descending, then last name,
 * first name and name line, all lower-cased. A summary without names sorts
 * as if its names were empty, which keeps the order total (a comparison that
 * let such a summary tie with every other would leave the sort's outcome to
 * chance).
 */
function summaryKey(summary: ProfileSummary): unknown[] {
  return [-priorityOrMinusOne(summary.priority), nameElement(summary, 0), nameElement(summary, 1), lowerCased(summary.nameLine)];
}

function groupKey(group: PreambleGroup): unknown[] {
  return [-priorityOrMinusOne(group.priority), lowerCased(group.name)];
}

function sortedBy<T>(items: readonly T[], key: (item: T) => unknown[]): T[] {
  return items
    .map((item) => ({ item, key: key(item) }))
    .sort((a, b) => compareValues(a.key, b.key))
    .map((entry) => entry.item);
}

function headingIdOf(summary: ProfileSummary | null): string | null {
  const headingId = summary?.headingId;
  return typeof headingId === 'string' && headingId !== '' ? headingId : null;
}

/** The preamble's profiles in their heading groups, ordered. */
export async function groups(preambleId: string | null | undefined, container: Container): Promise<PreambleGroup[]> {
  try {
    const polymorphicIds = await container.lookup('service:directory/cached-directory-ids').polymorphicIdsForPreamble(preambleId);
    const lookupProfile = container.lookup('service:directory/lookup-profile');
    const summaries = await Promise.all(polymorphicIds.map((id) => lookupProfile.summaryFromPolymorphicId(id)));
    return await groupsOfSummaries(summaries, container);
  } catch (error) {
    Logger.error('Error occurred loading groups for preamble:', error);
    return [];
  }
}

async function groupsOfSummaries(summaries: readonly (ProfileSummary | null)[] | null, container: Container): Promise<PreambleGroup[]> {
  if (!summaries) return [];
  const made = makeGroups(summaries);
  for (const group of made) group.profileSummaries = sortedBy(group.profileSummaries, summaryKey);
  await Promise.all(made.map((group) => setGroupNameAndPriority(group, container)));
  return sortedBy(made, groupKey);
}

function makeGroups(summaries: readonly (ProfileSummary | null)[]): PreambleGroup[] {
  const made: PreambleGroup[] = [];
  for (const summary of summaries) {
    const headingId = headingIdOf(summary);
    if (headingId === null) continue;
    let group = made.find((candidate) => candidate.headingId === headingId);
    if (!group) {
      group = new PreambleGroup(headingId);
      made.push(group);
    }
    group.profileSummaries.push(summary!);
  }
  return made;
}

async function setGroupNameAndPriority(group: PreambleGroup, container: Container): Promise<void> {
  try {
    const heading = await container.lookup('service:stores/cabinet').grabOneDocument('heading', group.headingId);
    if (typeof heading.name === 'string') group.name = heading.name;
    if (typeof heading.priority === 'number') group.priority = heading.priority;
  } catch (error) {
    Logger.error('Error occurred loading heading for grouping:', error);
  }
}

export class GroupingOnPreamble {
  constructor(private readonly _container: Container) {}

  groups(preambleId: string | null | undefined): Promise<PreambleGroup[]> {
    return groups(preambleId, this._container);
  }

  _groups(summaries: readonly (ProfileSummary | null)[] | null): Promise<PreambleGroup[]> {
    return groupsOfSummaries(summaries, this._container);
  }

  _makeGroups(summaries: readonly (ProfileSummary | null)[]): PreambleGroup[] {
    return makeGroups(summaries);
  }

  _setGroupNameAndPriority(group: PreambleGroup): Promise<void> {
    return setGroupNameAndPriority(group, this._container);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/grouping-on-preamble': GroupingOnPreamble;
  }
}
