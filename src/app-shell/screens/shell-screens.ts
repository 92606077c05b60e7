/**
 * The app shell's own screens: the waiting screens of start-up, sign-out and
 * reboot, the upgrade screen, the developer page of icons, the signed-in
 * area's guard, and each tab's loading screens. They come with the page, as
 * start-up may show any of them before a tab's code has loaded; the
 * developer page alone loads when it is opened.
 */
import PreparingApplicationScreen from '@/ui-kit/templates/preparing-application.vue';
import LogoutScreen from '@/ui-kit/templates/logout.vue';
import NowhereScreen from '@/ui-kit/templates/nowhere.vue';
import DefaultScreen from '@/ui-kit/templates/authenticated/default.vue';
import RebootScreen from '@/ui-kit/templates/authenticated/reboot.vue';
import TabLoadingScreen from '@/ui-kit/templates/authenticated/tab-loading-screen.vue';
import UpgradeScreen from '@/ui-kit/templates/authenticated/upgrade.vue';
import type { RouteName } from './route-map';
import { defineScreens, type ScreenRecord } from './screen-record';

type WaitsFor = 'directory' | 'favorites' | 'referrals';

function tabLoadingScreens(names: readonly RouteName[], waitsFor: WaitsFor): ScreenRecord[] {
  return names.map((name) => ({ name, component: TabLoadingScreen, props: { routeName: name, waitsFor } }));
}

export const SHELL_SCREENS = defineScreens([
  { name: 'preparing-application', component: PreparingApplicationScreen },
  { name: 'logout', component: LogoutScreen, routeClass: 'route:logout' },
  { name: 'nowhere', component: NowhereScreen },
  { name: 'icons', component: () => import('@/ui-kit/templates/icons-route.vue'), routeClass: 'route:icons' },
  { name: 'authenticated', routeClass: 'route:authenticated' },
  // The signed-in root leads on to the edition's default screen once the sign-in guard has passed.
  { name: 'authenticated.index', routeClass: 'route:authenticated.index' },
  { name: 'authenticated.default', component: DefaultScreen },
  { name: 'authenticated.reboot', component: RebootScreen, routeClass: 'route:authenticated.reboot' },
  { name: 'authenticated.upgrade', component: UpgradeScreen },
  ...tabLoadingScreens(['authenticated.dir.loading-screen', 'authenticated.dir.loading-screen-left', 'authenticated.dir.loading-screen-right'], 'directory'),
  ...tabLoadingScreens(['authenticated.tri.loading-screen', 'authenticated.tri.loading-screen-right'], 'directory'),
  ...tabLoadingScreens(['authenticated.fav.loading-screen', 'authenticated.fav.loading-screen-right'], 'favorites'),
  ...tabLoadingScreens(['authenticated.ref.loading-screen', 'authenticated.ref.loading-screen-right'], 'referrals'),
]);
