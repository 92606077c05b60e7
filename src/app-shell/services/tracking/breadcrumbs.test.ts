/*
 * Checks which screen "Back" leads to, by feeding a list of URLs to `Breadcrumbs` and reading what
 * `goBack` answers and what stays remembered. The URLs go straight to `visited`, so no navigation
 * takes place.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { Container } from '@/platform/container';
import { createAppRouter } from '@/app-shell/router';
import { AppRouter } from '@/app-shell/services/router';
import { ApplicationRoute } from '@/app-shell/routes/application';
import { Breadcrumbs, MAX_REMEMBERED } from './breadcrumbs';

/**
 * The router is registered first because the constructor of `Breadcrumbs` looks it up to subscribe
 * to route changes.
 */
function breadcrumbsOver(urls: string[]): Breadcrumbs {
  const container = new Container();
  container.register('service:router', (owner) => new AppRouter(owner));
  container.register('route:application', (owner) => new ApplicationRoute(owner));
  container.lookup('service:router').attach(createAppRouter(createMemoryHistory()));
  const breadcrumbs = new Breadcrumbs(container);
  for (const url of urls) breadcrumbs.visited(url);
  return breadcrumbs;
}

describe('Breadcrumbs', () => {
  // The search starts one before the end, so the screen shown is no candidate itself.
  it.each([
    ['the screen before', ['/ref/referrals', '/ref/referrals/r-1'], {}, '/ref/referrals'],
    [
      'the latest earlier screen the caller accepts',
      ['/ref/referrals', '/dir/top?mode=add-referables', '/ref/send'],
      { canGoBackTo: (url: string) => !url.includes('mode=add-referables') },
      '/ref/referrals',
    ],
    ['the default when nothing fits', ['/dir/top', '/ref/send'], { defaultRoute: 'authenticated.ref.referrals', canGoBackTo: () => false }, 'authenticated.ref.referrals'],
    ['nothing without a default', ['/ref/send'], {}, null],
  ])('goes back to %s', (_case, urls, options, expected) => {
    expect(breadcrumbsOver(urls).goBack(options)).toBe(expected);
  });

  it('forgets the screens after the one gone back to, remembers a screen shown twice in a row once, and keeps the latest ones', () => {
    const breadcrumbs = breadcrumbsOver(['/a', '/b', '/b', '/c']);
    expect(breadcrumbs.visitedUrls).toEqual(['/a', '/b', '/c']);
    // From /a, /b, /c the answer is /b at index 1, and cutting from there leaves /a; showing /b
    // adds it again.
    expect(breadcrumbs.goBack()).toBe('/b');
    expect(breadcrumbs.visitedUrls).toEqual(['/a']);

    // With 55 URLs for 50 places, each of the last five pushes out the oldest: /s/0 to /s/4 go.
    const long = breadcrumbsOver(Array.from({ length: MAX_REMEMBERED + 5 }, (_, index) => `/s/${index}`));
    expect(long.visitedUrls).toHaveLength(MAX_REMEMBERED);
    expect(long.visitedUrls[0]).toBe('/s/5');
    long.reset();
    expect(long.goBack()).toBeNull();
  });
});
