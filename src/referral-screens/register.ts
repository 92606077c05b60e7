/** Registers the route classes of the referral screens. */
import type { Container } from '@/platform/container';
import { ReferralRoute } from './routes/authenticated/ref/referral';

export function registerReferralScreenServices(container: Container): void {
  container.register('route:authenticated.ref.referral', (owner) => new ReferralRoute(owner));
}
