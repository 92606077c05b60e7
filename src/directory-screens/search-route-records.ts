/**
 * The search results of the Directory tab, the route that leads on to them,
 * and the accepted-insurance screens of the tabs that show profiles, as the
 * route map shows them. The screens load with their first showing, so the
 * sign-in screens do not carry their code.
 */
import type { DirectoryScreenRecord } from './route-records';
import { INSURANCE_PLANS_TABS } from './controllers/authenticated/insurance-plans';

const SearchScreen = () => import('./screens/search-screen.vue');
const SearchResultsScreen = () => import('./screens/search-results-screen.vue');
const InsurancePlansScreen = () => import('./screens/insurance-plans-screen.vue');

export const SEARCH_SCREENS: Readonly<Record<string, DirectoryScreenRecord>> = Object.freeze({
  'authenticated.dir.search': { component: SearchScreen, meta: { routeClass: 'route:authenticated.dir.search' } },
  'authenticated.dir.search-results': {
    component: SearchResultsScreen,
    meta: { routeClass: 'route:authenticated.dir.search-results' },
  },
  ...Object.fromEntries(
    INSURANCE_PLANS_TABS.map((tab) => [
      `${tab}.insurance-plans`,
      {
        component: InsurancePlansScreen,
        props: { controllerName: `controller:${tab.replace('.', '/')}/insurance-plans` },
        meta: { routeClass: `route:${tab}.insurance-plans` },
      } satisfies DirectoryScreenRecord,
    ]),
  ),
});
