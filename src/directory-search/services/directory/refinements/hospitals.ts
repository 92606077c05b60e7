/** The refinement of the hospitals or facilities a search is limited to; several may be chosen, any of them admits. */
import { DocumentRefinement } from '@/directory-search/services/directory/refinement-base';

export class RefinementsHospitals extends DocumentRefinement {
  readonly refinementName = 'hospitals';
  readonly documentType = 'hospital';
  readonly propertyName = 'hospitals';
  override readonly takesSeveral = true;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/hospitals': RefinementsHospitals;
  }
}
