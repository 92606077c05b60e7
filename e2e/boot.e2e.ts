/*
 * Checks in a browser that the app starts when its configuration meta element is readable and
 * stops when it is not. The start-up tests register their listeners, and any rewriting of the
 * page, before they navigate, then poll what the page logged or threw. The variant tests instead
 * read values back from the running page's container, to show that a changed configuration reaches
 * the test that asked for it and no other.
 */
import { test, expect, openServicesPage } from './fixtures';
import type { Page } from '@playwright/test';

const META_NAME = 'vindo-mobile/config/environment';
const READ_ERROR = `Could not read config from meta tag with name "${META_NAME}".`;

/** Serves the real page with its configuration meta element's content replaced. */
async function withMetaContent(page: Page, replace: (content: string) => string | null) {
  await page.route('/', async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    // The pattern needs this exact spelling of the element; on any other markup `replace` changes
    // nothing and the page is served as it was. A null from the callback drops the whole element,
    // while an empty string keeps it with empty content.
    const changed = html.replace(/<meta name="vindo-mobile\/config\/environment" content="([^"]*)" \/>/, (_m, content) => {
      const next = replace(content);
      return next === null ? '' : `<meta name="${META_NAME}" content="${next}" />`;
    });
    await route.fulfill({ response, body: changed });
  });
}

/**
 * The arrays go on filling after the return, so callers poll them; call it before `goto`, or early
 * messages are lost.
 */
function collect(page: Page) {
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => logs.push(message.text()));
  return { errors, logs };
}

test('a page with its configuration boots and logs through the logger', async ({ page }) => {
  const { errors, logs } = collect(page);
  await page.goto('/');
  await expect.poll(() => logs.some((line) => line.startsWith('Application booting: e2e'))).toBe(true);
  expect(errors).toEqual([]);
  const content = await page.locator(`meta[name="${META_NAME}"]`).getAttribute('content');
  // A double quote inside the content would end the attribute early, and `[^"]*` in
  // `withMetaContent` would no longer match it.
  expect(content).not.toMatch(/["\s]/);
});

// The last two fail at different stages: the cut-off JSON decodes to `{"environment": ` and then
// cannot be parsed, while `%ZZ` is no hex escape, so percent-decoding itself fails.
for (const [name, replace] of [
  ['missing', () => null],
  ['empty', () => ''],
  ['not JSON', () => encodeURIComponent('{"environment": ')],
  ['badly percent-encoded', () => '%7B%22a%22%3A%ZZ%7D'],
] as const) {
  test(`a page whose configuration is ${name} stops with the read error and keeps the boot image`, async ({ page }) => {
    const { errors, logs } = collect(page);
    await withMetaContent(page, replace);
    await page.goto('/');
    await expect.poll(() => errors).toContain(READ_ERROR);
    await expect(page.locator('body')).toHaveClass(/booting/);
    await expect(page.locator('#boot-image')).toBeVisible();
    // Read once, without polling, so it has to follow the wait for the error.
    expect(logs.some((line) => line.startsWith('Application booting'))).toBe(false);
  });
}

test('a deep link to a path of the app is answered with the page, which boots', async ({ page }) => {
  const { errors, logs } = collect(page);
  const response = await page.goto('/magic_links/verify/1234+5678');
  expect(response?.status()).toBe(200);
  await expect.poll(() => logs.some((line) => line.startsWith('Application booting: e2e'))).toBe(true);
  expect(errors).toEqual([]);
});

/** The edition flag and text that the variant tests change, as the app's configuration services answer them. */
function editionOf(page: Page) {
  return page.evaluate(() => {
    const { container } = window.appServices!;
    return {
      news: container.lookup('service:configuration/enabled-features').news,
      productName: container.lookup('service:configuration/customer-specific-text').shortProductName,
    };
  });
}

test.describe('a configuration variant of one test', () => {
  test.describe('given for the test', () => {
    test.use({ pageConfiguration: { enabledFeatures: { news: false }, customerSpecificText: { shortProductName: 'Vindo Lite' } } });

    test('reaches that test’s pages', async ({ servicesPage }) => {
      expect(await editionOf(servicesPage)).toEqual({ news: false, productName: 'Vindo Lite' });
    });
  });

  test('leaves the pages of the other tests as they are, until a test varies its own', async ({ servicesPage, configurePage }) => {
    expect(await editionOf(servicesPage)).toEqual({ news: true, productName: 'Vindo' });
    // Only `news` is given, and the product name expected below is unchanged: a variant is merged
    // over the defaults, nested keys included.
    await configurePage({ enabledFeatures: { news: false } });
    await openServicesPage(servicesPage);
    expect(await editionOf(servicesPage)).toEqual({ news: false, productName: 'Vindo' });
  });
});
