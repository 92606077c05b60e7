/** The refinement of the insurance plan a search is limited to. */
import { RefinementBase } from '@/directory-search/services/directory/refinement-base';

export class RefinementsInsurancePlan extends RefinementBase {
  readonly refinementName = 'insurancePlan';
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/insurance-plan': RefinementsInsurancePlan;
  }
}
