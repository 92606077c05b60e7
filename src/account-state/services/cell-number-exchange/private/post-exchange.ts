/**
 * The cell-number-exchange calls of the API server. Every reply that carries
 * exchanges is handed to the update service, which stores what the device
 * keeps; each call answers the id of the exchange as stored, or null when the
 * call failed or the device does not keep the reply's exchange (the user's
 * own request that is still waiting for an answer).
 *
 * Both asking for an exchange and approving the other user's request are a
 * POST that names the other user as approver. Failures (after the API
 * client's default retries) are logged and answer null; nothing is reported
 * or shown from here.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { buildApiUri } from '@/foundation/services/api/api-uri';
import { justDigits } from '@/foundation/helpers/format-phone';
import { nowDate, stringFromDate } from '@/foundation/utils/date';
import {
  decodeExchangeListReply,
  decodeExchangeReply,
  type ExchangeState,
} from './exchange-replies';
import type { LiveCellNumberExchange } from '@/domain-models/models/live/live-cell-number-exchange';

export type { ExchangeState } from './exchange-replies';

export const CELL_NUMBER_EXCHANGES_PATH = '/api/cell_number_exchanges';
/** The country code sent with every number: the numbers are North American. */
export const CELL_PHONE_COUNTRY_CODE = 1;

/** The request body of asking for (or approving) an exchange. */
export interface ExchangeRequestBody {
  _links: { approver: { href: string } };
  initiated_at: string;
  cell_phone: { number: string | null; country_code: typeof CELL_PHONE_COUNTRY_CODE };
}

export interface ExchangeOutcome {
  state: ExchangeState;
  /** The id of the exchange as stored on the device; null when nothing was stored. */
  exchangeId: string | null;
}

function exchangeIdOf(exchange: LiveCellNumberExchange): string {
  const id = exchange?.id;
  if (typeof id !== 'string' || id === '') throw new Error('The cell number exchange has no id');
  return id;
}

export class PostExchange {
  constructor(private readonly _container: Container) {}

  /** Fetches every exchange of the user and stores them; the ids stored, or null on failure. */
  async refreshLists(): Promise<string[] | null> {
    try {
      const reply = await this._api.methodGet(CELL_NUMBER_EXCHANGES_PATH, null, { decode: decodeExchangeListReply });
      return (await this._update.updatePluralFromApiResponse(reply)) ?? null;
    } catch (error) {
      Logger.error('Error occurred while refreshing cell exchange lists:', error);
      return null;
    }
  }

  /** Asks the other user for an exchange, or approves the other user's request; the id stored, or null. */
  async exchange(userId: string, cellNumber: string | number | null | undefined): Promise<string | null> {
    return (await this.exchangeWithOutcome(userId, cellNumber)).exchangeId;
  }

  /** As `exchange`, telling also whether the exchange was approved or waits for the other user. */
  async exchangeWithOutcome(userId: string, cellNumber: string | number | null | undefined): Promise<ExchangeOutcome> {
    try {
      const reply = await this._api.methodPost(CELL_NUMBER_EXCHANGES_PATH, JSON.stringify(this._toPost(userId, cellNumber)), {
        decode: decodeExchangeReply,
      });
      const exchangeId = (await this._update.updateSingularFromApiResponse(reply)) ?? null;
      return { state: reply.state, exchangeId };
    } catch (error) {
      Logger.error('Error occurred posting cell exchange:', error);
      return { state: 'failed', exchangeId: null };
    }
  }

  /** Deactivates the exchange on the server; the id stored, or null. */
  async ignore(exchange: LiveCellNumberExchange): Promise<string | null> {
    try {
      const reply = await this._api.methodDelete(buildApiUri('cell-number-exchange', exchangeIdOf(exchange)), {
        decode: decodeExchangeReply,
      });
      return (await this._update.updateSingularFromApiResponse(reply)) ?? null;
    } catch (error) {
      Logger.error('Error occurred while ignoring cell exchange:', error);
      return null;
    }
  }

  /** Undoes an ignore on the server; the id stored, or null. */
  async reactivate(exchange: LiveCellNumberExchange): Promise<string | null> {
    try {
      const reply = await this._api.methodPost(buildApiUri('cell-number-exchange', exchangeIdOf(exchange), '/activations'), null, {
        decode: decodeExchangeReply,
      });
      return (await this._update.updateSingularFromApiResponse(reply)) ?? null;
    } catch (error) {
      Logger.error('Error occurred while reactivating cell exchange:', error);
      return null;
    }
  }

  _toPost(userId: string, cellNumber: string | number | null | undefined): ExchangeRequestBody {
    return {
      _links: { approver: { href: buildApiUri('user', userId) } },
      initiated_at: stringFromDate(nowDate()),
      cell_phone: { number: justDigits(cellNumber), country_code: CELL_PHONE_COUNTRY_CODE },
    };
  }

  private get _api() {
    return this._container.lookup('service:api/api');
  }

  private get _update() {
    return this._container.lookup('service:cell-number-exchange/private/update-exchange');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:cell-number-exchange/private/post-exchange': PostExchange;
  }
}
