/**
 * The controller of the accepted-insurance screens of the Directory,
 * Favorites and Referrals tabs: the plans of one profile, named by the
 * query parameters `profileType` and `profileId`, and the tab's profile
 * route that its Back link returns to with the same profile.
 *
 * The screen is opened from a profile's insurance block, so Back returns to
 * the screen before as the app's Back does, when that is a screen of the
 * same tab: the profile's own Back then leads to where the profile was
 * opened from, rather than here again. Without one (the screen opened
 * first) it follows the link.
 */
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';
import type { RouteName } from '@/app-shell/screens/route-map';
import type InsurancePlan from '@/domain-models/models/static-simple/insurance-plan';
import type { InsurancePlansTab } from '@/directory-screens/search-route-records';


export interface InsurancePlansModel {
  profileType: string;
  profileId: string;
  insurancePlans: readonly InsurancePlan[];
}

export class InsurancePlansController extends ScreenController {
  constructor(
    container: Container,
    readonly tab: InsurancePlansTab,
  ) {
    super(container);
  }

  get routeName(): RouteName {
    return `${this.tab}.insurance-plans`;
  }

  /** Where Back goes: the tab's profile route, which opens the same profile again. */
  get profileRoute(): RouteName {
    return `${this.tab}.profile`;
  }

  backQuery(model: InsurancePlansModel): { profileType: string; profileId: string } {
    return { profileType: model.profileType, profileId: model.profileId };
  }

  /** Back: to the tab's screen shown before this one, else to the tab's profile route with the same profile. */
  readonly goBack = (model: InsurancePlansModel): void => {
    const router = this._container.lookup('service:router');
    const visited = this._container.lookup('service:tracking/breadcrumbs').visitedUrls;
    const before = visited[visited.length - 2];
    if (before !== undefined && this._isScreenOfTab(before)) {
      router.send('goBack', { canGoBackTo: (url: string) => url === before });
    } else {
      void router.transitionTo(this.profileRoute, { queryParams: this.backQuery(model) });
    }
  };

  /** Whether the URL shows another screen of this tab. */
  _isScreenOfTab(url: string): boolean {
    try {
      const shown = this._container.lookup('service:router').router.resolve(url);
      const name = typeof shown.name === 'string' ? shown.name : '';
      return name.startsWith(`${this.tab}.`) && name !== this.routeName;
    } catch {
      return false;
    }
  }
}

