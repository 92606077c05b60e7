/** The refinement by whether the practitioner sees patients by video. */
import { BooleanRefinement } from '@/directory-search/services/directory/boolean-refinement';

/**
 * Refinements finds a refinement by the first match on refinementName, so this name must stay
 * unique among the rows. The document property has a name of its own, and the two can't be
 * swapped.
 */
export class RefinementsTelehealth extends BooleanRefinement {
  readonly refinementName = 'telehealth';
  readonly propertyName = 'providesTelehealth';

  protected _trueText(): unknown {
    return this._container.lookup('service:configuration/customer-specific-text').hasTelehealth;
  }

  protected _falseText(): unknown {
    return this._container.lookup('service:configuration/customer-specific-text').doesNotHaveTelehealth;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/telehealth': RefinementsTelehealth;
  }
}
