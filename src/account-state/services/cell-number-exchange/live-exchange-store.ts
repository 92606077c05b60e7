/**
 * The single entry point to the user's cell-number exchanges: the cache of
 * live exchanges built from the stored `cell-number-exchange` documents,
 * the look-ups by user and by id, the two lists of the exchanges screen
 * (requests waiting for the user's answer; approved exchanges), and the
 * user's actions, each of which first resolves the notifications it
 * answers.
 *
 * The cache is null until the signed-in area loads it, and is replaced as a
 * whole by every load: after each sync of the individual database and after
 * every stored server reply. The live exchanges themselves are kept, one
 * per id, by the canonical service, so a screen holding one sees its
 * updates.
 *
 * Nothing here fails towards its caller: loads log their failures and keep
 * the cache as it was; the actions answer null when the server call failed
 * (the private services log why).
 */
import { computed, shallowRef, type ComputedRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { LiveCellNumberExchange } from '@/domain-models/models/live/live-cell-number-exchange';
import { CELL_NUMBER_EXCHANGE_TYPE } from './private/live-exchanges-canonical';
import type { ExchangeOutcome } from './private/post-exchange';

export type { LiveCellNumberExchange } from '@/domain-models/models/live/live-cell-number-exchange';
export type { ProtectedCellPhone } from '@/domain-models/models/static-simple/cell-number-exchange';
export type { ExchangeOutcome, ExchangeState } from './private/post-exchange';

let collator: Intl.Collator | null = null;

/** By the other user's name in the locale's order, unknown names last; equal names keep their order. */
function byUserSimpleName(exchanges: readonly LiveCellNumberExchange[]): LiveCellNumberExchange[] {
  return [...exchanges].sort((a, b) => {
    if (a.userSimpleName === null || b.userSimpleName === null) {
      return Number(a.userSimpleName === null) - Number(b.userSimpleName === null);
    }
    // Made on first use: making a collator takes long on a slow phone.
    collator ??= new Intl.Collator();
    return collator.compare(a.userSimpleName, b.userSimpleName);
  });
}

export class LiveExchangeStore {
  /** The cached live exchanges, in the record store's order; null until loaded once. */
  protected readonly _liveCellNumberExchanges = shallowRef<readonly LiveCellNumberExchange[] | null>(null);

  private readonly _awaitingList: ComputedRef<LiveCellNumberExchange[]> = computed(() =>
    byUserSimpleName((this._liveCellNumberExchanges.value ?? []).filter((exchange) => exchange.showInAwaitingList)),
  );

  private readonly _activeList: ComputedRef<LiveCellNumberExchange[]> = computed(() =>
    byUserSimpleName((this._liveCellNumberExchanges.value ?? []).filter((exchange) => exchange.showInActiveList)),
  );

  constructor(private readonly _container: Container) {}

  /** Requests waiting for the user's answer (and those the user ignored recently), by name; empty until loaded. */
  get awaitingList(): readonly LiveCellNumberExchange[] {
    return this._awaitingList.value;
  }

  get awaitingCount(): number {
    return this._awaitingList.value.length;
  }

  /** The approved exchanges, by name; empty until loaded. */
  get activeList(): readonly LiveCellNumberExchange[] {
    return this._activeList.value;
  }

  get hasActiveCellExchanges(): boolean {
    return this._activeList.value.length > 0;
  }

  /** Loads the cache unless it is loaded; when two loads overlap, the first list to arrive stays. */
  async ensureCacheLoaded(): Promise<void> {
    if (this._liveCellNumberExchanges.value !== null) return;
    try {
      const loaded = await this._loadLiveCellNumberExchanges();
      if (this._liveCellNumberExchanges.value === null) this._liveCellNumberExchanges.value = loaded;
    } catch (error) {
      Logger.error('Error occurred ensuring cell exchange cache is loaded:', error);
    }
  }

  /** Loads the cache anew; a failed load keeps the old cache. */
  async rebuildCache(): Promise<void> {
    try {
      this._liveCellNumberExchanges.value = await this._loadLiveCellNumberExchanges();
    } catch (error) {
      Logger.error('Error occurred rebuilding cell exchange cache:', error);
    }
  }

  /** The first cached exchange with that user; null when there is none or the cache is not loaded yet. */
  lookupLiveCellNumberExchange(userId: string | null | undefined): LiveCellNumberExchange | null {
    if (typeof userId !== 'string' || userId === '') return null;
    return this._cellExchangesForUserId(userId)[0] ?? null;
  }

  /** The cached exchange with that id, or null. */
  lookupLiveCellNumberExchangeById(exchangeId: string | null | undefined): LiveCellNumberExchange | null {
    if (typeof exchangeId !== 'string' || exchangeId === '') return null;
    return this._liveCellNumberExchanges.value?.find((exchange) => exchange.id === exchangeId) ?? null;
  }

  /** Fetches every exchange from the server and stores them. */
  async refreshLists(): Promise<void> {
    await this._postExchange.refreshLists();
  }

  /** Asks the other user for an exchange, or approves the other user's request; the id stored, or null. */
  async exchange(userId: string, cellNumber: string | number | null | undefined): Promise<string | null> {
    return (await this.exchangeWithOutcome(userId, cellNumber)).exchangeId;
  }

  /**
   * As `exchange`, telling also what became of the request: a request that
   * waits for the other user is not stored on the device, so its id alone
   * cannot tell it from a failure.
   */
  async exchangeWithOutcome(userId: string, cellNumber: string | number | null | undefined): Promise<ExchangeOutcome> {
    await this._resolveCellExchangeNotificationsForUserId(userId);
    return this._postExchange.exchangeWithOutcome(userId, cellNumber);
  }

  /** Deactivates the exchange on the server, after resolving the notifications on every exchange with its user. */
  async ignore(exchange: LiveCellNumberExchange): Promise<string | null> {
    await this._resolveCellExchangeNotificationsForUserId(exchange.userId);
    return this._postExchange.ignore(exchange);
  }

  /** Ignores every cached exchange with that user, all at once; one result per exchange. */
  async ignoreForUserId(userId: string): Promise<(string | null)[]> {
    const exchanges = this._cellExchangesForUserId(userId);
    await this._resolveCellExchangeNotifications(exchanges);
    return Promise.all(exchanges.map((exchange) => this._postExchange.ignore(exchange)));
  }

  /** Undoes an ignore on the server; resolves no notification. */
  async reactivate(exchange: LiveCellNumberExchange): Promise<string | null> {
    return this._postExchange.reactivate(exchange);
  }

  /** The live exchanges of every stored exchange record, in the record store's order; a failed one is left out. */
  protected async _loadLiveCellNumberExchanges(): Promise<LiveCellNumberExchange[]> {
    const records = await this._container
      .lookup('service:stores/static-model-store')
      .allSimpleRecords(CELL_NUMBER_EXCHANGE_TYPE);
    const canonical = this._container.lookup('service:cell-number-exchange/private/live-exchanges-canonical');
    const live = await Promise.all(records.map((record) => canonical.liveCellNumberExchange(record)));
    return live.filter((exchange): exchange is LiveCellNumberExchange => exchange !== null);
  }

  private _cellExchangesForUserId(userId: string | null | undefined): LiveCellNumberExchange[] {
    if (typeof userId !== 'string' || userId === '') return [];
    return (this._liveCellNumberExchanges.value ?? []).filter((exchange) => exchange.userId === userId);
  }

  private _resolveCellExchangeNotificationsForUserId(userId: string | null | undefined): Promise<void> {
    return this._resolveCellExchangeNotifications(this._cellExchangesForUserId(userId));
  }

  /** Resolves, all at once, the unresolved notifications located on any of the exchanges. */
  private async _resolveCellExchangeNotifications(exchanges: readonly LiveCellNumberExchange[]): Promise<void> {
    const ids = new Set(exchanges.map((exchange) => exchange.id).filter((id): id is string => typeof id === 'string'));
    if (ids.size === 0) return;
    const notifications = this._container.lookup('service:notifications/notifications');
    const answered = notifications.unresolvedLiveNotificationsOnCellExchanges.filter(
      (notification) => notification.locationId !== null && ids.has(notification.locationId),
    );
    await Promise.all(answered.map((notification) => notifications.resolveNotification(notification.id)));
  }

  private get _postExchange() {
    return this._container.lookup('service:cell-number-exchange/private/post-exchange');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:cell-number-exchange/live-exchange-store': LiveExchangeStore;
  }
}
