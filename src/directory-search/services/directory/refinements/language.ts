/** The refinement of the language the practitioners of a search speak. */
import { DocumentRefinement } from '@/directory-search/services/directory/refinement-base';

export class RefinementsLanguage extends DocumentRefinement {
  readonly refinementName = 'language';
  readonly documentType = 'language';
  readonly propertyName = 'languages';
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/language': RefinementsLanguage;
  }
}
