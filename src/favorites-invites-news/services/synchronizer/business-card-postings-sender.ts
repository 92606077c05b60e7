/** Sends again, at each due pass of the sync loop, the business cards whose POST has not reached the server. */
import type { Container } from '@/platform/container';
import { PeriodicSynchronizer } from '@/document-store/services/synchronizer/periodic-synchronizer';

export const BUSINESS_CARD_RESEND_INTERVAL_MS = 30_000;

export class BusinessCardPostingsSender extends PeriodicSynchronizer {
  readonly syncName = 'businessCardPostings';
  readonly interval = BUSINESS_CARD_RESEND_INTERVAL_MS;

  constructor(container: Container) {
    super(container);
  }

  syncNow(): Promise<void> {
    return this._runSync('Error occurred while sending unsent business cards:', () =>
      this._container.lookup('service:business-card/post-business-card').sendUnsent(),
    );
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:synchronizer/business-card-postings-sender': BusinessCardPostingsSender;
  }
}
