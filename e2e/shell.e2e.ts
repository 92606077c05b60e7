/**
 * The app's frame in Chromium at phone size, signed in as a fresh user: the
 * tab bar with the edition's items, the current tab, the usage metric of a
 * tap, the screens that show no bar, the icons and empty pages, and the tab
 * loading screens; each checked for accessibility and looked at.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { metricsReceived, openAddress, signInByInstantAccess } from './app-page';
import { seriousViolations } from './screen-checks';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });


async function goTo(page: Page, url: `/${string}`): Promise<void> {
  await openAddress(page, url);
  await expect(page).toHaveURL(new RegExp(`${url.replace(/[/?]/g, '\\$&')}$`));
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

test('signed in, the frame shows the tab bar of the edition with the current tab marked', async ({ page, user }) => {
  await signInByInstantAccess(page, user);
  await expect(page.locator('.entire-page')).toHaveClass(/has-tab-menu/);
  const links = tabBar(page).getByRole('link');
  await expect(links).toHaveText(['Referrals', 'Directory', 'News', 'Trials', 'Favorites', 'Account']);
  await expect(tabBar(page).getByRole('link', { name: 'Directory' })).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('.tab-menu-items')).toHaveClass(/five-items/);

  // Six items share the bar: none spills over the screen's edge.
  const boxes = await links.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON()));
  for (const box of boxes) expect(box.right).toBeLessThanOrEqual(390);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  const bar = await page.locator('.tab-menu').boundingBox();
  expect(bar!.y + bar!.height).toBeCloseTo(844, 0);

  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('frame-390.png') });
});

test('a tap on a tab records the usage metric with the screen left, then shows the tab', async ({ page, user, userControls }) => {
  await signInByInstantAccess(page, user);
  await tabBar(page).getByRole('link', { name: 'Referrals' }).tap();
  await expect(page).toHaveURL(/\/ref\/referrals$/);
  await expect(tabBar(page).getByRole('link', { name: 'Referrals' })).toHaveAttribute('aria-current', 'page');
  const tabClicks = (await metricsReceived(page, userControls)).filter((metric) => metric.metric_type === 'tab-menu-click');
  expect(tabClicks.map((metric) => [metric.path, metric.target])).toEqual([['/dir/superdirectory', 'authenticated.ref.referrals']]);
});

test('the tab bar works with the keyboard: focus shows and Enter goes to the tab', async ({ page, user }) => {
  await signInByInstantAccess(page, user);
  const account = tabBar(page).getByRole('link', { name: 'Account' });
  // The directory's search field and rows come first in the page's order, then the tab bar.
  for (let presses = 0; presses < 40 && !(await account.evaluate((element) => element === document.activeElement)); presses += 1) {
    await page.keyboard.press('Tab');
  }
  await expect(account).toBeFocused();
  expect(await account.evaluate((element) => getComputedStyle(element).outlineStyle)).not.toBe('none');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/acc\/account$/);
});

test('on the login screen and on screens that keep their foot for themselves no tab bar shows', async ({ page, user }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await expect(page.locator('.entire-page')).not.toHaveClass(/has-tab-menu/);
  await expect(tabBar(page)).toBeHidden();

  await signInByInstantAccess(page, user);
  await goTo(page, '/ref/send');
  await expect(page.locator('.entire-page')).not.toHaveClass(/has-tab-menu/);
  await expect(tabBar(page)).toBeHidden();
  await goTo(page, '/fav/favorites');
  await expect(tabBar(page)).toBeVisible();
});

test('a popup sent to the modal host covers the whole page, tab bar included', async ({ page, user }) => {
  await signInByInstantAccess(page, user);
  // A collected business card's share popup, reached by taps: Favorites, the card, "Share with colleague".
  await tabBar(page).getByRole('link', { name: 'Favorites' }).tap();
  await page.locator('[data-route="authenticated.fav.favorites"] .main-area').getByText('Callum Reyes').tap();
  await expect(tabBar(page)).toBeVisible();
  await page.getByRole('button', { name: 'Share with colleague' }).tap();
  await expect(page.getByRole('dialog')).toContainText('Feature is coming soon!');
  const onTabBar = await page.evaluate(() => document.elementFromPoint(30, 820)?.closest('.modal-target') !== null);
  expect(onTabBar).toBe(true);
  await expect(tabBar(page).getByRole('link', { name: 'Referrals' })).not.toBeFocused();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('popup-over-tab-bar.png') });
});

test('the icons page lists every icon name with its class, and the empty page shows nothing else', async ({ page }) => {
  await page.goto('/icons');
  const items = page.locator('.icons-item');
  await expect(items.first()).toBeVisible();
  const names = await items.evaluateAll((elements) =>
    elements.map((element) => ({ name: element.textContent!.trim(), drawn: element.querySelector('svg') !== null, classes: element.className })),
  );
  expect(names.length).toBeGreaterThan(6);
  for (const { name, drawn, classes } of names) {
    expect(classes).toContain(`icon-${name}`);
    expect(drawn).toBe(true);
  }
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('icons-390.png'), fullPage: true });

  await page.goto('/nowhere');
  await expect(page.locator('[data-route="nowhere"] .hero')).toHaveText('\u00a0');
  await expect(page.locator('[data-route="nowhere"]').getByRole('button')).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});

test('a tab\'s loading screen shows the first download or the spinner, with the tab bar below', async ({ page, user }) => {
  await signInByInstantAccess(page, user);
  await goTo(page, '/ref/loading-screen');
  const screen = page.locator('[data-route="authenticated.ref.loading-screen"] .loading-screen');
  await expect(screen).toBeVisible();
  // Either the first download is still running (a bar) or it has finished ("Loading…" with the spinner).
  await expect(screen.locator('.meter, .indicator')).toHaveCount(1);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('ref-loading-390.png') });
});

test.describe('with neither news nor trials', () => {
  test.use({ pageConfiguration: { enabledFeatures: { news: false, clinicalTrialsTab: false } } });

  test('the bar holds four items, a quarter wide each', async ({ page, user }) => {
    await signInByInstantAccess(page, user);
    const links = tabBar(page).getByRole('link');
    await expect(links).toHaveText(['Referrals', 'Directory', 'Favorites', 'Account']);
    await expect(page.locator('.tab-menu-items')).not.toHaveClass(/five-items/);
    const widths = await page.locator('.tab-menu-item').evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().width));
    for (const width of widths) expect(width).toBeCloseTo(390 / 4, 0);
  });
});

test.describe('with news only', () => {
  test.use({ pageConfiguration: { enabledFeatures: { news: true, clinicalTrialsTab: false } } });

  test('the bar holds five items, a fifth wide each', async ({ page, user }) => {
    await signInByInstantAccess(page, user);
    await expect(tabBar(page).getByRole('link')).toHaveText(['Referrals', 'Directory', 'News', 'Favorites', 'Account']);
    await expect(page.locator('.tab-menu-items')).toHaveClass(/five-items/);
    const widths = await page.locator('.tab-menu-item').evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().width));
    for (const width of widths) expect(width).toBeCloseTo(390 / 5, 0);
  });
});

for (const [width, height] of [
  [360, 740],
  [820, 1180],
]) {
  test.describe(`at ${width} x ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the frame fits the screen without sideways scrolling', async ({ page, user }) => {
      await signInByInstantAccess(page, user);
      await expect(tabBar(page)).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      const bar = await page.locator('.tab-menu').boundingBox();
      expect(bar!.width).toBeCloseTo(width, 0);
      await page.screenshot({ path: test.info().outputPath(`frame-${width}.png`) });
    });
  });
}
