/**
 * The Directory tab's screens as the route map shows them: for each route
 * its route class, its screen (loaded with the tab's first screen, so the
 * sign-in screens do not carry the directory's code) and, for the
 * subdirectory route, which draws one of several templates, the name its
 * screen goes by in the transition rules. The profile screens are
 * `templates/authenticated/profile/profile-screens`.
 */
import type { Container } from '@/platform/container';
import { defineScreens } from '@/app-shell/screens/screen-record';

function subdirectoryScreenName(_route: unknown, container: Container): string {
  const model = container.lookup('service:router').modelOf('authenticated.dir.subdirectory');
  return container.lookup('route:authenticated.dir.subdirectory').screenNameFor(model);
}

export const DIRECTORY_SCREENS = defineScreens([
  {
    name: 'authenticated.dir.top',
    component: () => import('./screens/top-screen.vue'),
    routeClass: 'route:authenticated.dir.top',
  },
  {
    name: 'authenticated.dir.superdirectory',
    component: () => import('./screens/superdirectory-screen.vue'),
    routeClass: 'route:authenticated.dir.superdirectory',
  },
  {
    name: 'authenticated.dir.subdirectory',
    component: () => import('./screens/subdirectory-screen.vue'),
    routeClass: 'route:authenticated.dir.subdirectory',
    meta: { screenName: subdirectoryScreenName },
  },
  {
    name: 'authenticated.dir.subdirectory-clinical-trials',
    component: () => import('./screens/subdirectory-clinical-trials-screen.vue'),
    routeClass: 'route:authenticated.dir.subdirectory-clinical-trials',
  },
  {
    name: 'authenticated.dir.specialty',
    component: () => import('./screens/specialty-screen.vue'),
    routeClass: 'route:authenticated.dir.specialty',
  },
  {
    name: 'authenticated.dir.preamble',
    component: () => import('./templates/authenticated/dir/preamble.vue'),
    routeClass: 'route:authenticated.dir.preamble',
  },
  {
    name: 'authenticated.dir.profile',
    component: () => import('./screens/profile-screen.vue'),
    routeClass: 'route:authenticated.dir.profile',
  },
  {
    name: 'authenticated.ref.profile',
    component: () => import('./screens/profile-screen.vue'),
    props: { routeName: 'authenticated.ref.profile' },
    routeClass: 'route:authenticated.ref.profile',
  },
]);
