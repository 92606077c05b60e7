/**
 * The accepted-insurance screens of the Directory, Favorites and Referrals
 * tabs: the plans of the profile named by the query parameters
 * `profileType` and `profileId`, looked up once the directory has arrived.
 */
import type { Container } from '@/platform/container';
import type { RouteName } from '@/app-shell/screens/route-map';
import type { Transition } from '@/platform/route-classes';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import { LoadingScreenBase } from '@/app-shell/routes/authenticated/loading-screen-base';
import type { InsurancePlansModel } from '@/directory-screens/controllers/authenticated/insurance-plans';
import type { InsurancePlansTab } from '@/directory-screens/search-route-records';
import { queryText } from '@/directory-screens/utils/directory-navigation';

/**
 * One class serves the three tabs; an instance differs from another only by the tab it is
 * constructed with.
 */
export class InsurancePlansRoute extends LoadingScreenBase implements ModelRoute<`${InsurancePlansTab}.insurance-plans`> {
  readonly loadingScreenRoute: RouteName;

  constructor(
    container: Container,
    readonly tab: InsurancePlansTab,
  ) {
    super(container);
    // The tab is the full prefix of its route names, so "authenticated.dir" gives
    // "authenticated.dir.loading-screen". It is set here because it depends on the constructor's
    // argument.
    this.loadingScreenRoute = `${tab}.loading-screen`;
  }

  /**
   * Plans looked up before the first download has ended could be missing, so model() relies on
   * this wait.
   */
  beforeModel(): Promise<void> {
    return this._container.lookup('service:db/initial-sync').waitOnOrganizationInitialSync();
  }

  /**
   * The profile comes from the query of the route being entered, not from the path, which is why
   * the params go unused and transition.to is read.
   */
  async model(_params: Readonly<Record<string, unknown>>, transition: Transition): Promise<InsurancePlansModel> {
    const profileType = queryText(transition.to.query.profileType);
    const profileId = queryText(transition.to.query.profileId);
    // The look-up logs its own failures and answers no plans.
    const insurancePlans = await this._container.lookup('service:directory/lookup-insurance-plans').insurancePlans(profileType, profileId);
    // The type and id are returned with the plans, so the screen knows whose plans it shows even
    // when there are none.
    return { profileType, profileId, insurancePlans };
  }
}

/**
 * Each tab has its own registered name, so the container can hold a separate instance, with its
 * own loading screen, for each.
 */
declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.insurance-plans': InsurancePlansRoute;
    'route:authenticated.fav.insurance-plans': InsurancePlansRoute;
    'route:authenticated.ref.insurance-plans': InsurancePlansRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.dir.insurance-plans': InsurancePlansModel;
    'authenticated.fav.insurance-plans': InsurancePlansModel;
    'authenticated.ref.insurance-plans': InsurancePlansModel;
  }
}
