/**
 * The controller of the accepted-insurance screens of the Directory,
 * Favorites and Referrals tabs: the plans of one profile, named by the
 * query parameters `profileType` and `profileId`, and the tab's profile
 * route that its Back link returns to with the same profile.
 */
import type { Container } from '@/platform/container';
import type InsurancePlan from '@/domain-models/models/static-simple/insurance-plan';

/** The tabs that show the screen, by their route group. */
export const INSURANCE_PLANS_TABS = ['authenticated.dir', 'authenticated.fav', 'authenticated.ref'] as const;
export type InsurancePlansTab = (typeof INSURANCE_PLANS_TABS)[number];

export interface InsurancePlansModel {
  profileType: string;
  profileId: string;
  insurancePlans: readonly InsurancePlan[];
}

export class InsurancePlansController {
  // The container is taken as every controller takes it, though nothing is looked up.
  constructor(
    _container: Container,
    readonly tab: InsurancePlansTab,
  ) {}

  get routeName(): string {
    return `${this.tab}.insurance-plans`;
  }

  /** Where Back goes: the tab's profile route, which opens the same profile again. */
  get profileRoute(): string {
    return `${this.tab}.profile`;
  }

  backQuery(model: InsurancePlansModel): { profileType: string; profileId: string } {
    return { profileType: model.profileType, profileId: model.profileId };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'controller:authenticated/dir/insurance-plans': InsurancePlansController;
    'controller:authenticated/fav/insurance-plans': InsurancePlansController;
    'controller:authenticated/ref/insurance-plans': InsurancePlansController;
  }
}
