/** Registers the route classes and the app-long controller of the referral list screens. */
import type { Container } from '@/platform/container';
import { ArchiveRoute, ReferralsRoute } from './routes/authenticated/ref/referrals';
import { PendingEncryptionKeyController } from './controllers/authenticated/ref/pending-encryption-key';

export function registerReferralScreenServices(container: Container): void {
  container.register('route:authenticated.ref.referrals', (owner) => new ReferralsRoute(owner));
  container.register('route:authenticated.ref.archive', (owner) => new ArchiveRoute(owner));
  container.register('controller:authenticated/ref/pending-encryption-key', (owner) => new PendingEncryptionKeyController(owner));
}
