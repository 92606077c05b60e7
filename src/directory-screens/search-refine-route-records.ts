/**
 * The Refine screen and its selectors as the route map shows them: each
 * route's route class and its screen, loaded with its first showing.
 */
import type { DirectoryScreenRecord } from './route-records';
import { SELECTOR_PARTS } from './controllers/authenticated/dir/search-refine-selector';

const selectorScreen = () => import('./screens/search-refine-selector-screen.vue');

export const SEARCH_REFINE_SCREENS: Readonly<Record<string, DirectoryScreenRecord>> = Object.freeze({
  'authenticated.dir.search-refine': {
    component: () => import('./screens/search-refine-screen.vue'),
    meta: { routeClass: 'route:authenticated.dir.search-refine' },
  },
  ...Object.fromEntries(
    SELECTOR_PARTS.map((selector): [string, DirectoryScreenRecord] => [
      `authenticated.dir.search-refine-${selector}`,
      {
        component: selectorScreen,
        props: { selector },
        meta: { routeClass: `route:authenticated.dir.search-refine-${selector}` },
      },
    ]),
  ),
});
