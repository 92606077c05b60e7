/** The refinement of the clinical interests a search is limited to; several may be chosen, any of them admits. */
import { DocumentRefinement } from '@/directory-search/services/directory/refinement-base';

export class RefinementsClinicalInterests extends DocumentRefinement {
  readonly refinementName = 'clinicalInterests';
  readonly documentType = 'clinical-interest';
  readonly propertyName = 'clinicalInterests';
  override readonly takesSeveral = true;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/clinical-interests': RefinementsClinicalInterests;
  }
}
