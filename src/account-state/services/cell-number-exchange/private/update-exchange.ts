/**
 * Stores the exchanges of an API reply as `cell-number-exchange` documents
 * of the individual database, then refreshes their live exchanges and has
 * the exchange store rebuild its cache. The clear number never reaches a
 * document: only the protected form the server sent is kept.
 *
 * A document, once written, is only updated by later replies; an exchange
 * that no longer qualifies for storing leaves its document as it is, and
 * nothing here deletes one.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { stringFromDate } from '@/foundation/utils/date';
import { DeserializeCellNumberExchange } from '@/account-state/utils/deserialize-cell-number-exchange';
import type { ExchangeListReply, ExchangeReply } from './exchange-replies';
import { CELL_NUMBER_EXCHANGE_TYPE } from './live-exchanges-canonical';

/** A stored time: its ISO 8601 text, or null for none. */
function storedTime(date: Date | null): string | null {
  return date ? stringFromDate(date) : null;
}

export class UpdateExchange {
  constructor(private readonly _container: Container) {}

  /** Stores every exchange of a list reply at once; the ids stored, or nothing for a reply without a list. */
  async updatePluralFromApiResponse(reply: ExchangeListReply): Promise<string[] | undefined> {
    const list = reply.exchanges;
    if (list === null) return undefined;
    const stored = await Promise.all(list.map((json) => this._process(json)));
    const ids = stored.filter((id): id is string => id !== null);
    if (ids.length > 0) {
      await this._container.lookup('service:cell-number-exchange/private/live-exchanges-canonical').exchangesChanged(ids);
      await this._container.lookup('service:cell-number-exchange/live-exchange-store').rebuildCache();
    }
    return ids;
  }

  /** Stores the exchange of a single reply; its id, null when it was not stored, or nothing without an exchange. */
  async updateSingularFromApiResponse(reply: ExchangeReply): Promise<string | null | undefined> {
    const json = reply.exchange;
    if (json === undefined) return undefined;
    const id = await this._process(json);
    if (id !== null) {
      await this._container.lookup('service:cell-number-exchange/private/live-exchanges-canonical').exchangeChanged(id);
      await this._container.lookup('service:cell-number-exchange/live-exchange-store').rebuildCache();
    }
    return id;
  }

  /** Stores one exchange object when the device keeps it; its id, or null. */
  async _process(json: unknown): Promise<string | null> {
    if (json === null || json === undefined) return null;
    let exchange: DeserializeCellNumberExchange;
    try {
      exchange = this._buildApiObject(json);
      if (!exchange.shouldPersistLocally) return null;
    } catch (error) {
      Logger.error('Error occurred while processing cell number exchange:', error);
      return null;
    }
    try {
      return await this._updateCellNumberExchange(exchange);
    } catch {
      Logger.info('Could not update cell number exchange. Will try creating instead.');
    }
    try {
      return await this._createCellNumberExchange(exchange);
    } catch (error) {
      Logger.info('Could not create cell number exchange:', error);
      return null;
    }
  }

  _buildApiObject(json: unknown): DeserializeCellNumberExchange {
    const myUserId = this._container.lookup('service:account/authenticated-account').myUserId;
    return new DeserializeCellNumberExchange(json, myUserId).load();
  }

  /** Updates the stored document of the exchange (never creates it); fails when there is none or it cannot be written. */
  async _updateCellNumberExchange(exchange: DeserializeCellNumberExchange): Promise<string> {
    const id = exchange.id!;
    const result = await this._container
      .lookup('service:stores/cabinet')
      .updateDocument(CELL_NUMBER_EXCHANGE_TYPE, id, false, (doc) => {
        const { id: _id, _type: _kind, ...data } = doc;
        return {
          operation: 'update',
          updatedDoc: {
            ...data,
            protectedCellPhone: exchange.protectedCellPhone,
            updatedAt: storedTime(exchange.updatedAt),
            approvedAt: storedTime(exchange.approvedAt),
            deactivatedAt: storedTime(exchange.deactivatedAt),
          },
        };
      });
    if (result !== 'updated') throw new Error(`The cell number exchange ${id} was not updated`);
    return id;
  }

  async _createCellNumberExchange(exchange: DeserializeCellNumberExchange): Promise<string> {
    return this._container.lookup('service:stores/cabinet').createDocument(CELL_NUMBER_EXCHANGE_TYPE, exchange.id, {
      isInitiatedBySelf: exchange.isInitiatedBySelf,
      user: exchange.userId,
      protectedCellPhone: exchange.protectedCellPhone,
      updatedAt: storedTime(exchange.updatedAt),
      approvedAt: storedTime(exchange.approvedAt),
      deactivatedAt: storedTime(exchange.deactivatedAt),
    });
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:cell-number-exchange/private/update-exchange': UpdateExchange;
  }
}
