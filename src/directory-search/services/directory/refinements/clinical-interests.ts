/** The refinement of the clinical interest a search is limited to. */
import { RefinementBase } from '@/directory-search/services/directory/refinement-base';

export class RefinementsClinicalInterests extends RefinementBase {
  readonly refinementName = 'clinicalInterests';
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/clinical-interests': RefinementsClinicalInterests;
  }
}
