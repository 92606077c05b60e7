/** The refinement of the network a search is limited to. */
import { DocumentRefinement } from '@/directory-search/services/directory/refinement-base';

export class RefinementsPractitionerSubnetwork extends DocumentRefinement {
  readonly refinementName = 'practitionerSubnetwork';
  readonly documentType = 'practitioner-subnetwork';
  readonly propertyName = 'practitionerSubnetworks';

  /** True while at least one network is chosen (grouping by network is pointless then). */
  get someChosen(): boolean {
    return this.chosenOptions.length > 0;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/practitioner-subnetwork': RefinementsPractitionerSubnetwork;
  }
}
