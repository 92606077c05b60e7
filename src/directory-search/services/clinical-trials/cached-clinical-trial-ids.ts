/**
 * The clinical-trial index of editions with clinical trials, built on first
 * demand and built anew after the organization sync reports a change. Builds
 * are not serialised: whichever finishes, the index with the latest
 * timestamp stays in use, and every demand is answered with the index it
 * built or found.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import { nowDate } from '@/foundation/utils/date';
import type { Container } from '@/platform/container';
import ClinicalTrialIdsCache, { nextOrder } from '@/directory-search/utils/cache/clinical-trial-ids-cache';

export class CachedClinicalTrialIds {
  private readonly _clinicalTrialIdsCacheRef = shallowRef<ClinicalTrialIdsCache | null>(null);
  private readonly _lastSyncTimestampRef = shallowRef<Date | null>(null);
  private _lastSyncOrder = 0;

  constructor(private readonly _container: Container) {}

  private get _enabledFeatures() {
    return this._container.lookup('service:configuration/enabled-features');
  }

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  get _clinicalTrialIdsCache(): ClinicalTrialIdsCache | null {
    return this._clinicalTrialIdsCacheRef.value;
  }

  get _lastSyncTimestamp(): Date | null {
    return this._lastSyncTimestampRef.value;
  }

  get _usesClinicalTrials(): boolean {
    return Boolean(this._enabledFeatures.clinicalTrials);
  }

  /**
   * Notes the sync and starts a build, not awaited. Nobody waits for that
   * build, so its failure is logged here; the index in use stays.
   */
  rebuildCaches(): void {
    if (!this._usesClinicalTrials) return;
    this._lastSyncTimestampRef.value = nowDate();
    this._lastSyncOrder = nextOrder();
    this._obtainClinicalTrialIdsCache().catch((error: unknown) =>
      Logger.error('Error occurred rebuilding the clinical trial index:', error),
    );
  }

  /** The subdirectory's trial ids; empty without clinical trials; nothing when the index has none for it. */
  async forSubdirectory(subdirectoryId: string): Promise<string[] | undefined> {
    if (!this._usesClinicalTrials) return [];
    return (await this._obtainClinicalTrialIdsCache()).forSubdirectory.get(subdirectoryId);
  }

  async forPractitioner(practitionerId: string): Promise<string[] | undefined> {
    if (!this._usesClinicalTrials) return [];
    return (await this._obtainClinicalTrialIdsCache()).forPractitioner.get(practitionerId);
  }

  async _obtainClinicalTrialIdsCache(): Promise<ClinicalTrialIdsCache> {
    if (this._isCacheCurrent()) return this._clinicalTrialIdsCache!;
    const index = ClinicalTrialIdsCache.create(this._cabinet);
    await index.build();
    this._storeCacheIfAppropriate(index);
    return index;
  }

  /** Current: built (begun) after the last sync that was noted, or no sync noted yet. */
  _isCacheCurrent(): boolean {
    const index = this._clinicalTrialIdsCache;
    return index !== null && (this._lastSyncTimestamp === null || index.order > this._lastSyncOrder);
  }

  /** Keeps the newer index: an older build that finishes late is answered to its demand but not kept. */
  _storeCacheIfAppropriate(index: ClinicalTrialIdsCache): void {
    const inUse = this._clinicalTrialIdsCache;
    if (inUse && inUse.order > index.order) return;
    this._clinicalTrialIdsCacheRef.value = index;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:clinical-trials/cached-clinical-trial-ids': CachedClinicalTrialIds;
  }
}
