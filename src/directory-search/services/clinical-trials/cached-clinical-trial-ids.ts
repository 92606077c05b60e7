/**
 * The index of clinical-trial ids built from the organization database. Only
 * the rebuild hook exists so far: the organization sync calls it after a pull
 * that changed the database; the trial index itself comes with the trials
 * screens.
 */
export class CachedClinicalTrialIds {
  /** When the clinical-trial feature is in use: notes the sync time and rebuilds the index. Not in use yet. */
  rebuildCaches(): void {}
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:clinical-trials/cached-clinical-trial-ids': CachedClinicalTrialIds;
  }
}
