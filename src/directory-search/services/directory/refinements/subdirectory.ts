/** The refinement of the subdirectory a search is limited to. */
import { DocumentRefinement } from '@/directory-search/services/directory/refinement-base';

export class RefinementsSubdirectory extends DocumentRefinement {
  readonly refinementName = 'subdirectory';
  readonly documentType = 'subdirectory';
  readonly propertyName = 'subdirectories';
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/subdirectory': RefinementsSubdirectory;
  }
}
