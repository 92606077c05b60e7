/**
 * Profile summaries by profile type and id, cached per type and id. Only the
 * cache hook exists so far: the organization sync empties the caches after a
 * pull that changed the database; the look-ups come with the directory.
 */
export class LookupProfile {
  private readonly _summaryCaches = new Map<string, Map<string, unknown>>();

  /** Empties the profile-summary caches. */
  rebuildCaches(): void {
    this._summaryCaches.clear();
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/lookup-profile': LookupProfile;
  }
}
