/**
 * Sends the recorded usage metrics to the API server, one batch at each due
 * pass of the loop (a batch holds the oldest stored metrics; what is left
 * goes with the next passes).
 */
import type { Container } from '@/platform/container';
import { PeriodicSynchronizer } from './periodic-synchronizer';

export const METRICS_SEND_INTERVAL_MS = 30_000;

export class MetricsSender extends PeriodicSynchronizer {
  readonly syncName = 'metrics';
  readonly interval = METRICS_SEND_INTERVAL_MS;

  constructor(container: Container) {
    super(container);
  }

  syncNow(): Promise<void> {
    return this._runSync('Error occurred while sending metrics:', () =>
      this._container.lookup('service:metrics').sendBatch(),
    );
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:synchronizer/metrics-sender': MetricsSender;
  }
}
