/**
 * The base of the tab routes that wait for data before their screen can
 * show. While such a route's hooks are still working, one of its tab's
 * loading screens stands in: the one that lies on the side of the screen
 * being left, so that the screen finally shown slides in from the same side
 * as it would have from the screen left (the transition rules treat the
 * left and right loading screens like the screens on those sides).
 */
import type { Container } from '@/platform/container';
import type { RouteClass, Transition } from '@/platform/route-classes';

export abstract class LoadingScreenBase implements RouteClass {
  abstract readonly loadingScreenRoute: string;
  readonly loadingScreenLeftRoute: string | null = null;
  readonly loadingScreenRightRoute: string | null = null;
  /** Route names of the screens that lie to the left of this one. */
  readonly routesVisuallyToLeft: readonly string[] = [];
  /** Route names of the screens that lie to the right of this one. */
  readonly routesVisuallyToRight: readonly string[] = [];

  readonly actions = {
    loading: (transition: Transition, route: RouteClass): boolean => {
      if (route !== this) return true;
      this._container.lookup('service:router').intermediateTransitionTo(this.loadingRouteFor(transition.from.name));
      return false;
    },
  };

  constructor(protected readonly _container: Container) {}

  /** The loading screen to show while leaving the route of `leaving`. */
  loadingRouteFor(leaving: unknown): string {
    const name = typeof leaving === 'string' ? leaving : '';
    if (this.loadingScreenLeftRoute && this.routesVisuallyToLeft.includes(name)) return this.loadingScreenLeftRoute;
    if (this.loadingScreenRightRoute && this.routesVisuallyToRight.includes(name)) return this.loadingScreenRightRoute;
    return this.loadingScreenRoute;
  }
}
