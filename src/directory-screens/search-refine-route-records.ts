/**
 * The Refine screen and its selectors as the route map shows them: each
 * route's route class and its screen, loaded with its first showing (the
 * route map's own list names the selectors, so that the sign-in screens do
 * not carry the selectors' code).
 */
import { defineScreens, type ScreenRecord } from '@/app-shell/screens/screen-record';
import { SEARCH_REFINEMENTS } from '@/app-shell/screens/route-map';

const selectorScreen = () => import('./screens/search-refine-selector-screen.vue');

export const SEARCH_REFINE_SCREENS = defineScreens([
  {
    name: 'authenticated.dir.search-refine',
    component: () => import('./screens/search-refine-screen.vue'),
    routeClass: 'route:authenticated.dir.search-refine',
  },
  ...SEARCH_REFINEMENTS.map(
    (selector): ScreenRecord => ({
      name: `authenticated.dir.search-refine-${selector}`,
      component: selectorScreen,
      props: { selector },
    }),
  ),
]);
