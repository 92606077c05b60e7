import { test, expect, type Page } from '@playwright/test';

const META_NAME = 'vindo-mobile/config/environment';
const READ_ERROR = `Could not read config from meta tag with name "${META_NAME}".`;

/** Serves the real page with its configuration meta element's content replaced. */
async function withMetaContent(page: Page, replace: (content: string) => string | null) {
  await page.route('/', async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    const changed = html.replace(/<meta name="vindo-mobile\/config\/environment" content="([^"]*)" \/>/, (_m, content) => {
      const next = replace(content);
      return next === null ? '' : `<meta name="${META_NAME}" content="${next}" />`;
    });
    await route.fulfill({ response, body: changed });
  });
}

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
  expect(content).not.toMatch(/["\s]/);
});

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
    expect(logs.some((line) => line.startsWith('Application booting'))).toBe(false);
  });
}
