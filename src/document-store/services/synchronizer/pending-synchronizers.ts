/**
 * Synchronisers that the sync loop asks on every pass but that this build
 * does not have yet: the loop looks them up as optional and skips a missing
 * one. Each moves to its own module when it is built.
 */
import type { PeriodicSynchronizerContract } from './periodic-synchronizer';

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:synchronizer/legal-documents-synchronizer': PeriodicSynchronizerContract;
  }
}
