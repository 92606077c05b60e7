/**
 * One showing of the insurance-plan picker of the send form: searches the
 * organisation's plans by the words of their names (the search is
 * remembered between showings); the chosen plan goes into the send form and
 * the picker returns to it. A plan typed by hand belongs to the form's own
 * plan-name field, so there is no typed entry here.
 */
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';
import type InsurancePlan from '@/domain-models/models/static-simple/insurance-plan';

export type SearchInsurancePlanModel = readonly InsurancePlan[] | null;

export class SearchInsurancePlanController extends ScreenController {
  constructor(container: Container, model: SearchInsurancePlanModel) {
    super(container);
    this.search.records = model;
  }

  get search() {
    return this._container.lookup('service:referral/insurance-plan-search');
  }

  get insurancePlans(): readonly InsurancePlan[] | null {
    return this.search.records;
  }

  changeQuery(text: string | null | undefined): Promise<void> {
    return this.search.changeQuery(text);
  }

  clearQuery(): Promise<void> {
    return this.search.clearQuery();
  }

  selectPatientInsurancePlan(record: InsurancePlan): Promise<unknown> {
    this._container.lookup('service:referral/send-referral-fields').patientInsurancePlan = record;
    return this._container.lookup('service:router').transitionTo('authenticated.ref.send');
  }
}
