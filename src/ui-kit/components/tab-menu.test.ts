/*
 * Tests the tab bar both as a mounted component and through the functions that work out its tabs.
 * Small subclasses of the router, metrics and notifications services replace what would navigate,
 * send or count with values a test can set and read. The state a test changes sits in shallow
 * refs, so assigning a new value and then awaiting flushPromises makes the mounted bar redraw.
 * Clicks are judged by what the router and metrics recorded, since the fake router never changes
 * the screen itself.
 */
import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { flushPromises } from '@vue/test-utils';
import TabMenu from './tab-menu.vue';
import { activeTabOf, tabItems } from './tab-menu';
import { Container } from '@/platform/container';
import { AppRouter, type TransitionArguments } from '@/app-shell/services/router';
import { Metrics } from '@/foundation/services/metrics';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import { Notifications } from '@/account-state/services/notifications/notifications';
import environment from '@/foundation/config/environment';
import { mountWithServices } from '@test-support/mount-with-services';

/** The router service on a screen of its own choosing, recording where it is asked to go. */
class RouterOnScreen extends AppRouter {
  /**
   * A shallow ref reacts only to a new value, so tests must assign a whole new object; changing
   * name or url in place would not redraw the bar.
   */
  readonly shown = shallowRef<{ name: string | null; url: string }>({ name: null, url: '' });
  readonly transitions: string[] = [];

  constructor(container: Container, private readonly _hash = false) {
    super(container);
  }

  /**
   * Reading through the ref makes this getter reactive, so whatever computed the current tab from
   * it runs again when a test changes the screen.
   */
  override get currentRouteName(): string | null {
    return this.shown.value.name;
  }

  override get currentURL(): string {
    return this.shown.value.url;
  }

  override urlFor(target: string): string {
    // Drops the first segment and joins the rest: "authenticated.ref.referrals" becomes
    // "/ref/referrals", or "#/ref/referrals" when the router was built with hash set.
    const url = `/${target.split('.').slice(1).join('/')}`;
    return this._hash ? `#${url}` : url;
  }

  /**
   * Only notes the target. The screen shown stays as it was, so a test that needs another screen
   * sets it by hand.
   */
  override transitionTo(target: string, ..._args: TransitionArguments): Promise<void> {
    this.transitions.push(target);
    return Promise.resolve();
  }
}

/** Metrics that keep what is recorded in memory. */
class RecordedMetrics extends Metrics {
  readonly recorded: [string, string, unknown][] = [];
  /**
   * Keeps the call's arguments in order and resolves at once, so callers that wait for the metric
   * still proceed.
   */
  override recordMetric(metricType: string, path: string, data: Record<string, unknown> = {}) {
    this.recorded.push([metricType, path, data]);
    return Promise.resolve(undefined);
  }
}

/**
 * Only the referral count can be changed. The other two stay at 0, so a badge that appears in a
 * test can have come only from referrals.
 */
class CountingNotifications extends Notifications {
  referrals = shallowRef(0);
  override get referralsWithNotificationsCount(): number {
    return this.referrals.value;
  }
  override get newsPostsWithNotificationsCount(): number {
    return 0;
  }
  override get cellExchangesWithNotificationsCount(): number {
    return 0;
  }
}

function mountBar(flags: Record<string, boolean>, { hash = false } = {}) {
  const container = new Container();
  const router = new RouterOnScreen(container, hash);
  const metrics = new RecordedMetrics({ container });
  const notifications = new CountingNotifications(container);
  const wrapper = mountWithServices(TabMenu, {
    container,
    services: {
      'service:router': router,
      'service:metrics': metrics,
      'service:notifications/notifications': notifications,
      'service:configuration/enabled-features': new EnabledFeatures({ ...environment, enabledFeatures: flags }),
      'service:configuration/customer-specific-text': new CustomerSpecificText(environment),
    },
  });
  return { wrapper, router, metrics, notifications };
}

describe('the tab bar', () => {
  // Covers the four combinations of the two optional tabs. The class five-items marks more than
  // the basic four, so it is also expected in the last case, which has six.
  it.each([
    [{ news: false, clinicalTrialsTab: false }, ['Referrals', 'Directory', 'Favorites', 'Account'], false],
    [{ news: true, clinicalTrialsTab: false }, ['Referrals', 'Directory', 'News', 'Favorites', 'Account'], true],
    [{ news: false, clinicalTrialsTab: true }, ['Referrals', 'Directory', 'Trials', 'Favorites', 'Account'], true],
    [{ news: true, clinicalTrialsTab: true }, ['Referrals', 'Directory', 'News', 'Trials', 'Favorites', 'Account'], true],
  ])('with the flags %j shows %j', (flags, labels, fiveItems) => {
    const { wrapper } = mountBar(flags);
    expect(wrapper.findAll('.tab-menu-label').map((label) => label.text())).toEqual(labels);
    expect(wrapper.find('.tab-menu-items').classes('five-items')).toBe(fiveItems);
  });

  // The null results come about in different ways: "onb" and "request-email" are second segments
  // that belong to no tab, "preparing-application" has no second segment, and the last route name
  // is not a string.
  it.each([
    ['authenticated.ref.referral', 'referrals'],
    ['authenticated.dir.practitioner', 'directory'],
    ['authenticated.news.index', 'news'],
    ['authenticated.tri.clinical-trial', 'trials'],
    ['authenticated.fav.favorites', 'favorites'],
    ['authenticated.acc.support', 'account'],
    ['authenticated.onb.terms-accept', null],
    ['login.request-email', null],
    ['preparing-application', null],
    [null, null],
  ])('on %s the current tab is %s', (routeName, tab) => {
    expect(activeTabOf(routeName)).toBe(tab);
  });

  it('marks the current tab and tells screen readers which it is', async () => {
    const { wrapper, router } = mountBar({ news: true, clinicalTrialsTab: true });
    expect(wrapper.findAll('.current-menu-item')).toHaveLength(0);
    // The route is a practitioner's profile, yet the favorites tab is marked, because the "fav"
    // segment decides and not the kind of screen.
    router.shown.value = { name: 'authenticated.fav.practitioner', url: '/fav/practitioners/p-1' };
    await flushPromises();
    expect(wrapper.find('.current-menu-item').classes()).toContain('tab-favorites');
    expect(wrapper.find('.current-menu-item a').attributes('aria-current')).toBe('page');
  });

  it('records the tap with the screen left, then goes to the tab by its URL, also from that tab itself', async () => {
    const { wrapper, router, metrics } = mountBar({ news: false, clinicalTrialsTab: false });
    // Starts on a detail screen inside the referrals tab, so the tap must lead back to the tab's
    // list even though that tab is already current.
    router.shown.value = { name: 'authenticated.ref.referral', url: '/ref/referrals/r-9' };
    await flushPromises();
    await wrapper.find('.tab-referrals a').trigger('click');
    // The metric holds the URL of the screen being left and the route name of the tab, whereas the
    // router below receives a URL. The path has to be read before the transition, or it would name
    // the new screen.
    expect(metrics.recorded).toEqual([['tab-menu-click', '/ref/referrals/r-9', { target: 'authenticated.ref.referrals' }]]);
    expect(router.transitions).toEqual(['/ref/referrals']);
  });

  it('drops one leading "#" of a route URL', async () => {
    const { wrapper, router } = mountBar({}, { hash: true });
    await wrapper.find('.tab-account a').trigger('click');
    // The fake router supplies "#/acc/account" for this tab, and the transition must receive it
    // without the "#".
    expect(router.transitions).toEqual(['/acc/account']);
  });

  it('shows a badge only while its count is above 0', async () => {
    const { wrapper, notifications } = mountBar({});
    expect(wrapper.find('.tab-menu-badge').exists()).toBe(false);
    // Changing the count after mounting also proves that the badge follows it without a remount.
    notifications.referrals.value = 12;
    await flushPromises();
    expect(wrapper.find('.tab-referrals .tab-menu-badge').text()).toBe('12');
  });

  it('names the favorites tab as the edition does', () => {
    // Calls the function directly, since the label is passed through from its input and needs no
    // component to check.
    const labels = tabItems({
      hasNews: false,
      hasClinicalTrials: false,
      favoritesTabName: 'My colleagues',
      referralsWithNotificationsCount: 0,
      newsPostsWithNotificationsCount: 0,
      cellExchangeNotificationsCount: 0,
    }).map((item) => item.label);
    expect(labels).toEqual(['Referrals', 'Directory', 'My colleagues', 'Account']);
  });
});
