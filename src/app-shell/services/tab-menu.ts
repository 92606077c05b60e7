/**
 * Whether the screen entered last shows the tab bar. The bar belongs to the
 * six tabs of the signed-in area; it gives way on the screens where the foot
 * of the screen is the user's task (the referral thread with its composer,
 * the send-referral form with its pickers, the news editor), and it is not
 * shown on start-up, sign-in, onboarding, upgrade, reboot or invitation
 * screens, which lead the user through one path.
 */
import { shallowRef } from 'vue';
import type { RouteLocationNormalized } from 'vue-router';
import type { Container } from '@/platform/container';

/** What the router hands over at the end of a change of route. */
export type ArrivingRoute = Pick<RouteLocationNormalized, 'name'> & Partial<Pick<RouteLocationNormalized, 'params' | 'matched'>>;

export const TAB_SEGMENTS = ['ref', 'dir', 'news', 'tri', 'fav', 'acc'] as const;

/** Screens of the tabs that keep the foot of the screen for themselves. */
export const SCREENS_WITHOUT_TAB_MENU: readonly string[] = [
  'authenticated.ref.referral',
  'authenticated.ref.send',
  'authenticated.ref.search-diagnosis-code',
  'authenticated.ref.search-insurance-plan',
  'authenticated.news.new-draft',
  'authenticated.news.edit-draft',
];

export function showsTabMenu(routeName: string | null | undefined): boolean {
  if (typeof routeName !== 'string') return false;
  const [area, tab] = routeName.split('.');
  if (area !== 'authenticated' || !(TAB_SEGMENTS as readonly string[]).includes(tab ?? '')) return false;
  return !SCREENS_WITHOUT_TAB_MENU.includes(routeName);
}

export class TabMenu {
  private readonly _isTabMenuVisible = shallowRef(false);

  constructor(private readonly _container: Container) {}

  /** Whether the route entered last shows the tab bar. Observable. */
  get isTabMenuVisible(): boolean {
    return this._isTabMenuVisible.value;
  }

  updateVisibilityFromRoute(route: ArrivingRoute): void {
    this._isTabMenuVisible.value = showsTabMenu(typeof route.name === 'string' ? route.name : null);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:tab-menu': TabMenu;
  }
}
