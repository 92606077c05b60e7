/**
 * The shared screen pieces that no screen of the app shows yet, on the test
 * page that mounts them over the app's own services: slides within a tab
 * with the list's offset kept, the modal host with its outside-tap and
 * keyboard rules, an action sheet, the masked and clearable fields, and the
 * waiting screen. Touch and keyboard, screen-reader names, and a look at
 * each at phone size.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seriousViolations } from './screen-checks';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const KIT = '/e2e/pages/shell-kit.html';

async function openKit(page: Page, route: string): Promise<void> {
  await page.goto(`${KIT}#${route}`);
  await expect(page.locator('body')).toHaveAttribute('data-kit', 'ready');
}

function reported(page: Page) {
  return page.evaluate(() => window.shellKit!.reported);
}

test.describe('slides within a tab', () => {
  test('going deeper slides left with both screens moving; going back slides right and the list is where it was left', async ({ page }) => {
    await openKit(page, '/ref/referrals');
    const outlet = page.locator('.primary-liquid-outlet');
    await expect(outlet).toHaveAttribute('data-animation', 'none');

    const list = page.locator('[data-screen="list"] .main-area');
    await list.hover();
    await page.mouse.wheel(0, 1400);
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(1000);
    const row = page.getByRole('link', { name: 'Referral 32', exact: true });
    await expect(row).toBeInViewport({ ratio: 1 });
    const leftAt = await list.evaluate((element) => element.scrollTop);

    await row.tap();
    await expect(outlet).toHaveAttribute('data-animation', 'toLeft');
    // Mid-slide, the list leaves while the thread arrives.
    await expect(outlet.locator('.kit-screen')).toHaveCount(2);
    await expect(outlet.locator('.kit-screen')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Referral r-32' })).toBeVisible();

    await page.getByRole('link', { name: 'Back' }).tap();
    await expect(outlet).toHaveAttribute('data-animation', 'toRightWithScrollRestore');
    await expect(outlet.locator('.kit-screen')).toHaveCount(1);
    await expect.poll(() => page.locator('[data-screen="list"] .main-area').evaluate((element) => element.scrollTop)).toBe(leftAt);
    await expect(page.getByRole('link', { name: 'Referral 32', exact: true })).toBeInViewport();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('list-restored.png') });
  });
});

test.describe('popups', () => {
  test('an explanation takes focus, keeps it inside, closes on Escape and gives focus back to the button that opened it', async ({ page }) => {
    await openKit(page, '/pieces');
    const opener = page.getByRole('button', { name: 'Easy scheduling' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toBeFocused();
    await expect(dialog).toHaveAccessibleName(/.+/);
    // The page behind can be neither reached nor read.
    await expect(page.locator('.entire-page')).toHaveAttribute('inert', '');

    const names: string[] = [];
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent?.trim() || ''),
      );
    }
    expect(names).toEqual(['Close', 'OK', 'Close', 'OK']);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('explanation.png') });

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });

  for (const [how, close] of [
    ['the close mark', (page: Page) => page.getByRole('button', { name: 'Close' }).tap()],
    ['"OK"', (page: Page) => page.getByRole('button', { name: 'OK' }).tap()],
    ['a tap beside the card', (page: Page) => page.touchscreen.tap(20, 120)],
  ] as const) {
    test(`an explanation closes on ${how}`, async ({ page }) => {
      await openKit(page, '/pieces');
      await page.getByRole('button', { name: 'Easy scheduling' }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await close(page);
      await expect(page.getByRole('dialog')).toBeHidden();
      expect((await reported(page)).actions).toEqual(['close Easy scheduling']);
    });
  }

  test('a tap beside a confirmation changes nothing, nor does Escape; its buttons decide', async ({ page }) => {
    await openKit(page, '/pieces');
    await page.getByRole('button', { name: 'Delete draft' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Are you sure you want to delete this\u00a0draft?');
    await page.touchscreen.tap(20, 820);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Delete' }).tap();
    await expect(dialog).toBeHidden();
    expect((await reported(page)).actions).toEqual(['delete draft', 'close Delete draft']);
  });

  test('"Agree" signs, closes and sends; "Disagree" only closes', async ({ page }) => {
    await openKit(page, '/pieces');
    await page.getByRole('button', { name: 'Signature' }).tap();
    await page.getByRole('button', { name: 'Disagree' }).tap();
    await page.getByRole('button', { name: 'Signature' }).tap();
    await page.getByRole('button', { name: 'Agree', exact: true }).tap();
    await expect(page.getByRole('dialog')).toBeHidden();
    expect((await reported(page)).actions).toEqual(['close Signature', 'record signature', 'close Signature', 'send referral']);
  });

  test('the sending overlay hides the screen behind opaque white and has no way out', async ({ page }) => {
    await openKit(page, '/pieces');
    await page.getByRole('button', { name: 'Sending' }).tap();
    await expect(page.getByRole('heading', { name: 'Sending...' })).toBeVisible();
    expect(await page.locator('.modal-overlay').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 255, 255)');
    await page.touchscreen.tap(20, 120);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Sending...' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('sending.png') });
  });
});

test.describe('an edition text with links and markup', () => {
  test.use({
    pageConfiguration: {
      customerSpecificText: {
        noInvitePopup:
          '<p>Ask for an invitation <a href="https://signup.example-health.org/join">here</a>, or <a href="javascript:window.ran=1">there</a>.</p>' +
          '<img src="x" onerror="window.ran=2"><script>window.ran=3</script>',
      },
    },
  });

  test('runs none of its markup, and hands only its web link to the phone', async ({ page }) => {
    // A phone whose link hand-over the test can read back.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { openedLinks: string[] }).openedLinks = opened;
      window.vindoNativeBridge = {
        platform: 'ios',
        on: () => undefined,
        off: () => undefined,
        links: { openExternal: (url: string) => void opened.push(url) },
      } as unknown as NonNullable<Window['vindoNativeBridge']>;
    });
    await openKit(page, '/pieces');
    await page.getByRole('button', { name: 'No invite' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Ask for an invitation');

    await dialog.getByRole('link', { name: 'here' }).tap();
    // The script address is gone: the word stays, as plain text that does nothing.
    await expect(dialog.getByRole('link', { name: 'there' })).toHaveCount(0);
    await dialog.getByText('there').tap();
    expect(await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks)).toEqual([
      'https://signup.example-health.org/join',
    ]);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    await expect(page).toHaveURL(new RegExp(`${KIT}#/pieces$`));
    expect(await dialog.innerHTML()).not.toMatch(/onerror|<script|javascript:/);
  });
});

test.describe('an action sheet', () => {
  test('offers the numbers in order; an option chooses, the backdrop and Cancel dismiss', async ({ page }) => {
    await openKit(page, '/pieces');
    await page.getByRole('button', { name: 'Choose a number' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Choose a phone number' });
    await expect(sheet.getByRole('button')).toHaveText(['555-010-1111 (mobile)', '555-010-2222 (home)', '555-010-3333 (work)', 'Cancel']);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('action-sheet.png') });
    await sheet.getByRole('button', { name: '555-010-2222 (home)' }).tap();
    await expect(sheet).toBeHidden();

    await page.getByRole('button', { name: 'Choose a number' }).tap();
    await page.touchscreen.tap(195, 100);
    await expect(sheet).toBeHidden();
    await page.getByRole('button', { name: 'Choose a number' }).tap();
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    expect((await reported(page)).actions).toEqual(['chose 555-010-2222', 'dismissed sheet', 'dismissed sheet']);
  });
});

test.describe('text fields', () => {
  test('the phone field takes only what the mask allows and adds its dashes as the user types', async ({ page }) => {
    await openKit(page, '/pieces');
    const phone = page.getByRole('textbox', { name: 'Cell phone' });
    await phone.tap();
    await page.keyboard.type('1415555012');
    await page.keyboard.type('3');
    await expect(phone).toHaveValue('415-555-0123');
    expect((await reported(page)).phone.at(-1)).toBe('415-555-0123');
  });

  test('an incomplete number is dropped when the field is left', async ({ page }) => {
    await openKit(page, '/pieces');
    const phone = page.getByRole('textbox', { name: 'Cell phone' });
    await phone.tap();
    await page.keyboard.type('41555');
    await page.keyboard.press('Tab');
    await expect(phone).toHaveValue('');
  });

  test('the clear mark shows while the field has focus and a value and reports null; Cancel puts back the start', async ({ page }) => {
    await openKit(page, '/pieces');
    const name = page.getByRole('textbox', { name: 'Last name' });
    await name.tap();
    const clear = page.getByRole('button', { name: 'Clear' });
    await expect(clear).toBeVisible();
    await page.keyboard.press('End');
    await page.keyboard.type('-Lee');
    const cancel = page.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeVisible();
    await expect(name).toHaveValue('Hartwell-Lee');
    await expect(cancel).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('fields.png') });
    await cancel.tap();
    await expect(name).toHaveValue('Hartwell');
    await expect(cancel).toBeHidden();

    await name.tap();
    await clear.tap();
    await expect(name).toHaveValue('');
    expect((await reported(page)).name.at(-1)).toBeNull();
  });

  test('the pieces page has no serious accessibility fault and no sideways scrolling', async ({ page }) => {
    await openKit(page, '/pieces');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: test.info().outputPath('pieces.png') });
  });
});

test.describe('waiting screens', () => {
  for (const [query, kind] of [
    ['?percent=0', 'a bar'],
    ['', 'the spinner'],
  ] as const) {
    test(`with ${query || 'no percentage'} shows ${kind}, named for screen readers`, async ({ page }) => {
      await openKit(page, `/waiting${query}`);
      if (query) await expect(page.getByRole('progressbar', { name: 'Progress' })).toHaveAttribute('aria-valuenow', '0');
      else await expect(page.getByRole('img', { name: 'Loading' })).toBeVisible();
      await expect(page.getByText('Loading…')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

test.describe('news post body', () => {
  test('loads with the screen that shows it, edits markdown in place with the link tool, and asks no other host', async ({ page }, testInfo) => {
    const foreignRequests: string[] = [];
    const requested: string[] = [];
    const ownOrigin = new URL(testInfo.project.use.baseURL ?? 'http://127.0.0.1').origin;
    page.on('request', (request) => {
      requested.push(request.url());
      if (new URL(request.url()).origin !== ownOrigin) foreignRequests.push(request.url());
    });
    // The field's own module, not the small loader that the kit page imports up front.
    const bodyModuleLoaded = async () => requested.some((url) => /post-body-input(?!-loader)/.test(url));

    await openKit(page, '/pieces');
    expect(await bodyModuleLoaded()).toBe(false);
    await page.evaluate(() => { window.location.hash = '#/news-body'; });
    const body = page.getByRole('textbox', { name: 'Body' });
    await expect(body).toContainText('Clinic hours change on Monday.');
    expect(await bodyModuleLoaded()).toBe(true);
    await expect(page.getByRole('toolbar', { name: 'Body formatting' }).getByRole('button')).toHaveCount(1);

    await body.tap();
    await page.keyboard.press('End');
    await page.keyboard.type(' See www.example.org for rooms.');
    await expect.poll(async () => (await reported(page)).body.at(-1)).toBe(
      'Clinic hours change on **Monday**. See [www.example.org](https://www.example.org) for rooms.',
    );

    await page.keyboard.type(' Map');
    await page.keyboard.down('Shift');
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowLeft');
    await page.keyboard.up('Shift');
    await page.getByRole('button', { name: 'Insert link' }).tap();
    const address = page.getByRole('textbox', { name: 'Address' });
    await expect(address).toBeFocused();
    await expect(address).toHaveAttribute('autocapitalize', 'off');
    await expect(address).toHaveAttribute('spellcheck', 'false');
    await address.fill('javascript:alert(1)');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert')).toContainText('web address');
    await page.screenshot({ path: testInfo.outputPath('news-body-link.png') });
    expect(await seriousViolations(page)).toEqual([]);
    await address.fill('https://example.org/map');
    await page.getByRole('button', { name: 'Add link' }).tap();
    await expect.poll(async () => (await reported(page)).body.at(-1)).toMatch(/ \[Map\]\(https:\/\/example\.org\/map\)\.?$/);
    await expect(body.getByRole('link', { name: 'Map' })).toHaveAttribute('href', 'https://example.org/map');
    await page.screenshot({ path: testInfo.outputPath('news-body.png') });
    expect(foreignRequests).toEqual([]);
  });
});
