/**
 * The route map: every screen of the app under its dotted route name, with
 * its path in the app's URL space.
 *
 * A route's URL is a slash and the paths of its ancestors and its own; a
 * route without a path of its own takes the last segment of its name. The
 * signed-in area (`authenticated`) has the empty path, so its screens sit at
 * the root of the URL space ("/ref/referrals"). Every route with children
 * also has an index child (its name and ".index") at the parent's own URL.
 * Where a static segment and a dynamic one both fit, the static one wins
 * ("/fav/business-cards/new" is the new-card form, not the card "new").
 *
 * The names and paths are `screens/route-map`; each screen subsystem's
 * table of screens names the screen and the route class of its routes.
 * Routes whose hooks guard or lead on keep their route class in `meta`; the
 * router service runs those hooks on the router's guards. `createAppRouter`
 * itself installs no guard, so resolving a URL here runs nothing. Screens
 * that are not built yet show a placeholder naming their route.
 */
import {
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  createWebHistory,
  type RouteLocationNormalized,
  type Router,
  type RouteRecordRaw,
  type RouteRecordSingleView,
  type RouterHistory,
} from 'vue-router';
import type { Configuration } from '@/foundation/config/configuration';
import RoutePlaceholder from './components/route-placeholder.vue';
import PlainOutlet from './components/plain-outlet.vue';
import AnimatedOutlet from './components/animated-outlet.vue';
import { ROUTE_MAP, type RouteName, type RouteNode } from './screens/route-map';
import type { ScreenRecord, ScreenTable } from './screens/screen-record';
import { SHELL_SCREENS } from './screens/shell-screens';
import { ACCOUNT_SCREENS } from '@/account-screens/screens';
import { TRIAL_SCREENS } from '@/directory-screens/trial-route-records';
import { PROFILE_SCREENS } from '@/directory-screens/templates/authenticated/profile/profile-screens';
import { REFERRAL_SCREENS } from '@/referral-screens/screens';
import { DIRECTORY_SCREENS } from '@/directory-screens/route-records';
import { SEARCH_REFINE_SCREENS } from '@/directory-screens/search-refine-route-records';
import { SEARCH_SCREENS } from '@/directory-screens/search-route-records';
import { FAVORITES_SCREENS } from '@/favorites-invites-news/screens';

export type { RouteName } from './screens/route-map';
export type { RouteClassName } from './screens/screen-record';

/** Every screen subsystem's table of screens; a new subsystem appends its own. */
const SCREEN_TABLES: readonly ScreenTable[] = [
  SHELL_SCREENS,
  ACCOUNT_SCREENS,
  TRIAL_SCREENS,
  DIRECTORY_SCREENS,
  SEARCH_REFINE_SCREENS,
  SEARCH_SCREENS,
  PROFILE_SCREENS,
  REFERRAL_SCREENS,
  FAVORITES_SCREENS,
];

/** The screens of every table by route name; a route that two tables claim is a mistake of the tables. */
function screensByName(tables: readonly ScreenTable[]): ReadonlyMap<string, ScreenRecord> {
  const byName = new Map<string, ScreenRecord>();
  for (const record of tables.flat()) {
    if (byName.has(record.name)) throw new Error(`Two screen tables name the route "${record.name}"`);
    byName.set(record.name, record);
  }
  return byName;
}

/** Groups whose changes of screen slide by the transition rules; every other group swaps its screen at once. */
const ANIMATED_GROUPS: readonly RouteName[] = [
  'authenticated.onb',
  'authenticated.ref',
  'authenticated.news',
  'authenticated.tri',
  'authenticated.dir',
  'authenticated.fav',
  'authenticated.acc',
  'authenticated.inv.new-invite',
];

/** Index routes that lead on at once, with no screen or route class of their own. */
const INDEX_REDIRECTS: Readonly<Partial<Record<RouteName, RouteName>>> = {
  login: 'login.request-email',
};

export interface AppRouterOptions {
  /** What the `model` hook of a route gave when it was last entered; its screen gets it as the `model` prop. */
  modelFor?(routeName: string): unknown;
}

function lastSegment(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

class RouteRecordsBuilder {
  constructor(
    private readonly _screens: ReadonlyMap<string, ScreenRecord>,
    private readonly _options: AppRouterOptions,
  ) {}

  build(): RouteRecordRaw[] {
    return ROUTE_MAP.map((node) => this._record(node, true));
  }

  private _meta(screen: ScreenRecord | undefined): Pick<RouteRecordRaw, 'meta'> {
    if (!screen?.meta && !screen?.routeClass) return {};
    return { meta: { ...screen.meta, ...(screen.routeClass ? { routeClass: screen.routeClass } : {}) } };
  }

  private _leaf(name: string, path: string): RouteRecordRaw {
    const screen = this._screens.get(name);
    if (!screen?.component) {
      return { name, path, component: RoutePlaceholder, props: { routeName: name }, ...this._meta(screen) };
    }
    const component = screen.component as RouteRecordSingleView['component'];
    const fixed = screen.props ?? {};
    if (!screen.routeClass) return { name, path, component, props: fixed, ...this._meta(screen) };
    // The model is read as the screen is drawn, once the route's hooks have given it.
    const modelFor = this._options.modelFor;
    const props = (_route: RouteLocationNormalized) => {
      const model = modelFor?.(name);
      return model === undefined ? fixed : { ...fixed, model };
    };
    return { name, path, component, props, ...this._meta(screen) };
  }

  private _index(group: string): RouteRecordRaw {
    const name = `${group}.index`;
    const redirect = INDEX_REDIRECTS[group as RouteName];
    if (redirect) return { name, path: '', redirect: { name: redirect } };
    return this._leaf(name, '');
  }

  private _record(node: RouteNode, topLevel: boolean): RouteRecordRaw {
    const ownPath = node.path ?? lastSegment(node.name);
    const path = topLevel ? `/${ownPath}` : ownPath;
    if (!node.children) return this._leaf(node.name, path);
    const screen = this._screens.get(node.name);
    const outlet = ANIMATED_GROUPS.includes(node.name as RouteName) ? AnimatedOutlet : PlainOutlet;
    return {
      name: node.name,
      path,
      component: (screen?.component as RouteRecordSingleView['component'] | undefined) ?? outlet,
      ...this._meta(screen),
      children: [this._index(node.name), ...node.children.map((child) => this._record(child, false))],
    };
  }
}

/** The records of the whole route map, and a last one that sends an unknown URL to the root. */
export function appRouteRecords(options: AppRouterOptions = {}): RouteRecordRaw[] {
  return [
    ...new RouteRecordsBuilder(screensByName(SCREEN_TABLES), options).build(),
    { path: '/:unknownPath(.*)*', redirect: '/' },
  ];
}

/** The app's router over `history`; it has no guards until the router service attaches to it. */
export function createAppRouter(history: RouterHistory, options: AppRouterOptions = {}): Router {
  return createRouter({ history, routes: appRouteRecords(options) });
}

export type LocationType = 'history' | 'hash' | 'none';

/**
 * Where the current URL is held, by the configuration's `locationType`
 * ("history" by default, "hash", or "none" to keep it in memory) below its
 * `rootURL` ("/" by default).
 */
export function createAppHistory(configuration: Readonly<Configuration>): RouterHistory {
  const rootURL = typeof configuration.rootURL === 'string' && configuration.rootURL !== '' ? configuration.rootURL : '/';
  switch (configuration.locationType) {
    case 'hash':
      return createWebHashHistory(rootURL);
    case 'none':
      return createMemoryHistory(rootURL);
    default:
      return createWebHistory(rootURL);
  }
}
