/** Registers the controllers and route classes of the referral screens. */
import type { Container } from '@/platform/container';
import { SearchDiagnosisCodeController } from './controllers/authenticated/ref/search-diagnosis-code';
import { SearchInsurancePlanController } from './controllers/authenticated/ref/search-insurance-plan';
import { SearchDiagnosisCodeRoute } from './routes/authenticated/ref/search-diagnosis-code';
import { SearchInsurancePlanRoute } from './routes/authenticated/ref/search-insurance-plan';

export function registerReferralScreenServices(container: Container): void {
  container.register('controller:authenticated/ref/search-diagnosis-code', (owner) => new SearchDiagnosisCodeController(owner));
  container.register('controller:authenticated/ref/search-insurance-plan', (owner) => new SearchInsurancePlanController(owner));
  container.register('route:authenticated.ref.search-diagnosis-code', (owner) => new SearchDiagnosisCodeRoute(owner));
  container.register('route:authenticated.ref.search-insurance-plan', (owner) => new SearchInsurancePlanRoute(owner));
}
