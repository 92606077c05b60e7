/** What the tab bar shows, worked out from the route shown and the edition. */
import type { IconName } from '@/ui-kit/icons';
import type { RouteName } from '@/app-shell/screens/route-map';

export type TabName = 'referrals' | 'directory' | 'news' | 'trials' | 'favorites' | 'account';

/**
 * Keys are the second segments of route names and must match the routes used in tabItems below; a
 * mismatch would leave a tab unmarked while its own screen is shown.
 */
const TAB_OF_SEGMENT: Readonly<Record<string, TabName>> = {
  ref: 'referrals',
  dir: 'directory',
  news: 'news',
  tri: 'trials',
  fav: 'favorites',
  acc: 'account',
};

/** The tab of a route: its name's second segment; none outside the signed-in tabs. */
export function activeTabOf(routeName: string | null | undefined): TabName | null {
  if (typeof routeName !== 'string') return null;
  // For "authenticated.fav.practitioner" this is "fav"; for a name without a dot it is undefined.
  const segment = routeName.split('.')[1];
  // The own-property check keeps inherited names out: a segment such as "constructor" would
  // otherwise find a function on the object's prototype and return it as a tab.
  return segment !== undefined && Object.prototype.hasOwnProperty.call(TAB_OF_SEGMENT, segment)
    ? TAB_OF_SEGMENT[segment]!
    : null;
}

export interface TabItem {
  tab: TabName;
  label: string;
  /**
   * A route name, not a URL; its second segment should lead activeTabOf back to this same tab.
   */
  route: RouteName;
  icon: IconName;
  badge: number;
}

export interface TabMenuInputs {
  hasNews: boolean;
  hasClinicalTrials: boolean;
  favoritesTabName: string;
  referralsWithNotificationsCount: number;
  newsPostsWithNotificationsCount: number;
  cellExchangeNotificationsCount: number;
}

/** The items, left to right; a badge of 0 shows nothing. */
export function tabItems(inputs: TabMenuInputs): TabItem[] {
  // An optional tab that is off leaves a null in its place, so the order can be read straight from
  // the array. With both off, four of the six entries remain.
  const items: (TabItem | null)[] = [
    {
      tab: 'referrals',
      label: 'Referrals',
      route: 'authenticated.ref.referrals',
      icon: 'referrals',
      badge: inputs.referralsWithNotificationsCount,
    },
    { tab: 'directory', label: 'Directory', route: 'authenticated.dir.top', icon: 'directory', badge: 0 },
    inputs.hasNews
      ? { tab: 'news', label: 'News', route: 'authenticated.news.index', icon: 'news', badge: inputs.newsPostsWithNotificationsCount }
      : null,
    inputs.hasClinicalTrials
      ? { tab: 'trials', label: 'Trials', route: 'authenticated.tri.clinical-trials', icon: 'trials', badge: 0 }
      : null,
    { tab: 'favorites', label: inputs.favoritesTabName, route: 'authenticated.fav.favorites', icon: 'favorites', badge: 0 },
    {
      tab: 'account',
      label: 'Account',
      route: 'authenticated.acc.account',
      icon: 'account',
      badge: inputs.cellExchangeNotificationsCount,
    },
  ];
  return items.filter((item): item is TabItem => item !== null);
}
