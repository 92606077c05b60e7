/**
 * How much shorter the outbox's intervals are in a browser test: a test
 * that waits for two passes of the unsent-postings sender should not wait a
 * minute. A test sets the local-storage entry `E2E_INTERVAL_SCALE_KEY` to a
 * factor above 0 and at most 1 (1/30 makes 30 s one second); the factor is
 * honoured only in the "e2e" environment on a loopback host, so no real
 * install can be made to post more often.
 */
import { currentConfiguration } from '@/foundation/config/environment';

export const E2E_INTERVAL_SCALE_KEY = 'vindo:e2e-interval-scale';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function e2eIntervalScale(): number {
  try {
    if (currentConfiguration().environment !== 'e2e') return 1;
    if (typeof location === 'undefined' || !LOOPBACK_HOSTS.has(location.hostname)) return 1;
    const factor = Number(globalThis.localStorage?.getItem(E2E_INTERVAL_SCALE_KEY));
    return Number.isFinite(factor) && factor > 0 && factor <= 1 ? factor : 1;
  } catch {
    return 1;
  }
}
