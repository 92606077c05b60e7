/**
 * Divides the referable summaries of a subdirectory (or of a refinement
 * search) into groups headed by the specialty or the practitioner subnetwork
 * they belong to, as the subdirectory's `groupsReferablesByPropertyName`
 * says. A summary with several keys is in each of their groups; one with
 * none is in no group. Groups come lowest header priority first, then by
 * header name; the summaries of a group by `namesForSort`.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { Cabinet } from '@/document-store/services/stores/cabinet';
import { isMissingDocumentError } from '@/document-store/utils/document-store-error';
import { compareValues, priorityOrMinusOne, sortByKey } from '@/directory-search/utils/compare';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import type { ProfileSummary } from './lookup-profile';

// Both kinds of grouping can be had from either module.
export { PreambleGroup } from './grouping-on-preamble';

/** The summary field holding the keys, and the header document type, of each grouping property. */
const GROUPING_PROPERTIES: Readonly<Record<string, { keyField: string; headerType: string }>> = Object.freeze({
  specialties: { keyField: 'specialtyIds', headerType: 'specialty' },
  practitionerSubnetworks: { keyField: 'practitionerSubnetworkIds', headerType: 'practitioner-subnetwork' },
});

interface WithGroupingProperty {
  readonly groupsReferablesByPropertyName?: unknown;
}

function groupingPropertyOf(subdirectory: object | null | undefined): string | null {
  const name = (subdirectory as WithGroupingProperty | null | undefined)?.groupsReferablesByPropertyName;
  return typeof name === 'string' ? name : null;
}

function propertyOf(name: string | null) {
  return name !== null && Object.prototype.hasOwnProperty.call(GROUPING_PROPERTIES, name) ? GROUPING_PROPERTIES[name]! : null;
}

function keysOf(summary: ProfileSummary, keyField: string): string[] {
  const keys = summary[keyField];
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
}

export class Group {
  referableSummaries: ProfileSummary[] = [];
  headerName: string | null = null;
  headerSortOrder: number | null = null;

  constructor(private readonly _key: string) {}

  get key(): string {
    return this._key;
  }

  /** Reads the header document; a missing one is logged and leaves the header empty. */
  async setUp(cabinet: Cabinet, propertyName: string | null): Promise<void> {
    const type = this._typeNameForCabinet(propertyName);
    if (type === null) return;
    try {
      const header = await cabinet.grabOneDocument(type, this._key);
      this.headerName = typeof header.name === 'string' ? header.name : null;
      this.headerSortOrder = typeof header.priority === 'number' ? header.priority : null;
    } catch (error) {
      if (!isMissingDocumentError(error)) throw error;
      Logger.error(`Error occurred looking up header ${this._key}:`, error);
    }
  }

  addReferableSummary(summary: ProfileSummary): void {
    this.referableSummaries.push(summary);
  }

  sortReferableSummaries(): void {
    this.referableSummaries = sortByKey(this.referableSummaries, (summary) => summary.namesForSort);
  }

  _typeNameForCabinet(propertyName: string | null): string | null {
    return propertyOf(propertyName)?.headerType ?? null;
  }
}

function compareGroups(a: Group, b: Group): number {
  return (
    priorityOrMinusOne(a.headerSortOrder) - priorityOrMinusOne(b.headerSortOrder) ||
    compareValues(a.headerName ?? '', b.headerName ?? '')
  );
}

class GroupCollection {
  private readonly _groups: Group[] = [];
  private readonly _byKey = new Map<string, Group>();

  addReferableSummary(summary: ProfileSummary, key: string): void {
    (this._findGroup(key) ?? this._createGroup(key)).addReferableSummary(summary);
  }

  async setUp(cabinet: Cabinet, propertyName: string | null): Promise<void> {
    await Promise.all(this._groups.map((group) => group.setUp(cabinet, propertyName)));
  }

  /** The groups ordered by header (priority ascending, -1 for none; then name), each group's summaries sorted. */
  groups(): Group[] {
    const ordered = [...this._groups].sort(compareGroups);
    for (const group of ordered) group.sortReferableSummaries();
    return ordered;
  }

  private _findGroup(key: string): Group | undefined {
    return this._byKey.get(key);
  }

  private _createGroup(key: string): Group {
    const group = new Group(key);
    this._groups.push(group);
    this._byKey.set(key, group);
    return group;
  }
}

/**
 * Whether a list of referables is shown grouped: only when the subdirectory
 * names a grouping property, and, for the results of a refinement search,
 * neither while they are sorted by distance nor, for subnetwork groups,
 * while a subnetwork is chosen.
 */
export async function isGroupingNeeded(
  isForSearch: boolean,
  subdirectory: object | null | undefined,
  container: Container,
): Promise<boolean> {
  const property = groupingPropertyOf(subdirectory);
  if (property === null || property.trim() === '') return false;
  if (!isForSearch) return true;
  if (container.lookup('service:directory/refinements/distance-from').isSortingByDistanceFrom) return false;
  return !(property === 'practitionerSubnetworks' && container.lookup('service:directory/refinements/practitioner-subnetwork').someChosen);
}

/** The summaries in their groups, ordered; none without summaries or without a grouping property. */
export async function groups(
  summaries: readonly ProfileSummary[] | null | undefined,
  subdirectory: object | null | undefined,
  container: Container,
): Promise<Group[]> {
  if (!summaries) return [];
  const propertyName = groupingPropertyOf(subdirectory);
  const property = propertyOf(propertyName);
  if (!property) return [];
  const collection = new GroupCollection();
  for (const summary of summaries) {
    for (const key of keysOf(summary, property.keyField)) collection.addReferableSummary(summary, key);
  }
  await collection.setUp(container.lookup('service:stores/cabinet'), propertyName);
  return collection.groups();
}

/**
 * The first groups of a grouped list before its summaries are all read, so
 * that a long list can show its top at once: `membersByKey` names each
 * group's members as the directory's id index has them, the groups are
 * ordered as `groups` orders them, and only the members of the leading
 * groups that hold at least `rows` rows are read. Each of those groups holds
 * the read summaries that carry its key, sorted, as in the whole list. Null
 * where the grouping property has no index to go by (subnetworks).
 */
export async function leadingGroups(
  membersByKey: ReadonlyMap<string, readonly PolymorphicId[]>,
  subdirectory: object | null | undefined,
  rows: number,
  summariesOf: (ids: readonly PolymorphicId[]) => Promise<ProfileSummary[]>,
  container: Container,
): Promise<Group[] | null> {
  const propertyName = groupingPropertyOf(subdirectory);
  if (propertyName !== 'specialties') return null;
  const property = propertyOf(propertyName)!;
  const candidates = [...membersByKey.keys()].map((key) => new Group(key));
  const cabinet = container.lookup('service:stores/cabinet');
  await Promise.all(candidates.map((group) => group.setUp(cabinet, propertyName)));
  candidates.sort(compareGroups);

  const leading: Group[] = [];
  const toRead = new Map<string, PolymorphicId>();
  for (const group of candidates) {
    if (toRead.size >= rows) break;
    leading.push(group);
    for (const id of membersByKey.get(group.key)!) toRead.set(`${id.profileType}:${id.profileId}`, id);
  }
  const summaries = await summariesOf([...toRead.values()]);
  for (const group of leading) {
    for (const summary of summaries) if (keysOf(summary, property.keyField).includes(group.key)) group.addReferableSummary(summary);
    group.sortReferableSummaries();
  }
  return leading.filter((group) => group.referableSummaries.length > 0);
}

export class Grouping {
  constructor(private readonly _container: Container) {}

  isGroupingNeeded(isForSearch: boolean, subdirectory: object | null = null): Promise<boolean> {
    return isGroupingNeeded(isForSearch, subdirectory, this._container);
  }

  groups(summaries: readonly ProfileSummary[] | null | undefined, subdirectory: object | null = null): Promise<Group[]> {
    return groups(summaries, subdirectory, this._container);
  }

  leadingGroups(
    membersByKey: ReadonlyMap<string, readonly PolymorphicId[]>,
    subdirectory: object | null,
    rows: number,
    summariesOf: (ids: readonly PolymorphicId[]) => Promise<ProfileSummary[]>,
  ): Promise<Group[] | null> {
    return leadingGroups(membersByKey, subdirectory, rows, summariesOf, this._container);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/grouping': Grouping;
  }
}
