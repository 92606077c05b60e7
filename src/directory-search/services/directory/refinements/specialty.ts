/** The refinement of the specialty a search is limited to. */
import { RefinementBase } from '@/directory-search/services/directory/refinement-base';

export class RefinementsSpecialty extends RefinementBase {
  readonly refinementName = 'specialty';
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/specialty': RefinementsSpecialty;
  }
}
