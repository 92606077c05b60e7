/**
 * The base of the tab routes that wait for data before their screen can
 * show. While such a route's hooks are still working, one of its tab's
 * loading screens stands in: the one that lies on the side of the screen
 * being left, so that the screen finally shown slides in from the same side
 * as it would have from the screen left (the transition rules treat the
 * left and right loading screens like the screens on those sides).
 */
import type { Container } from '@/platform/container';
import type { RouteName } from '@/app-shell/screens/route-map';
import type { RouteClass, Transition } from '@/platform/route-classes';

export abstract class LoadingScreenBase implements RouteClass {
  abstract readonly loadingScreenRoute: RouteName;
  readonly loadingScreenLeftRoute: RouteName | null = null;
  readonly loadingScreenRightRoute: RouteName | null = null;
  /** Route names of the screens that lie to the left of this one. */
  readonly routesVisuallyToLeft: readonly RouteName[] = [];
  /** Route names of the screens that lie to the right of this one. */
  readonly routesVisuallyToRight: readonly RouteName[] = [];

  readonly actions = {
    loading: (transition: Transition, route: RouteClass): boolean => {
      if (route !== this) return true;
      this._container.lookup('service:router').intermediateTransitionTo(this.loadingRouteFor(transition.from.name));
      return false;
    },
  };

  constructor(protected readonly _container: Container) {}

  /** The loading screen to show while leaving the route of `leaving`. */
  loadingRouteFor(leaving: unknown): RouteName {
    const name = typeof leaving === 'string' ? leaving : '';
    if (this.loadingScreenLeftRoute && this.routesVisuallyToLeft.some((route) => route === name)) return this.loadingScreenLeftRoute;
    if (this.loadingScreenRightRoute && this.routesVisuallyToRight.some((route) => route === name)) return this.loadingScreenRightRoute;
    return this.loadingScreenRoute;
  }
}
