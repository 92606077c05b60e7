/**
 * Where a push about a cell-number exchange leads: the exchange lists are
 * brought up to date from the server first (the push may be about a request
 * the device has not stored yet), then the profile of the colleague of that
 * exchange opens with its contact overlay ready to approve. Keeps no state.
 *
 * Never fails towards its caller: a failed refresh is reported and the
 * handler goes on; a missing document, user or practitioner is logged and
 * leads nowhere.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { CELL_NUMBER_EXCHANGE_TYPE } from '@/account-state/services/cell-number-exchange/private/live-exchanges-canonical';
import type { CellExchangeNotificationHandler } from './notification-subject-handler';

export class NotificationCellExchange implements CellExchangeNotificationHandler {
  constructor(private readonly _container: Container) {}

  async handleCellExchangeNotification(exchangeId: string | null | undefined): Promise<void> {
    await this._refreshExchangeCellsLists();
    await this._transitionToPractitionerProfile(exchangeId);
  }

  private async _refreshExchangeCellsLists(): Promise<void> {
    try {
      await this._container.lookup('service:cell-number-exchange/live-exchange-store').refreshLists();
    } catch (error) {
      this._container.lookup('service:error-reporter').report('Error occurred executing push notification:', { error });
    }
  }

  private async _transitionToPractitionerProfile(exchangeId: string | null | undefined): Promise<void> {
    try {
      if (!exchangeId) throw new Error('No cell number exchange id');
      const cabinet = this._container.lookup('service:stores/cabinet');
      const exchange = await cabinet.grabOneDocument(CELL_NUMBER_EXCHANGE_TYPE, exchangeId);
      const userId = exchange.user;
      if (typeof userId !== 'string' || userId === '') throw new Error('No user id');
      const user = await cabinet.grabOneDocument('user', userId);
      const practitionerId = user.practitioner;
      if (typeof practitionerId !== 'string' || practitionerId === '') throw new Error('No practitioner id');
      await this._container.lookup('service:router').transitionTo('authenticated.dir.practitioner', practitionerId, {
        queryParams: { openModalToApproveExchange: 'true' },
      });
    } catch (error) {
      Logger.error('Error occurred in during cell-exchange push notification:', error);
    }
  }
}
