/**
 * From the Directory tab's lists to the profiles, in Chromium at phone size,
 * each test a fresh user: a practitioner picked from the type-ahead opens on
 * the profile screen; rows swiped to the left with the mouse or a finger
 * show their actions, one row at a time, and a row's "call" opens the
 * contact overlay for that row's profile.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, PHONE_VIEWPORT, screen, test } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { openDirectory, seriousViolations } from './screen-checks';

test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS) });


/** The middle of a row, and how far a swipe of `distance` pixels to the left leads. */
async function swipePoints(row: Locator, distance: number) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 40;
  return { from, to: from - distance, y };
}

/** A quick swipe with the mouse: pressed, moved in steps, let go. */
async function mouseSwipe(page: Page, row: Locator, distance: number): Promise<void> {
  const { from, to, y } = await swipePoints(row, distance);
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
}

/** A quick swipe with a finger, as the phone's touch screen sends it. */
async function touchSwipe(page: Page, row: Locator, distance: number): Promise<void> {
  const { from, to, y } = await swipePoints(row, distance);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y, id: 1 }] });
  for (let step = 1; step <= 5; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - ((from - to) * step) / 5, y, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A quick swipe by a finger as the row's pointer handlers receive it, sent
 * to the row itself. (After a swipe sent through the browser's touch screen
 * emulation, the emulation makes no click of the next tap, so a test that
 * taps a button afterwards swipes this way.)
 */
async function touchPointerSwipe(row: Locator, distance: number): Promise<void> {
  const { from, to, y } = await swipePoints(row, distance);
  await row.evaluate(
    (element, { from, to, y }) => {
      const send = (type: string, x: number) =>
        element.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y }));
      send('pointerdown', from);
      for (let step = 1; step <= 5; step += 1) send('pointermove', from - ((from - to) * step) / 5);
      send('pointerup', to);
    },
    { from, to, y },
  );
}

/** The Physicians subdirectory's rows that can be swiped. */
async function physicianRows(page: Page): Promise<Locator> {
  await screen(page, 'authenticated.dir.superdirectory').getByRole('button', { name: 'Physicians' }).tap();
  const listing = screen(page, 'authenticated.dir.subdirectory');
  await expect(listing.locator('.profile-entry.swipeable').first()).toBeVisible();
  // The screen slides in; a swipe begins once it stands still.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return listing.locator('.profile-entry.swipeable');
}

test('a practitioner picked from the type-ahead opens on the profile screen', async ({ page, user, userControls }) => {
  await openDirectory(page, user, userControls);
  const top = screen(page, 'authenticated.dir.superdirectory');
  await top.getByRole('searchbox').fill('smi');
  const result = top.locator('.autocomplete-directory-output .result-profile').filter({ hasText: 'John Smith' }).first();
  await expect(result).toBeVisible();
  await result.tap();
  await expect(page).toHaveURL(/\/dir\/practitioners\/\d+$/);
  const profile = screen(page, 'authenticated.dir.practitioner');
  await expect(profile.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
  await expect(profile.getByRole('heading', { level: 2 }).first()).toContainText('John Smith');
  await expect(profile.getByRole('button', { name: 'Refer to this doctor' })).toBeVisible();
  await expect(profile.locator('.block-offices')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('profile-from-search.png') });
});

test('rows swiped left with the mouse or a finger show their actions, and a second swipe closes the first', async ({ page, user, userControls }) => {
  await openDirectory(page, user, userControls);
  const rows = await physicianRows(page);
  const [first, second] = [rows.nth(0), rows.nth(1)];

  await mouseSwipe(page, first, 120);
  await expect(first).toHaveClass(/swipeout-opened/);
  const refer = first.getByRole('button', { name: 'Refer' });
  await expect(refer).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('row-open.png') });
  expect(await seriousViolations(page)).toEqual([]);

  // A tap on the open row neither closes it nor opens the profile.
  await first.locator('.entry-button').tap();
  await expect(first).toHaveClass(/swipeout-opened/);
  await expect(page).toHaveURL(/\/dir\/subdirectories\/\d+$/);

  await touchSwipe(page, second, 120);
  await expect(second).toHaveClass(/swipeout-opened/);
  await expect(first).not.toHaveClass(/swipeout-opened/);

  // A short, slow drag leaves a closed row closed.
  const third = rows.nth(2);
  const { from, y } = await swipePoints(third, 0);
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from - 8, y, { steps: 2 });
  await page.waitForTimeout(350);
  await page.mouse.up();
  await expect(third).not.toHaveClass(/swipeout-opened/);
});

test('a swiped row’s "call" opens the contact overlay of its profile; when the overlay is done the row closes', async ({ page, user, userControls }) => {
  await openDirectory(page, user, userControls);
  const rows = await physicianRows(page);
  const withCall = rows.filter({ has: page.locator('.swipeout-action-button.call') }).first();
  await expect(withCall).toBeVisible();
  await withCall.scrollIntoViewIfNeeded();
  await touchPointerSwipe(withCall, 150);
  await expect(withCall).toHaveClass(/swipeout-opened/);
  await withCall.getByRole('button', { name: 'Call' }).tap();
  const overlay = page.getByRole('dialog');
  await expect(overlay.getByRole('heading', { name: 'Direct Contact Info' })).toBeVisible();
  await expect(withCall).toHaveClass(/swipeout-opened/);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('row-call-overlay.png') });
  await overlay.getByRole('button', { name: 'Cancel' }).tap();
  await expect(overlay).toHaveCount(0);
  await expect(withCall).not.toHaveClass(/swipeout-opened/);
});
