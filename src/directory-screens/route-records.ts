/**
 * The Directory tab's screens as the route map shows them: for each route
 * its route class, its screen (loaded with the tab's first screen, so the
 * sign-in screens do not carry the directory's code) and, for the
 * subdirectory route, which draws one of several templates, the name its
 * screen goes by in the transition rules. The profile screens are
 * `templates/authenticated/profile/profile-screens`.
 */
import type { RouteComponent, RouteMeta } from 'vue-router';
import type { Container } from '@/platform/container';
import type { SubdirectoryModel } from './controllers/authenticated/dir/subdirectory';

export interface DirectoryScreenRecord {
  /** The screen; none for a route that always leads on before it is shown. */
  component?: RouteComponent | (() => Promise<RouteComponent>);
  props?: Record<string, unknown>;
  meta: RouteMeta;
}

function subdirectoryScreenName(_route: unknown, container: Container): string {
  const model = container.lookup('service:router').adapter.modelFor('authenticated.dir.subdirectory') as SubdirectoryModel | undefined;
  return container.lookup('route:authenticated.dir.subdirectory').screenNameFor(model);
}

export const DIRECTORY_SCREENS: Readonly<Record<string, DirectoryScreenRecord>> = Object.freeze({
  'authenticated.dir.top': {
    component: () => import('./screens/top-screen.vue'),
    meta: { routeClass: 'route:authenticated.dir.top' },
  },
  'authenticated.dir.superdirectory': {
    component: () => import('./screens/superdirectory-screen.vue'),
    meta: { routeClass: 'route:authenticated.dir.superdirectory' },
  },
  'authenticated.dir.subdirectory': {
    component: () => import('./screens/subdirectory-screen.vue'),
    meta: { routeClass: 'route:authenticated.dir.subdirectory', screenName: subdirectoryScreenName },
  },
  'authenticated.dir.subdirectory-clinical-trials': {
    component: () => import('./screens/subdirectory-clinical-trials-screen.vue'),
    meta: { routeClass: 'route:authenticated.dir.subdirectory-clinical-trials' },
  },
  'authenticated.dir.specialty': {
    component: () => import('./screens/specialty-screen.vue'),
    meta: { routeClass: 'route:authenticated.dir.specialty' },
  },
  'authenticated.dir.preamble': {
    component: () => import('./screens/preamble-screen.vue'),
    meta: { routeClass: 'route:authenticated.dir.preamble' },
  },
  'authenticated.dir.profile': {
    component: () => import('./screens/profile-screen.vue'),
    meta: { routeClass: 'route:authenticated.dir.profile' },
  },
});
