/** The insurance-plan picker's remembered search: plans match by the words of their names only. */
import type { Container } from '@/platform/container';
import type InsurancePlan from '@/domain-models/models/static-simple/insurance-plan';
import { PickerSearchState, pickerSearch, spaceCutWords, type PickerSearch, type PickerSearchOptions } from './picker-search';

export interface InsurancePlanRecord {
  readonly id: string | null;
  readonly name: string | null;
}

/**
 * A plan without a name yields a single empty word, so no typed word matches it.
 */
function planMatchWords(record: InsurancePlanRecord): string[] {
  return spaceCutWords(record.name);
}

export function insurancePlanSearch<T extends InsurancePlanRecord>(
  query: string | null | undefined,
  insurancePlans: readonly T[] | null | undefined,
  options: PickerSearchOptions = {},
): PickerSearch<T> | null {
  // Each query word may begin a different word of the name, in whatever order: "cr bl" finds "Blue
  // Cross", but "lue" does not.
  return pickerSearch(query, insurancePlans, planMatchWords, options);
}

export class InsurancePlanSearch extends PickerSearchState<InsurancePlan> {
  /**
   * The base class builds its search task before the container is assigned here. That works
   * because the task calls _search only when a query is performed, not during construction.
   */
  constructor(private readonly _container: Container) {
    super();
  }

  get searchPatientInsurancePlanOptions(): PickerSearchOptions {
    return this._container.lookup('service:configuration/feature-parameters').searchPatientInsurancePlanOptions;
  }

  /**
   * A null result means the query is too short; the base class then clears hasQuery but keeps the
   * former results.
   */
  protected _search(query: string | null, records: readonly InsurancePlan[] | null): PickerSearch<InsurancePlan> | null {
    return insurancePlanSearch(query, records, this.searchPatientInsurancePlanOptions);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/insurance-plan-search': InsurancePlanSearch;
  }
}
