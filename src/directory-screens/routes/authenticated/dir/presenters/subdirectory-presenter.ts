/**
 * Everything one visit of a subdirectory screen shows, gathered from the
 * directory's services: the subdirectory, its parent and children, its
 * preambles, whether it or a child has clinical trials, its referables
 * (grouped when the subdirectory groups them) and its specialties.
 *
 * The stored subdirectories name their parent only; a subdirectory's
 * children are those that name it. The pseudo subdirectory "singleton" (the
 * whole directory) has no parent and no children and lists specialties.
 */
import Logger from '@/foundation/utils/logger';
import type Subdirectory from '@/domain-models/models/static-simple/subdirectory';
import type Specialty from '@/domain-models/models/static-simple/specialty';
import type Preamble from '@/domain-models/models/static-simple/preamble';
import type { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import type { CachedDirectoryIds } from '@/directory-search/services/directory/cached-directory-ids';
import type { LookupPreambles } from '@/directory-search/services/directory/lookup-preambles';
import type { LookupProfile, ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import {
  SINGLETON_SUBDIRECTORY_ID,
  type LookupSubdirectory,
  type SingletonSubdirectory,
} from '@/directory-search/services/directory/lookup-subdirectory';
import type { Group, Grouping } from '@/directory-search/services/directory/grouping';
import type { CachedClinicalTrialIds } from '@/directory-search/services/clinical-trials/cached-clinical-trial-ids';
import { compareTexts } from '@/directory-search/utils/compare';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';

export type AnySubdirectory = Subdirectory | SingletonSubdirectory;

export interface ForBrowse {
  isGrouped: boolean;
  groups: Group[];
  referableSummaries: ProfileSummary[];
}

/** The services that `forBrowse` and `specialties` read. */
export interface BrowseServices {
  cachedDirectoryIds: CachedDirectoryIds;
  staticModelStore: StaticModelStore;
  lookupProfile: LookupProfile;
  grouping: Grouping;
}

export const NOTHING_TO_BROWSE: Readonly<ForBrowse> = Object.freeze({ isGrouped: false, groups: [], referableSummaries: [] });

/** About two screens of rows: what a list shows first while the rest is read. */
export const FIRST_ROWS = 40;

function listsReferables(subdirectory: AnySubdirectory): boolean {
  return 'listsReferables' in subdirectory && subdirectory.listsReferables === true;
}

function childIdsOf(subdirectory: AnySubdirectory, children: readonly AnySubdirectory[]): string[] {
  const stored = (subdirectory as { childIds?: unknown }).childIds;
  if (Array.isArray(stored)) return stored.filter((id): id is string => typeof id === 'string' && id !== '');
  return children.map((child) => child.id).filter((id): id is string => typeof id === 'string');
}

export default class SubdirectoryPresenter {
  readonly subdirectory: AnySubdirectory;
  readonly parent: Subdirectory | null;
  readonly childSubdirectories: Subdirectory[];
  readonly _subdirectoryId: string;

  private readonly _lookupPreambles: LookupPreambles;
  private readonly _cachedClinicalTrialIds: CachedClinicalTrialIds;
  private readonly _browse: BrowseServices | null;
  private _preambles: Promise<Preamble[]> | null = null;
  private _hasClinicalTrials: Promise<boolean> | null = null;

  constructor(
    subdirectory: AnySubdirectory | null | undefined,
    parent: Subdirectory | null,
    childSubdirectories: Subdirectory[],
    lookupPreambles: LookupPreambles,
    cachedClinicalTrialIds: CachedClinicalTrialIds,
    browse: BrowseServices | null = null,
  ) {
    if (!subdirectory || typeof subdirectory.id !== 'string' || subdirectory.id === '') {
      throw new Error('subdirectory does not have an id');
    }
    this.subdirectory = subdirectory;
    this.parent = parent;
    this.childSubdirectories = childSubdirectories;
    this._subdirectoryId = subdirectory.id;
    this._lookupPreambles = lookupPreambles;
    this._cachedClinicalTrialIds = cachedClinicalTrialIds;
    this._browse = browse;
  }

  preambles(): Promise<Preamble[]> {
    this._preambles ??= this._lookupPreambles.preambles(this._subdirectoryId, null);
    return this._preambles;
  }

  hasClinicalTrials(): Promise<boolean> {
    this._hasClinicalTrials ??= this._computeHasClinicalTrials();
    return this._hasClinicalTrials;
  }

  /** The referables of a subdirectory that lists them, in directory order, grouped when it groups them. */
  async forBrowse(): Promise<ForBrowse> {
    if (!this._browse || !listsReferables(this.subdirectory)) return NOTHING_TO_BROWSE;
    const { cachedDirectoryIds, lookupProfile, grouping } = this._browse;
    const ids = await cachedDirectoryIds.referableIdsForSubdirectory(this._subdirectoryId);
    const [referableSummaries, isGrouped] = await Promise.all([
      lookupProfile.polymorphicSummaries(ids),
      grouping.isGroupingNeeded(false, this.subdirectory),
    ]);
    const groups = isGrouped ? await grouping.groups(referableSummaries, this.subdirectory) : [];
    return { isGrouped, groups, referableSummaries };
  }

  /**
   * The top of `forBrowse`'s list, read with as few summaries as it needs:
   * the first rows of a flat list, or the leading groups of a list grouped
   * by specialty (their order and members from the directory's id index).
   * Null when there is no such shortcut; the whole list follows anyway.
   */
  async firstForBrowse(rows: number = FIRST_ROWS): Promise<ForBrowse | null> {
    if (!this._browse || !listsReferables(this.subdirectory)) return null;
    const { cachedDirectoryIds, lookupProfile, grouping } = this._browse;
    const [ids, isGrouped] = await Promise.all([
      cachedDirectoryIds.referableIdsForSubdirectory(this._subdirectoryId),
      grouping.isGroupingNeeded(false, this.subdirectory),
    ]);
    if (!isGrouped) {
      const referableSummaries = await lookupProfile.polymorphicSummaries(ids.slice(0, rows));
      return { isGrouped: false, groups: [], referableSummaries };
    }
    const listed = new Set(ids.map((id) => `${id.profileType}:${id.profileId}`));
    const membersByKey = new Map<string, PolymorphicId[]>();
    for (const specialtyId of await cachedDirectoryIds.specialtyIdsAll()) {
      const members = (await cachedDirectoryIds.referableIdsForSpecialty(specialtyId)).filter((id) =>
        listed.has(`${id.profileType}:${id.profileId}`),
      );
      if (members.length > 0) membersByKey.set(specialtyId, members);
    }
    const groups = await grouping.leadingGroups(membersByKey, this.subdirectory, rows, (some) => lookupProfile.polymorphicSummaries(some));
    return groups ? { isGrouped: true, groups, referableSummaries: [] } : null;
  }

  /** The specialties of a subdirectory that lists them (every one for the whole directory), by name. */
  async specialties(): Promise<Specialty[]> {
    if (!this._browse || listsReferables(this.subdirectory)) return [];
    const { cachedDirectoryIds, staticModelStore } = this._browse;
    const ids = await cachedDirectoryIds.specialtyIdsForSubdirectory(this._subdirectoryId);
    const records = await staticModelStore.someSimpleRecords('specialty', ids);
    return [...records].sort((a, b) => compareTexts(a.name ?? '', b.name ?? ''));
  }

  private async _computeHasClinicalTrials(): Promise<boolean> {
    try {
      const ids = [this._subdirectoryId, ...childIdsOf(this.subdirectory, this.childSubdirectories)];
      const answers = await Promise.all(ids.map((id) => this._cachedClinicalTrialIds.forSubdirectory(id)));
      return answers.some((trialIds) => (trialIds?.length ?? 0) > 0);
    } catch (error) {
      Logger.error('Error occurred computing hasClinicalTrials:', error);
      return false;
    }
  }
}

/** The subdirectories that name `subdirectoryId` as their parent, in display order. */
async function childrenOf(subdirectoryId: string, lookupSubdirectory: LookupSubdirectory): Promise<Subdirectory[]> {
  if (subdirectoryId === SINGLETON_SUBDIRECTORY_ID) return [];
  const documents = (await lookupSubdirectory.allSubdirectories()).filter((doc) => doc.parentId === subdirectoryId);
  const records = await Promise.all(documents.map((doc) => lookupSubdirectory.subdirectory(doc.id)));
  return records.filter((record): record is Subdirectory => record !== null && record.id !== SINGLETON_SUBDIRECTORY_ID);
}

export async function buildSubdirectoryPresenter(
  subdirectoryId: string,
  lookupSubdirectory: LookupSubdirectory,
  lookupPreambles: LookupPreambles,
  cachedClinicalTrialIds: CachedClinicalTrialIds,
  cachedDirectoryIds: CachedDirectoryIds,
  staticModelStore: StaticModelStore,
  lookupProfile: LookupProfile,
  grouping: Grouping,
): Promise<SubdirectoryPresenter> {
  const subdirectory = await lookupSubdirectory.subdirectory(subdirectoryId);
  const parentId = subdirectory && 'parentId' in subdirectory ? subdirectory.parentId : null;
  const [parent, children] = await Promise.all([
    parentId ? lookupSubdirectory.subdirectory(parentId) : Promise.resolve(null),
    subdirectory?.id ? childrenOf(subdirectory.id, lookupSubdirectory) : Promise.resolve([]),
  ]);
  return new SubdirectoryPresenter(
    subdirectory,
    parent && parent.id !== SINGLETON_SUBDIRECTORY_ID ? (parent as Subdirectory) : null,
    children,
    lookupPreambles,
    cachedClinicalTrialIds,
    { cachedDirectoryIds, staticModelStore, lookupProfile, grouping },
  );
}
