/**
 * The insurance-plan picker of the send form: searches the organisation's
 * plans by the words of their names; the chosen plan goes into the send
 * form and the picker returns to it. A plan typed by hand belongs to the
 * form's own plan-name field, so there is no typed entry here.
 */
import type { Container } from '@/platform/container';
import type InsurancePlan from '@/domain-models/models/static-simple/insurance-plan';
import { PickerSearchController, pickerSearch, spaceCutWords, type PickerSearch, type PickerSearchOptions } from './picker-search';
import { SEND_ROUTE } from './search-diagnosis-code';

export interface InsurancePlanRecord {
  readonly id: string | null;
  readonly name: string | null;
}

function planMatchWords(record: InsurancePlanRecord): string[] {
  return spaceCutWords(record.name);
}

export function insurancePlanSearch<T extends InsurancePlanRecord>(
  query: string | null | undefined,
  insurancePlans: readonly T[] | null | undefined,
  options: PickerSearchOptions = {},
): PickerSearch<T> | null {
  return pickerSearch(query, insurancePlans, planMatchWords, options);
}

export class SearchInsurancePlanController extends PickerSearchController<InsurancePlan> {
  constructor(private readonly _container: Container) {
    super();
  }

  get searchPatientInsurancePlanOptions(): PickerSearchOptions {
    return this._container.lookup('service:configuration/feature-parameters').searchPatientInsurancePlanOptions;
  }

  get insurancePlans(): readonly InsurancePlan[] | null {
    return this._records.value;
  }

  /** Given by the route on entry: the plans to search, in the order the results keep. */
  set insurancePlans(plans: readonly InsurancePlan[] | null) {
    this._records.value = plans;
  }

  protected _search(query: string | null, records: readonly InsurancePlan[] | null): PickerSearch<InsurancePlan> | null {
    return insurancePlanSearch(query, records, this.searchPatientInsurancePlanOptions);
  }

  selectPatientInsurancePlan(record: InsurancePlan): Promise<unknown> {
    this._container.lookup('service:referral/send-referral-fields').patientInsurancePlan = record;
    return this._container.lookup('service:router').transitionTo(SEND_ROUTE);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'controller:authenticated/ref/search-insurance-plan': SearchInsurancePlanController;
  }
}
