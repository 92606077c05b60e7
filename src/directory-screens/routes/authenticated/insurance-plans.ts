/**
 * The accepted-insurance screens of the Directory, Favorites and Referrals
 * tabs: the plans of the profile named by the query parameters
 * `profileType` and `profileId`, looked up once the directory has arrived.
 */
import type { Container } from '@/platform/container';
import type { Transition } from '@/platform/route-classes';
import { LoadingScreenBase } from '@/app-shell/routes/authenticated/loading-screen-base';
import type { InsurancePlansModel, InsurancePlansTab } from '@/directory-screens/controllers/authenticated/insurance-plans';
import { queryText } from '@/directory-screens/utils/directory-navigation';

export class InsurancePlansRoute extends LoadingScreenBase {
  readonly loadingScreenRoute: string;

  constructor(
    container: Container,
    readonly tab: InsurancePlansTab,
  ) {
    super(container);
    this.loadingScreenRoute = `${tab}.loading-screen`;
  }

  beforeModel(): Promise<void> {
    return this._container.lookup('service:db/initial-sync').waitOnOrganizationInitialSync();
  }

  async model(_params: unknown, transition: Transition): Promise<InsurancePlansModel> {
    const profileType = queryText(transition.to.query.profileType);
    const profileId = queryText(transition.to.query.profileId);
    // The look-up logs its own failures and answers no plans.
    const insurancePlans = await this._container.lookup('service:directory/lookup-insurance-plans').insurancePlans(profileType, profileId);
    return { profileType, profileId, insurancePlans };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.insurance-plans': InsurancePlansRoute;
    'route:authenticated.fav.insurance-plans': InsurancePlansRoute;
    'route:authenticated.ref.insurance-plans': InsurancePlansRoute;
  }
}
