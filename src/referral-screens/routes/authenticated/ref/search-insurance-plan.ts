/**
 * The insurance-plan picker's route: on entry hands its controller the
 * organisation's plans, in stored order. A failed load is logged and leaves
 * the picker finding nothing.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { RouteClass } from '@/platform/route-classes';
import type InsurancePlan from '@/domain-models/models/static-simple/insurance-plan';

export class SearchInsurancePlanRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  async model(): Promise<readonly InsurancePlan[] | null> {
    let plans: readonly InsurancePlan[] | null = null;
    try {
      plans = await this._container.lookup('service:stores/static-model-store').allSimpleRecords('insurance-plan');
    } catch (error) {
      Logger.error('Error occurred while loading insurance plans:', error);
    }
    this._container.lookup('controller:authenticated/ref/search-insurance-plan').insurancePlans = plans;
    return plans;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.ref.search-insurance-plan': SearchInsurancePlanRoute;
  }
}
