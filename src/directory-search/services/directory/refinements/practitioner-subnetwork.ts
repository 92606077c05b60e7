/** The refinement of the networks a search is limited to. */
import { RefinementBase } from '@/directory-search/services/directory/refinement-base';

export class RefinementsPractitionerSubnetwork extends RefinementBase {
  readonly refinementName = 'practitionerSubnetwork';

  /** True while at least one network is chosen. */
  get someChosen(): boolean {
    return this.chosenOptions.length > 0;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/practitioner-subnetwork': RefinementsPractitionerSubnetwork;
  }
}
