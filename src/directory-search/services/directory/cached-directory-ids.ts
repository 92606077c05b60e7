/**
 * The index of directory ids built from the organization database. Only the
 * rebuild hook exists so far: the organization sync calls it after a pull
 * that changed the database, and the directory search that builds and reads
 * the index comes with the directory.
 */
export class CachedDirectoryIds {
  /** Starts a forced rebuild of the index, not awaited. Nothing is indexed yet. */
  rebuildCaches(): void {}
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/cached-directory-ids': CachedDirectoryIds;
  }
}
