/**
 * The signed-in screens' code as a deployment serves it: the build fetches
 * it in the background once the first syncs are done, so that a tab first
 * opened offline still opens; a screen whose code could not be fetched says
 * so, and opens by itself once the connection is back.
 */
import type { Page } from '@playwright/test';
import { expect, PHONE_VIEWPORT, screen, signInByInstantAccess, test, waitForFirstDownloads } from './app-page';
import { chunksHolding } from './app-build';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { look, seriousViolations } from './screen-checks';

/** What the page logs of requests that fail while it is offline. */
const OFFLINE_NOISE = /net::ERR_INTERNET_DISCONNECTED|net::ERR_FAILED|Failed to fetch|NetworkError|ERR_NETWORK_CHANGED|network error after \d+ attempt/;

test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS, OFFLINE_NOISE) });

/** The tabs that a fresh user, who starts on the Directory tab, has not opened yet: each tab's screen and its heading. */
const UNOPENED_TABS = [
  { tab: 'News', route: 'authenticated.news.index', heading: 'News', module: /^src\/favorites-invites-news\/templates\/authenticated\/news\/index\.vue$/ },
  { tab: 'Trials', route: 'authenticated.tri.clinical-trials', heading: 'Clinical Trials', module: /^src\/directory-screens\/templates\/authenticated\/tri\/clinical-trials\.vue$/ },
  { tab: 'Favorites', route: 'authenticated.fav.favorites', heading: 'Favorites', module: /^src\/favorites-invites-news\/templates\/authenticated\/fav\/favorites\.vue$/ },
  { tab: 'Account', route: 'authenticated.acc.account', heading: 'Account', module: /^src\/account-screens\/templates\/authenticated\/acc\/account\.vue$/ },
  { tab: 'Referrals', route: 'authenticated.ref.referrals', heading: 'Referrals', module: /^src\/referral-screens\/templates\/authenticated\/ref\/referrals\.vue$/ },
] as const;

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const unreachableNotice = (page: Page) => page.getByRole('alert').filter({ hasText: 'You are offline, so this screen could not be opened.' });

/** Records the chunks of the build that the page received in full. */
function chunksReceived(page: Page): Set<string> {
  const received = new Set<string>();
  page.on('requestfinished', async (request) => {
    const response = await request.response();
    if (response?.ok()) received.add(new URL(request.url()).pathname);
  });
  return received;
}

async function opensOffline(page: Page, { tab, route, heading }: (typeof UNOPENED_TABS)[number]): Promise<void> {
  await tabBar(page).getByRole('link', { name: tab, exact: true }).tap();
  await expect(screen(page, route).last().getByRole('heading', { name: heading, level: 1 })).toBeVisible();
  await expect(unreachableNotice(page)).toHaveCount(0);
}

test('once the first syncs are done, every tab not opened yet opens offline', async ({ page, context, user }) => {
  const received = chunksReceived(page);
  await signInByInstantAccess(page, user);
  await waitForFirstDownloads(page);
  // The screens' code comes in the background, a few chunks at a time, the Referrals tab's first.
  const screenChunks = UNOPENED_TABS.flatMap(({ module }) => chunksHolding(module));
  await expect.poll(() => screenChunks.filter((chunk) => !received.has(chunk)), { timeout: 20_000 }).toEqual([]);

  await context.setOffline(true);
  for (const tab of UNOPENED_TABS) await opensOffline(page, tab);
  await look(page, 'offline-referrals-tab');
  await tabBar(page).getByRole('link', { name: 'News', exact: true }).tap();
  await expect(screen(page, 'authenticated.news.index').last().getByRole('heading', { name: 'News', level: 1 })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await look(page, 'offline-news-tab');
  await context.setOffline(false);
});

test('a tab whose code could not be fetched ahead says so offline, and opens by itself once the connection is back', async ({ page, context, user }) => {
  const news = UNOPENED_TABS[0];
  // The News screen's code cannot be had while the page fetches the screens ahead (the network dropped it).
  const newsChunks = new Set(chunksHolding(news.module));
  let dropping = true;
  await page.route(
    (url) => newsChunks.has(url.pathname),
    (route) => (dropping ? route.abort('failed') : route.fallback()),
  );
  const received = chunksReceived(page);
  await signInByInstantAccess(page, user);
  await waitForFirstDownloads(page);
  const others = UNOPENED_TABS.slice(1).flatMap(({ module }) => chunksHolding(module));
  await expect.poll(() => others.filter((chunk) => !received.has(chunk)), { timeout: 20_000 }).toEqual([]);

  await context.setOffline(true);
  await tabBar(page).getByRole('link', { name: news.tab, exact: true }).tap();
  await expect(unreachableNotice(page)).toBeVisible();
  await expect(unreachableNotice(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await look(page, 'offline-news-unreachable');
  // The other tabs' code was fetched: they open meanwhile.
  await opensOffline(page, UNOPENED_TABS[2]);

  await tabBar(page).getByRole('link', { name: news.tab, exact: true }).tap();
  await expect(unreachableNotice(page)).toBeVisible();
  dropping = false;
  await context.setOffline(false);
  await expect(screen(page, news.route).last().getByRole('heading', { name: news.heading, level: 1 })).toBeVisible();
  await expect(unreachableNotice(page)).toHaveCount(0);
});
