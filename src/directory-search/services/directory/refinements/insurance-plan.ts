/** The refinement of the insurance plan the practitioners of a search accept. */
import { DocumentRefinement } from '@/directory-search/services/directory/refinement-base';

export class RefinementsInsurancePlan extends DocumentRefinement {
  readonly refinementName = 'insurancePlan';
  readonly documentType = 'insurance-plan';
  readonly propertyName = 'insurancePlans';
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/insurance-plan': RefinementsInsurancePlan;
  }
}
