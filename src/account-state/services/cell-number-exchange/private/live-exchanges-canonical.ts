/**
 * Keeps exactly one live cell-number exchange per exchange id for the life
 * of the app, so that every screen showing an exchange holds the same
 * object. Loading the exchange store's cache applies each record to its
 * kept exchange, so a change that arrived by replication alone (the other
 * user approving, say) reaches the screens that hold it; `exchangeChanged`
 * does the same after a server reply about the exchange has been stored.
 * Entries are never removed.
 *
 * No operation fails towards its caller: a failure is logged and answers
 * null.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type CellNumberExchange from '@/domain-models/models/static-simple/cell-number-exchange';
import type {
  ExchangeUserSummary,
  LiveCellNumberExchange,
} from '@/domain-models/models/live/live-cell-number-exchange';

export const CELL_NUMBER_EXCHANGE_TYPE = 'cell-number-exchange';

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export class LiveExchangesCanonical {
  private readonly _liveExchangesMap = new Map<string, LiveCellNumberExchange>();

  constructor(private readonly _container: Container) {}

  /**
   * The kept live exchange of the record's id, brought up to the record,
   * else a new one made from the record; null on failure.
   */
  async liveCellNumberExchange(record: CellNumberExchange | null | undefined): Promise<LiveCellNumberExchange | null> {
    try {
      const id = record?.id;
      if (!record || !id) throw new Error('The cell number exchange record has no id');
      const kept = this._liveExchangesMap.get(id);
      if (kept) return await this._refreshKept(kept, record);
      const userSummary = await this._userSummary(record.user);
      return this._keepNew(id, record, userSummary);
    } catch (error) {
      Logger.error('Error occurred retrieving live cell number exchange:', error);
      return null;
    }
  }

  /** `exchangeChanged` for every id at once; completes when all are done. */
  async exchangesChanged(ids: readonly string[] | null | undefined): Promise<void> {
    if (!ids || ids.length === 0) return;
    await Promise.all(ids.map((id) => this.exchangeChanged(id)));
  }

  /**
   * Reads the stored exchange again and applies it to the kept live exchange
   * (answering nothing), or makes and keeps one (answering it); null on failure.
   */
  async exchangeChanged(id: string): Promise<LiveCellNumberExchange | null | undefined> {
    try {
      const record = await this._container
        .lookup('service:stores/static-model-store')
        .oneSimpleRecord(CELL_NUMBER_EXCHANGE_TYPE, id);
      if (!record?.id) throw new Error(`The stored cell number exchange ${id} did not load`);
      const userSummary = await this._userSummary(record.user);
      const kept = this._liveExchangesMap.get(record.id);
      if (kept) {
        kept.update(record, { userSummary });
        return undefined;
      }
      return this._keepNew(record.id, record, userSummary);
    } catch (error) {
      Logger.error('Error occurred while updating live cell number exchanges on change:', error);
      return null;
    }
  }

  /**
   * Applies the record to a kept exchange. When the directory cannot name the
   * user just now, the exchange keeps the name it showed rather than losing
   * the record's news.
   */
  private async _refreshKept(kept: LiveCellNumberExchange, record: CellNumberExchange): Promise<LiveCellNumberExchange> {
    let userSummary: ExchangeUserSummary | null;
    try {
      userSummary = await this._userSummary(record.user);
    } catch (error) {
      Logger.error('Error occurred retrieving live cell number exchange:', error);
      userSummary = { simpleNameLine: kept.userSimpleName, specialtyLine: kept.userDetail };
    }
    kept.update(record, { userSummary });
    return kept;
  }

  /**
   * Makes the live exchange, unless another call kept one for the id while
   * this one waited for the directory: there is only ever one per id.
   */
  private _keepNew(id: string, record: CellNumberExchange, userSummary: ExchangeUserSummary | null): LiveCellNumberExchange {
    const kept = this._liveExchangesMap.get(id);
    if (kept) return kept;
    const live = this._container.lookup('vindo-model:live/live-cell-number-exchange');
    live.update(record, { userSummary });
    this._liveExchangesMap.set(id, live);
    return live;
  }

  /** The other user's name and detail lines from the directory; null when it does not know the user. */
  private async _userSummary(userId: string | null): Promise<ExchangeUserSummary | null> {
    const summary = await this._container.lookup('service:directory/lookup-profile').summaryFromUserId(userId);
    if (!summary) return null;
    return {
      simpleNameLine: textOf(summary.simpleNameLine),
      specialtyLine: textOf(summary.specialtyLine),
      titleLine: textOf(summary.titleLine),
    };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:cell-number-exchange/private/live-exchanges-canonical': LiveExchangesCanonical;
  }
}
