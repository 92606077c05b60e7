/**
 * The directory id index (`DirectoryIdsCache`) that every directory screen
 * and count is answered from. It is built when first asked for, kept until
 * the organization sync reports a change (`rebuildCaches`), and built anew
 * then. No build runs while the organization database is in its first sync:
 * its documents are incomplete then, and every query answers its empty value.
 *
 * Builds run one at a time (keep latest), and a query asked while one runs
 * waits for it, so answers always come from a complete index. The answers
 * are the index's own lists, shared by every caller and read-only to them.
 *
 * Two questions that the Directory tab's first screen asks are answered
 * without the index while none is built (the index reads the whole
 * directory: a second on a large one, after every start of the app): the
 * subdirectory documents, read alone, and whether the referables name more
 * than one subdirectory, which the first referables read usually settle.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { didCancel, task, type TaskInstance } from '@/platform/task';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import { DirectoryIdsCache, type IdTable } from '@/directory-search/utils/cache/directory-ids-cache';
import { storedIdPrefix } from '@/document-store/utils/stored-document-id';

/** Referables read at a time while looking for a second subdirectory: the first page usually finds it. */
const REFERABLES_PER_PAGE = 50;

function entryOf<T>(table: IdTable<T>, id: string | null | undefined): T[] {
  return (typeof id === 'string' ? table.get(id) : undefined) ?? [];
}

export class CachedDirectoryIds {
  readonly _buildCacheTask = task(() => this._buildCache(), { policy: 'keepLatest' });

  constructor(private readonly _container: Container) {}

  private get _initialSyncService() {
    return this._container.lookup('service:db/initial-sync');
  }

  private get _enabledFeaturesService() {
    return this._container.lookup('service:configuration/enabled-features');
  }

  private get _featureParametersService() {
    return this._container.lookup('service:configuration/feature-parameters');
  }

  private get _cabinetService() {
    return this._container.lookup('service:stores/cabinet');
  }

  /** Completes once an index has been obtained, or none could be. */
  async buildCaches(): Promise<void> {
    await this._obtainDirectoryIdsCache();
  }

  /** Starts a forced build and does not wait for it; queries wait for it instead of answering the old index. */
  rebuildCaches(): void {
    void this._obtainDirectoryIdsCache(true);
  }

  async subdirectoryIdsAll(): Promise<string[]> {
    return (await this._obtainDirectoryIdsCache())?.subdirectoryIdsAll ?? [];
  }

  /** All subdirectory documents; null without an index (none during the first organization sync). */
  async subdirectories(): Promise<CabinetDocument[] | null> {
    if (this._answersWithoutIndex()) {
      try {
        // The index holds the same documents, read the same way.
        return await this._cabinetService.grabAllDocuments('subdirectory');
      } catch (error) {
        Logger.warn('Could not read the subdirectories alone; waiting for the directory index:', error);
      }
    }
    return (await this._obtainDirectoryIdsCache())?.subdirectoryDocs ?? null;
  }

  /**
   * Whether the Directory tab's first questions are answered without the
   * index: while no build has finished with one (a build may be running),
   * and never during the first organization sync, when the index has none.
   */
  private _answersWithoutIndex(): boolean {
    const run = this._buildCacheTask.lastPerformed;
    const built = run !== null && run.isFinished && run.isSuccessful && run.value !== null;
    return !built && !this._initialSyncService.initialOrganizationSyncInProgress;
  }

  /**
   * Whether the listed referables name two subdirectories or more, read a
   * page at a time until two are found (the index counts the same ones:
   * listed teams, when teams are on, and practitioners); null when the
   * documents cannot be read, and the index is to tell.
   */
  private async _referablesNameSeveralSubdirectories(): Promise<boolean | null> {
    try {
      const databases = this._container.lookup('service:db/databases');
      const named = new Set<string>();
      const types = [...(this._enabledFeaturesService.practitionerTeams ? ['practitioner-team'] : []), 'practitioner'];
      for (const type of types) {
        const db = databases.dbFor(type);
        if (!db) return null;
        const prefix = storedIdPrefix(type);
        let startkey = prefix;
        let skip = 0;
        for (;;) {
          const page = await db.allDocs({ startkey, endkey: `${prefix}\uffff`, include_docs: true, limit: REFERABLES_PER_PAGE, skip });
          for (const row of page.rows) {
            const data = (row.doc as { data?: Record<string, unknown> } | undefined)?.data;
            if (!data || data.preventListingInDirectory) continue;
            for (const id of Array.isArray(data.subdirectories) ? data.subdirectories : []) if (typeof id === 'string' && id !== '') named.add(id);
            if (named.size > 1) return true;
          }
          if (page.rows.length < REFERABLES_PER_PAGE) break;
          startkey = page.rows[page.rows.length - 1]!.id;
          skip = 1;
        }
      }
      return false;
    } catch (error) {
      Logger.warn('Could not tell the subdirectories from the first referables; waiting for the directory index:', error);
      return null;
    }
  }

  async hasMultipleSubdirectories(): Promise<boolean> {
    if (this._answersWithoutIndex()) {
      const early = await this._referablesNameSeveralSubdirectories();
      if (early !== null) return early;
    }
    return ((await this._obtainDirectoryIdsCache())?.subdirectoryIdsAll.length ?? 0) > 1;
  }

  async subdirectoriesHaveSpecialtyLimitations(): Promise<boolean> {
    return (await this._obtainDirectoryIdsCache())?.subdirectoriesHaveSpecialtyLimitations ?? false;
  }

  /** "singleton" stands for the whole directory here, and only here. */
  async specialtyIdsForSubdirectory(subdirectoryId: string | null | undefined): Promise<string[]> {
    const index = await this._obtainDirectoryIdsCache();
    if (!index) return [];
    if (subdirectoryId === 'singleton') return index.specialtyIdsAll;
    return entryOf(index.specialtyIdsForSubdirectory, subdirectoryId);
  }

  async specialtyIdsAll(): Promise<string[]> {
    return (await this._obtainDirectoryIdsCache())?.specialtyIdsAll ?? [];
  }

  async practitionerIdsForSpecialty(specialtyId: string | null | undefined): Promise<string[]> {
    return this._entry((index) => index.practitionerIdsForSpecialty, specialtyId);
  }

  async practitionerIdsForSubdirectory(subdirectoryId: string | null | undefined): Promise<string[]> {
    return this._entry((index) => index.practitionerIdsForSubdirectory, subdirectoryId);
  }

  async practitionerIdsAll(): Promise<string[]> {
    return (await this._obtainDirectoryIdsCache())?.practitionerIdsAll ?? [];
  }

  async practitionerTeamIdsForSpecialty(specialtyId: string | null | undefined): Promise<string[]> {
    return this._entry((index) => index.practitionerTeamIdsForSpecialty, specialtyId);
  }

  async practitionerTeamIdsForSubdirectory(subdirectoryId: string | null | undefined): Promise<string[]> {
    return this._entry((index) => index.practitionerTeamIdsForSubdirectory, subdirectoryId);
  }

  async practitionerTeamIdsAll(): Promise<string[]> {
    return (await this._obtainDirectoryIdsCache())?.practitionerTeamIdsAll ?? [];
  }

  async referableIdsForSpecialty(specialtyId: string | null | undefined): Promise<PolymorphicId[]> {
    return this._entry((index) => index.polymorphicProfileIdsForSpecialty, specialtyId);
  }

  async referableIdsForSubdirectory(subdirectoryId: string | null | undefined): Promise<PolymorphicId[]> {
    return this._entry((index) => index.polymorphicProfileIdsForSubdirectory, subdirectoryId);
  }

  /** A new list: the preamble's practitioners, teams, contacts, important numbers, websites and on-call shifts. */
  async polymorphicIdsForPreamble(preambleId: string | null | undefined): Promise<PolymorphicId[]> {
    const index = await this._obtainDirectoryIdsCache();
    if (!index) return [];
    const groups: [PolymorphicId['profileType'], IdTable][] = [
      ['practitioner', index.practitionerIdsForPreamble],
      ['practitioner-team', index.practitionerTeamIdsForPreamble],
      ['contact', index.contactIdsForPreamble],
      ['important-phone-number', index.importantPhoneNumberIdsForPreamble],
      ['important-website', index.importantWebsiteIdsForPreamble],
      ['on-call-shift', index.onCallShiftIdsForPreamble],
    ];
    return groups.flatMap(([profileType, table]) =>
      entryOf(table, preambleId).map((profileId): PolymorphicId => ({ profileType, profileId })),
    );
  }

  private async _entry<T>(
    tableOf: (index: DirectoryIdsCache) => IdTable<T>,
    id: string | null | undefined,
  ): Promise<T[]> {
    const index = await this._obtainDirectoryIdsCache();
    return index ? entryOf(tableOf(index), id) : [];
  }

  /** The index, or null: none during the first organization sync, nor after a failed build. */
  async _obtainDirectoryIdsCache(force = false): Promise<DirectoryIdsCache | null> {
    let run: TaskInstance<DirectoryIdsCache | null> | null = this._buildCacheTask.lastPerformed;
    const isUsable = run !== null && (!run.isFinished || (run.isSuccessful && run.value !== null));
    if (force || !run || !isUsable) run = this._buildCacheTask.perform();
    for (;;) {
      try {
        return await run;
      } catch (error) {
        if (!didCancel(error)) {
          Logger.error('Uh oh! Something went wrong while building the directory cache:', error);
          return null;
        }
        // A newer build replaced the one this query waited for: that one answers it.
        const latest = this._buildCacheTask.lastPerformed;
        if (!latest || latest === run || latest.isCanceled) return null;
        run = latest;
      }
    }
  }

  private async _buildCache(): Promise<DirectoryIdsCache | null> {
    if (this._initialSyncService.initialOrganizationSyncInProgress) return null;
    const index = new DirectoryIdsCache({
      cabinet: this._cabinetService,
      arePractitionerTeamsEnabled: Boolean(this._enabledFeaturesService.practitionerTeams),
      arePractitionerTeamsIntermixed: Boolean(
        this._featureParametersService.directoryIntermixesPractitionersAndPractitionerTeams,
      ),
    });
    await index.build();
    return index;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/cached-directory-ids': CachedDirectoryIds;
  }
}
