/**
 * The live cell-number exchanges, kept in memory from the stored documents.
 * Only the rebuild hook exists so far: the individual-database sync calls it
 * after every sync; the exchanges come with the account state.
 */
import Logger from '@/foundation/utils/logger';

export class LiveExchangeStore {
  /** Reloads the live exchanges from the stored documents; never fails (a failure keeps the old list). */
  async rebuildCache(): Promise<void> {
    try {
      await this._reloadExchanges();
    } catch (error) {
      Logger.error('Error occurred rebuilding cell exchange cache:', error);
    }
  }

  /** Nothing is cached yet. */
  protected async _reloadExchanges(): Promise<void> {}
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:cell-number-exchange/live-exchange-store': LiveExchangeStore;
  }
}
