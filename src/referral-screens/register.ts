/** Registers the services and route classes of the referral screens. */
import type { Container } from '@/platform/container';
import { DiagnosisCodeSearch } from './services/referral/diagnosis-code-search';
import { InsurancePlanSearch } from './services/referral/insurance-plan-search';
import { SearchDiagnosisCodeRoute } from './routes/authenticated/ref/search-diagnosis-code';
import { SearchInsurancePlanRoute } from './routes/authenticated/ref/search-insurance-plan';
import { SendRoute } from './routes/authenticated/ref/send';
import { ReferralRoute } from './routes/authenticated/ref/referral';
import { ArchiveRoute, ReferralsRoute } from './routes/authenticated/ref/referrals';
import { KeyVerification } from './services/referral/key-verification';
import { UnfinishedSend } from './services/referral/unfinished-send';

/**
 * Each entry passes a factory that receives the container as `owner`, which the route classes keep
 * for looking up services by name. The keys must match the strings used in those lookups and in
 * the `ServiceRegistry` declarations beside the routes, so a rename has to change them together.
 */
export function registerReferralScreenServices(container: Container): void {
  container.register('service:referral/diagnosis-code-search', (owner) => new DiagnosisCodeSearch(owner));
  container.register('service:referral/insurance-plan-search', (owner) => new InsurancePlanSearch(owner));
  container.register('route:authenticated.ref.search-diagnosis-code', (owner) => new SearchDiagnosisCodeRoute(owner));
  container.register('route:authenticated.ref.search-insurance-plan', (owner) => new SearchInsurancePlanRoute(owner));
  container.register('route:authenticated.ref.send', (owner) => new SendRoute(owner));
  // One letter apart from the list's key below: this route shows a single thread, and when its
  // model fails it replaces itself with `authenticated.ref.referrals`.
  container.register('route:authenticated.ref.referral', (owner) => new ReferralRoute(owner));
  container.register('route:authenticated.ref.referrals', (owner) => new ReferralsRoute(owner));
  // Asks the same store as the list route, but with `true` instead of `false`; on an error its
  // model is null, not an empty list.
  container.register('route:authenticated.ref.archive', (owner) => new ArchiveRoute(owner));
  // Lives as long as the app: the verification link hands its code to it directly.
  container.register('service:referral/key-verification', (owner) => new KeyVerification(owner));
  // `SendController` calls `began` on this before creating the referral and `ended` in a
  // `finally`, so a failed send clears the note too.
  container.register('service:referral/unfinished-send', (owner) => new UnfinishedSend(owner));
}
