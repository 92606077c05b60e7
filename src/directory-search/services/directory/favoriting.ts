/**
 * The user's favorites, kept in memory from the "favorite" documents. Only
 * the cache-rebuild hook exists so far: the individual-database sync calls
 * it after every sync, and the favorites screens that fill the cache come
 * with the directory.
 */
import Logger from '@/foundation/utils/logger';

export class Favoriting {
  private _cacheLoaded = false;

  /** Reloads all "favorite" documents into memory; never fails (a failure keeps the old cache). */
  async rebuildCache(): Promise<void> {
    try {
      await this._reloadFavorites();
      this._cacheLoaded = true;
    } catch (error) {
      Logger.error('An error occurred rebuilding the favoriting cache:', error);
    }
  }

  /** Loads the favorites unless they are loaded already; never fails. */
  async ensureCacheLoaded(): Promise<void> {
    if (this._cacheLoaded) return;
    await this.rebuildCache();
  }

  /** Nothing is cached yet. */
  protected async _reloadFavorites(): Promise<void> {}
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/favoriting': Favoriting;
  }
}
