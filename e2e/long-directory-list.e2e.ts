/**
 * A directory list of thousands of rows in Chromium at phone size: the
 * development server gives the test's user alone a "Surgical Specialties"
 * of a few thousand practitioners, grouped by specialty, as a large
 * organisation's is. Whatever part of it the user scrolls to (by the wheel,
 * by the keyboard, or by a jump to its middle or its end), the rows of that
 * part are drawn, with no gap and no blank view; Back from a profile shows
 * the rows the user left.
 */
import type { Page } from '@playwright/test';
import { expect, screen, test } from './app-page';
import { look, openDirectory } from './screen-checks';
import type { FreshUser, UserControlClient } from './fixtures';

test.use({ hasTouch: true });

const ADDED_ROWS = 3000;
const ROUTE = 'authenticated.dir.subdirectory';
const listing = (page: Page) => page.locator('[data-template="authenticated/dir/subdirectory-listing-referables"]').last();
const area = (page: Page) => listing(page).locator('.main-area');

/**
 * What the view shows of the list: the parts of the visible band of the
 * scroll area that no drawn row covers (down to the end of the list), and
 * the names of the rows wholly in view. Given `jump`, the area is first
 * moved to the list's middle or end, as dragging its scroll bar does, and
 * the view is taken in the frame after the move: the rows follow every
 * scroll event before the next frame is painted.
 */
async function viewOf(page: Page, jump?: 'middle' | 'end'): Promise<{ scrollTop: number; gaps: [number, number][]; names: string[] }> {
  return area(page).evaluate(async (element, to) => {
    if (to) {
      element.scrollTop = to === 'end' ? element.scrollHeight : element.scrollHeight / 2;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
    const box = element.getBoundingClientRect();
    const list = element.querySelector('.placed-items');
    if (!list) return { scrollTop: element.scrollTop, gaps: [[box.top, box.bottom]] as [number, number][], names: [] };
    const listBox = list.getBoundingClientRect();
    const from = Math.max(box.top, listBox.top);
    const bottom = Math.min(box.bottom, listBox.bottom);
    const drawn = [...list.children].map((row) => row.getBoundingClientRect()).sort((a, b) => a.top - b.top);
    const gaps: [number, number][] = [];
    let covered = from;
    for (const row of drawn) {
      if (row.bottom <= covered) continue;
      if (row.top > covered + 0.5 && row.top < bottom) gaps.push([Math.round(covered), Math.round(row.top)]);
      covered = Math.max(covered, row.bottom);
    }
    if (covered < bottom - 0.5) gaps.push([Math.round(covered), Math.round(bottom)]);
    const names = [...list.querySelectorAll('.profile-entry')]
      .filter((row) => {
        const rowBox = row.getBoundingClientRect();
        return rowBox.top >= box.top && rowBox.bottom <= box.bottom;
      })
      .map((row) => (row as HTMLElement).innerText.split('\n')[0]!.trim());
    return { scrollTop: element.scrollTop, gaps, names };
  }, jump);
}

/** The view shows rows from its top to its bottom. */
async function expectViewDrawn(page: Page, where: string): Promise<void> {
  await expect.poll(async () => (await viewOf(page)).gaps, { message: `rows drawn over the whole view ${where}` }).toEqual([]);
  expect((await viewOf(page)).names.length, `whole rows in view ${where}`).toBeGreaterThan(5);
}

async function openLongList(page: Page, user: FreshUser, userControls: UserControlClient): Promise<void> {
  await userControls.giveLongDirectoryList(ADDED_ROWS);
  await openDirectory(page, user, userControls);
  await screen(page, 'authenticated.dir.superdirectory').getByRole('button', { name: 'Specialties' }).tap();
  // At a phone's speed the whole list is read after the screen shows its first rows, and the list grows long
  // while it is on screen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await screen(page, ROUTE).last().getByRole('button', { name: 'Surgical Specialties' }).tap();
  await expect(listing(page).locator('.subdirectory-header')).toHaveText('Surgical Specialties');
  // Every row of the long list placed: the list reserves the height of all of them.
  await expect
    .poll(() => listing(page).locator('.placed-items').evaluate((list) => list.getBoundingClientRect().height), { timeout: 60_000 })
    .toBeGreaterThan(ADDED_ROWS * 60);
  await expect(listing(page).getByRole('status')).toHaveCount(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
}

test.describe('a list of thousands of rows', () => {
  test.setTimeout(120_000);

  test('draws the rows of every view as the wheel scrolls it, a jump moves it to its middle or end, or the keyboard does', async ({
    page,
    user,
    userControls,
  }) => {
    await openLongList(page, user, userControls);
    await expectViewDrawn(page, 'at the top');

    await area(page).hover();
    for (let step = 1; step <= 24; step += 1) {
      await page.mouse.wheel(0, 600);
      await expect.poll(async () => (await viewOf(page)).scrollTop).toBeGreaterThanOrEqual(step * 600 - 1);
      await expectViewDrawn(page, `after ${step} turns of the wheel`);
    }

    expect((await viewOf(page, 'middle')).gaps, 'rows in the frame after a jump to the middle').toEqual([]);
    await expectViewDrawn(page, 'in the middle');
    await look(page, 'long-list-middle');
    expect((await viewOf(page, 'end')).gaps, 'rows in the frame after a jump to the end').toEqual([]);
    await expectViewDrawn(page, 'at the end');
    const atEnd = await viewOf(page);
    expect(atEnd.names.length).toBeGreaterThan(5);

    // The keyboard: Home and End on the focused list, then a page down.
    await area(page).focus();
    await page.keyboard.press('Home');
    await expect.poll(async () => (await viewOf(page)).scrollTop).toBe(0);
    await expectViewDrawn(page, 'after Home');
    await page.keyboard.press('End');
    await expect.poll(async () => (await viewOf(page)).scrollTop).toBeGreaterThan(ADDED_ROWS * 60);
    await expectViewDrawn(page, 'after End');
    await page.keyboard.press('Home');
    await page.keyboard.press('PageDown');
    await expect.poll(async () => (await viewOf(page)).scrollTop).toBeGreaterThan(300);
    await expectViewDrawn(page, 'after Page Down');
  });

  test('Back from a profile opened deep in it shows the rows the user left', async ({ page, user, userControls }) => {
    await openLongList(page, user, userControls);
    await area(page).hover();
    for (let step = 0; step < 40; step += 1) await page.mouse.wheel(0, 600);
    await expect.poll(async () => (await viewOf(page)).scrollTop).toBeGreaterThan(20_000);
    await expectViewDrawn(page, 'before the profile');
    const left = await viewOf(page);
    const tapped = left.names[2]!;

    await listing(page).locator('.profile-entry').filter({ hasText: tapped }).first().locator('.entry-button').tap();
    await expect(page).toHaveURL(/\/dir\/practitioners\/\d+$/);
    await expect(page.getByRole('heading', { name: tapped })).toBeVisible();
    await page.getByRole('link', { name: 'Back' }).last().tap();

    await expect(page).toHaveURL(/\/dir\/subdirectories\/1006$/);
    await expect.poll(async () => (await viewOf(page)).names).toEqual(left.names);
    await expectViewDrawn(page, 'after Back');
    expect(Math.abs((await viewOf(page)).scrollTop - left.scrollTop)).toBeLessThan(2);
  });
});
