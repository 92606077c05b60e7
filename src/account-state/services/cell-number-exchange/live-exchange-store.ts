/**
 * The live cell-number exchanges, kept in memory from the stored documents.
 * The individual-database sync calls the rebuild after every sync; the
 * profiles' decrypted contact information looks up the exchange with the
 * profile's user. The exchanges themselves (documents, actions) come with the
 * account state: until then the cache holds what a loader puts into it.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';

/** The other party's cell number, as the server protected it for the user. */
export interface ProtectedCellPhone {
  sensitiveInfoGroup?: string | null;
  protectedData?: string | null;
}

/** One live exchange; observable, so that readers follow a change of its status or number. */
export interface LiveCellNumberExchange {
  id?: string | null;
  /** The other party's user id. */
  userId: string | null;
  /** "awaiting-my-approval" among others. */
  status: string | null;
  isInitiatedBySelf: boolean | null;
  protectedCellPhone: ProtectedCellPhone | null;
}

export class LiveExchangeStore {
  /** The cached exchanges; null until they have been loaded once. */
  protected readonly _exchanges = shallowRef<readonly LiveCellNumberExchange[] | null>(null);

  /** Reloads the live exchanges from the stored documents; never fails (a failure keeps the old list). */
  async rebuildCache(): Promise<void> {
    try {
      await this._reloadExchanges();
    } catch (error) {
      Logger.error('Error occurred rebuilding cell exchange cache:', error);
    }
  }

  /** Loads the live exchanges unless they are cached already; never fails (a failure leaves the cache empty). */
  async ensureCacheLoaded(): Promise<void> {
    if (this._exchanges.value !== null) return;
    try {
      await this._reloadExchanges();
    } catch (error) {
      Logger.error('Error occurred ensuring cell exchange cache is loaded:', error);
    }
  }

  /** The first cached exchange with that user; null when there is none or the cache is not loaded yet. */
  lookupLiveCellNumberExchange(userId: string | null | undefined): LiveCellNumberExchange | null {
    const exchanges = this._exchanges.value;
    if (!exchanges || typeof userId !== 'string' || userId === '') return null;
    return exchanges.find((exchange) => exchange.userId === userId) ?? null;
  }

  /** Loads the exchanges into `_exchanges`; a failure leaves the old list. Nothing is stored yet. */
  protected async _reloadExchanges(): Promise<void> {}
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:cell-number-exchange/live-exchange-store': LiveExchangeStore;
  }
}
