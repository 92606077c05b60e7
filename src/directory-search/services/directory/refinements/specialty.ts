/** The refinement of the specialty a search is limited to. */
import { DocumentRefinement } from '@/directory-search/services/directory/refinement-base';

export class RefinementsSpecialty extends DocumentRefinement {
  readonly refinementName = 'specialty';
  readonly documentType = 'specialty';
  readonly propertyName = 'specialties';
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/specialty': RefinementsSpecialty;
  }
}
