/**
 * The search results of the Directory tab, the route that leads on to them,
 * and the accepted-insurance screens of the tabs that show profiles, as the
 * route map shows them. The screens load with their first showing, so the
 * sign-in screens do not carry their code.
 */
import { defineScreens, type RouteClassName, type ScreenRecord } from '@/app-shell/screens/screen-record';

/** The tabs that show the accepted-insurance screen, by their route group. */
export const INSURANCE_PLANS_TABS = ['authenticated.dir', 'authenticated.fav', 'authenticated.ref'] as const;
export type InsurancePlansTab = (typeof INSURANCE_PLANS_TABS)[number];

const SearchScreen = () => import('./screens/search-screen.vue');
const SearchResultsScreen = () => import('./screens/search-results-screen.vue');
const InsurancePlansScreen = () => import('./screens/insurance-plans-screen.vue');

export const SEARCH_SCREENS = defineScreens([
  { name: 'authenticated.dir.search', component: SearchScreen, routeClass: 'route:authenticated.dir.search' },
  { name: 'authenticated.dir.search-results', component: SearchResultsScreen, routeClass: 'route:authenticated.dir.search-results' },
  ...INSURANCE_PLANS_TABS.map(
    (tab): ScreenRecord => ({
      name: `${tab}.insurance-plans`,
      component: InsurancePlansScreen,
      props: { tab },
      routeClass: `route:${tab}.insurance-plans` as RouteClassName,
    }),
  ),
]);
