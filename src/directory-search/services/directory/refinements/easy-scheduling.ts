/** The refinement by whether the practice books the patient's appointment itself. */
import { BooleanRefinement } from '@/directory-search/services/directory/boolean-refinement';

/**
 * Both texts are looked up at each call instead of being kept in a field, so creating the
 * refinement needs no configuration. They are handed on unchecked as unknown, so a caller can't
 * count on a string.
 */
export class RefinementsEasyScheduling extends BooleanRefinement {
  readonly refinementName = 'easyScheduling';
  readonly propertyName = 'hasEasyScheduling';

  protected _trueText(): unknown {
    return this._container.lookup('service:configuration/customer-specific-text').easySchedulingFilterTrueText;
  }

  protected _falseText(): unknown {
    return this._container.lookup('service:configuration/customer-specific-text').easySchedulingFilterFalseText;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/easy-scheduling': RefinementsEasyScheduling;
  }
}
