/** The refinement of the subdirectory a search is limited to. */
import { RefinementBase } from '@/directory-search/services/directory/refinement-base';

export class RefinementsSubdirectory extends RefinementBase {
  readonly refinementName = 'subdirectory';
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/subdirectory': RefinementsSubdirectory;
  }
}
