/**
 * What a push about a cell-number exchange needs done before it can lead
 * anywhere (the exchange lists brought up to date, then the other user's
 * profile with the approval). The exchanges code registers its handler under
 * `service:notifications/private/notification-cell-exchange`.
 */
export interface CellExchangeNotificationHandler {
  /** Never fails: the handler logs its own failures. */
  handleCellExchangeNotification(exchangeId: string): Promise<void>;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:notifications/private/notification-cell-exchange': CellExchangeNotificationHandler;
  }
}
