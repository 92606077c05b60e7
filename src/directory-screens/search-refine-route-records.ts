/**
 * The Refine screen and its selectors as the route map shows them: each
 * route's route class and its screen, loaded with its first showing.
 */
import { defineScreens, type ScreenRecord } from '@/app-shell/screens/screen-record';
import { SELECTOR_PARTS } from './controllers/authenticated/dir/search-refine-selector';

const selectorScreen = () => import('./screens/search-refine-selector-screen.vue');

export const SEARCH_REFINE_SCREENS = defineScreens([
  {
    name: 'authenticated.dir.search-refine',
    component: () => import('./screens/search-refine-screen.vue'),
    routeClass: 'route:authenticated.dir.search-refine',
  },
  ...SELECTOR_PARTS.map(
    (selector): ScreenRecord => ({
      name: `authenticated.dir.search-refine-${selector}`,
      component: selectorScreen,
      props: { selector },
    }),
  ),
]);
