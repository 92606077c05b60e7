/**
 * The insurance-plan picker's route: its model is the organisation's plans,
 * in stored order. A failed load is logged and leaves the picker finding
 * nothing.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import type InsurancePlan from '@/domain-models/models/static-simple/insurance-plan';
import type { SearchInsurancePlanModel } from '@/referral-screens/controllers/authenticated/ref/search-insurance-plan';

export class SearchInsurancePlanRoute implements ModelRoute<'authenticated.ref.search-insurance-plan'> {
  constructor(private readonly _container: Container) {}

  async model(): Promise<SearchInsurancePlanModel> {
    // Null stands for a load that failed. The plan search takes null records as an empty list, so
    // the picker shows no match instead of throwing.
    let plans: readonly InsurancePlan[] | null = null;
    try {
      // The await has to stay inside the try: a promise returned without it would reject past the
      // catch, and the route's model would fail.
      plans = await this._container.lookup('service:stores/static-model-store').allSimpleRecords('insurance-plan');
    } catch (error) {
      Logger.error('Error occurred while loading insurance plans:', error);
    }
    return plans;
  }
}

/**
 * This merge exists for types alone: it lets a lookup of the route's key return this class, and
 * registers nothing at run time.
 */
declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.ref.search-insurance-plan': SearchInsurancePlanRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.ref.search-insurance-plan': SearchInsurancePlanModel;
  }
}
