/**
 * The two editions with directory layouts of their own, in Chromium at
 * phone size, each test a fresh user of the small organisation under its
 * edition's flags: Tobar's buttons and preamble links at the top and on a
 * subdirectory with children, Kestrelmoore's logo top and its service line
 * of tiles on a photograph, the plain lists both fall back to while
 * picking referral recipients, and Kestrelmoore winning when both flags
 * are set. Each screen is checked for accessibility and looked at.
 */
import type { Locator, Page } from '@playwright/test';
import { EDITION_PRESETS } from '../dev-server/page-configurations';
import { expect, openAddress as openLink, PHONE_VIEWPORT, screen as screensOf, screenShows, tabTo, test } from './app-page';
import { look, openDirectory, TOP_LEVEL_SUBDIRECTORIES as TOP_LEVEL } from './screen-checks';

// The touch setting is needed by the tap() calls below, which Playwright refuses in a context
// without touch.
test.use({ viewport: PHONE_VIEWPORT, hasTouch: true });

/**
 * Playwright rejects an action on a locator that matches several elements, so both helpers settle
 * on the last match. The locators are lazy: each use searches the page again, which lets one stay
 * in use after going away and back.
 */
const screen = (page: Page, routeName: string) => screensOf(page, routeName).last();
const template = (page: Page, name: string) => page.locator(`[data-template="authenticated/dir/${name}"]`).last();

/** Presses Tab until `target` has the focus, as a keyboard user reaches it, and the focus shows. */
async function tabToShown(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target, 25);
  // The computed outline of the focused element stands for a visible focus ring; a style of "none"
  // means that a keyboard user could not see where they are.
  expect(await target.evaluate((element) => getComputedStyle(element).outlineStyle)).not.toBe('none');
}

/**
 * Compares the rendered boxes, so it tests the layout and not the order in the markup. Both
 * elements must be visible, because boundingBox gives null for a hidden one and reading it would
 * throw.
 */
async function isAbove(upper: Locator, lower: Locator): Promise<boolean> {
  const [a, b] = [(await upper.boundingBox())!, (await lower.boundingBox())!];
  // One pixel of slack absorbs fractional positions: an upper box at 100 with a height of 40 ends
  // at 140 and still counts as above a lower one at 139.5, since 140 <= 140.5.
  return a.y + a.height <= b.y + 1;
}

test.describe('the Tobar edition', () => {
  test.use({ pageConfiguration: EDITION_PRESETS.tobar });

  test('its top shows the subdirectories as buttons, then the preamble links, under "Directory" and the search box', async ({
    page,
    user,
    userControls,
  }) => {
    await openDirectory(page, user, userControls);
    const top = template(page, 'tobar-superdirectory');
    await expect(top.getByRole('heading', { name: 'Directory', level: 1 })).toBeVisible();
    await expect(top.getByRole('searchbox', { name: 'Search the directory' })).toBeVisible();
    // The pattern is matched against the whole class attribute, so these two classes must stand
    // side by side in this order.
    await expect(top.locator('.header-area')).toHaveClass(/dir-superdirectory with-search-bar/);
    // An absence check passes at once on a screen that has not been drawn, so it follows the
    // checks that the heading and the search box are visible.
    await expect(top.getByRole('link', { name: 'Back' })).toHaveCount(0);
    await expect(top.getByRole('link', { name: 'Refine' })).toHaveCount(0);
    // An array given to toHaveText fixes the number of buttons and their order together with their
    // texts.
    await expect(top.locator('.tobar-subdirectory-buttons > .tobar-subdirectory-button')).toHaveText(TOP_LEVEL);
    const quickContacts = top.locator('.preamble-listings').getByRole('link', { name: /Quick Contacts/ });
    await expect(quickContacts).toBeVisible();
    expect(await isAbove(top.locator('.tobar-subdirectory-buttons'), top.locator('.preamble-listings'))).toBe(true);
    await expect(top.locator('.list-subdirectory')).toHaveCount(0);
    await look(page, 'tobar-top-390');

    await quickContacts.tap();
    await expect(page).toHaveURL(/\/dir\/preambles\/1001$/);
    await screenShows(page, 'authenticated.dir.preamble');
    await page.goBack();
    await template(page, 'tobar-superdirectory').getByRole('button', { name: 'Physicians' }).tap();
    await expect(page).toHaveURL(/\/dir\/subdirectories\/1001$/);
    // Physicians has no children, so it opens the listing of its people and not another screen of
    // buttons.
    await expect(template(page, 'subdirectory-listing-referables')).toBeVisible();
  });

  test('a subdirectory with children is drawn alike: its children’s buttons, "Specialties" on its own line, and its own preambles', async ({
    page,
    user,
    userControls,
  }) => {
    await openDirectory(page, user, userControls);
    // Names are matched by substring unless exact is set, and "Specialties" is also part of
    // "Surgical Specialties", which would make two matches.
    await template(page, 'tobar-superdirectory').getByRole('button', { name: 'Specialties', exact: true }).tap();
    await expect(page).toHaveURL(/\/dir\/subdirectories\/1005$/);
    // The parent is found by its route, because the top and a subdirectory with children share the
    // template tobar-superdirectory and the template's name alone could not tell them apart. The
    // next line then checks which template the route drew.
    const parent = screen(page, 'authenticated.dir.subdirectory');
    await expect(parent).toHaveAttribute('data-template', 'authenticated/dir/tobar-superdirectory');
    await expect(parent.getByRole('heading', { name: 'Directory', level: 1 })).toBeVisible();
    await expect(parent.getByRole('searchbox', { name: 'Search the directory' })).toBeVisible();
    await expect(parent.getByRole('link', { name: 'Back' })).toHaveCount(0);

    const surgical = parent.getByRole('button', { name: 'Surgical Specialties' });
    await expect(parent.locator('.tobar-subdirectory-button')).toHaveCount(1);
    // The label is split in two elements: "Surgical Specialties" becomes "Surgical" and
    // "Specialties". Their texts alone would not show a line break, hence the comparison of
    // positions below.
    await expect(surgical.locator('.name-minus-specialties-text')).toHaveText('Surgical');
    await expect(surgical.locator('.specialties-text')).toHaveText('Specialties');
    expect(await isAbove(surgical.locator('.name-minus-specialties-text'), surgical.locator('.specialties-text'))).toBe(true);
    // The top's "Specialties" is the word alone, on one line.
    await expect(parent.locator('.preamble-listing-name')).toHaveText(['Surgical Desks', 'Surgical On-Call']);
    await look(page, 'tobar-subdirectory-390');

    // A query replaces the buttons and links by the type-ahead's results; a picked practitioner opens.
    await parent.getByRole('searchbox').fill('smith-jo');
    const output = parent.locator('.autocomplete-directory-output');
    await expect(output.getByRole('heading', { name: 'Physicians' })).toBeVisible();
    // Checked after the results' heading has appeared, so both are known to be gone while the
    // results are showing.
    await expect(parent.locator('.tobar-subdirectory-buttons, .preamble-listings')).toHaveCount(0);
    await parent.getByRole('button', { name: 'Clear search' }).tap();
    await expect(surgical).toBeVisible();

    // Opens the child by keyboard, where the steps above used touch, so the button is proven to
    // work both ways.
    await tabToShown(page, surgical);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/dir\/subdirectories\/1006$/);
    await expect(template(page, 'subdirectory-listing-referables').locator('.subdirectory-header')).toHaveText('Surgical Specialties');
  });

  test('the top’s lone "Specialties" stays on one line, and the top fits a small phone and a tablet', async ({ page, user, userControls }) => {
    await openDirectory(page, user, userControls);
    const specialties = template(page, 'tobar-superdirectory').getByRole('button', { name: 'Specialties', exact: true });
    await expect(specialties.locator('.name-text')).toHaveText('Specialties');
    // No separate "Specialties" part exists here: splitting this name would leave nothing for the
    // first line.
    await expect(specialties.locator('.specialties-text')).toHaveCount(0);
    // A phone holds two buttons to a row; a tablet four, of a phone's size.
    const buttonColumns = () =>
      template(page, 'tobar-superdirectory').locator('.tobar-subdirectory-buttons').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    // The computed value lists one width per column, such as "170px 170px", and splitting it at
    // the spaces gives 2. It is a function because the grid is measured again at another size.
    expect(await buttonColumns()).toBe(2);
    // This leaves the page at the tablet's size, 820 pixels wide, which is why the next
    // measurement expects four columns.
    await lookAtOtherSizes(page, 'tobar-top', specialties);
    expect(await buttonColumns()).toBe(4);
  });

  test('while picking referral recipients the plain lists return, with Cancel', async ({ page, user, userControls }) => {
    await openDirectory(page, user, userControls);
    // The mode in the query is what turns the same screen into a picker. The template keeps its
    // name, so the checks below look at its content.
    await openLink(page, '/dir/superdirectory?mode=add-referables');
    const top = template(page, 'tobar-superdirectory');
    await expect(top.getByRole('link', { name: 'Cancel' })).toBeVisible();
    await expect(top.getByRole('heading', { name: 'Add Physician(s)', level: 1 })).toBeVisible();
    // Waiting for Cancel and the new heading first makes sure that the picking screen is the one
    // found without buttons and preambles.
    await expect(top.locator('.tobar-subdirectory-buttons, .preamble-listings')).toHaveCount(0);
    await expect(top.locator('.list-subdirectory .link-entry-name')).toHaveText(TOP_LEVEL);
    // The preamble list shows nothing while picking: no one in it can be picked.
    await expect(top.locator('.entry-preamble')).toHaveCount(0);
    await look(page, 'tobar-top-add-referables-390');

    await top.getByRole('button', { name: 'Specialties', exact: true }).tap();
    // The mode has to travel along in the address; without it the subdirectory would show its
    // buttons again and the picking would be lost.
    await expect(page).toHaveURL(/\/dir\/subdirectories\/1005\?mode=add-referables$/);
    const parent = screen(page, 'authenticated.dir.subdirectory');
    await expect(parent.locator('.list-subdirectory .link-entry-name')).toHaveText(['Surgical Specialties']);
    await expect(parent.locator('.tobar-subdirectory-button')).toHaveCount(0);
    await expect(parent.getByRole('link', { name: 'Cancel' })).toBeVisible();
  });
});

/** The screen at a small phone's size and at a tablet's, looked at in each. */
async function lookAtOtherSizes(page: Page, name: string, shown: Locator): Promise<void> {
  // The tablet comes last and its size stays set when the function returns, which callers rely on
  // or have to allow for. With as const, label and size keep types of their own instead of a union
  // of the two.
  for (const [label, size] of [
    ['360', { width: 360, height: 740 }],
    ['tablet', { width: 820, height: 1180 }],
  ] as const) {
    await page.setViewportSize(size);
    // The given element must still be visible at the new size before the look, so the screen is
    // not judged while it has lost its content.
    await expect(shown).toBeVisible();
    await look(page, `${name}-${label}`);
  }
}

test.describe('the Kestrelmoore edition', () => {
  test.use({ pageConfiguration: EDITION_PRESETS.kestrelmoore });

  test('its top shows the logo in place of a title, the preambles, then a button per subdirectory, and no Refine', async ({
    page,
    user,
    userControls,
  }) => {
    await openDirectory(page, user, userControls);
    // This edition's templates carry the prefix brenlow-, not the edition's name, so a search for
    // "kestrelmoore" will not find them.
    const top = template(page, 'brenlow-superdirectory');
    await expect(top.locator('.header-area')).toHaveClass(/dir-superdirectory with-search-bar with-brenlow-logo/);
    // The visible title goes, yet the page keeps a level 1 heading with a text, checked just
    // below, so that assistive technology can still name the screen.
    await expect(top.locator('.page-title-text')).toHaveCount(0);
    await expect(top.locator('.header-bar .loading-indicator')).toHaveCount(0);
    await expect(top.getByRole('heading', { level: 1 })).toHaveText('Brenlow Health Directory');
    await expect(top.getByRole('searchbox', { name: 'Search the directory' })).toBeVisible();
    await expect(top.getByRole('link', { name: 'Refine' })).toHaveCount(0);
    // The child combinator counts the buttons directly inside the container, and the array again
    // fixes their number and order.
    await expect(top.locator('.subdirectories > .button.subdirectory')).toHaveText(TOP_LEVEL);
    expect(await isAbove(top.locator('.list-preamble'), top.locator('.subdirectories'))).toBe(true);
    await look(page, 'kestrelmoore-top-390');

    await top.getByRole('searchbox').fill('smith-jo');
    const output = top.locator('.autocomplete-directory-output');
    // The query is narrow enough for a single profile, which gives the tap below one target.
    await expect(output.locator('.result-profile')).toHaveCount(1);
    await expect(top.locator('.subdirectories')).toHaveCount(0);
    await output.locator('.result-profile').tap();
    // The id is left open as anything without a slash or a question mark, so the pattern also
    // refuses an address with a query.
    await expect(page).toHaveURL(/\/dir\/practitioners\/[^/?]+$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/dir\/superdirectory$/);

    // The top locator from the start is used again after going back; it is resolved anew on use.
    // The search has to be gone by now, because it hides the buttons.
    await tabToShown(page, top.getByRole('button', { name: 'Specialties', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/dir\/subdirectories\/1005$/);
    // Specialties has a child, and here such a subdirectory gets the service line's layout.
    await expect(template(page, 'brenlow-service-line-subdirectory')).toBeVisible();
  });

  test('a service line shows the institute’s logo over its name and its tiles on a photograph; each tile opens its screen', async ({
    page,
    user,
    userControls,
  }) => {
    await openDirectory(page, user, userControls);
    await template(page, 'brenlow-superdirectory').getByRole('button', { name: 'Specialties', exact: true }).tap();
    await expect(page).toHaveURL(/\/dir\/subdirectories\/1005$/);
    const line = template(page, 'brenlow-service-line-subdirectory');
    // The service line has the header class of the top but a logo of its own and no
    // with-search-bar, in line with the missing search box below.
    await expect(line.locator('.header-area')).toHaveClass(/dir-superdirectory with-ostrel-logo/);
    await expect(line.getByRole('heading', { name: 'Specialties', level: 1 })).toBeVisible();
    await expect(line.getByRole('searchbox')).toHaveCount(0);
    await expect(line.getByRole('link', { name: 'Refine' })).toHaveCount(0);
    // Found by its accessible name, so the link must be called "Back" for a screen reader even
    // though the check below wants no word on the screen.
    const back = line.getByRole('link', { name: 'Back' });
    await expect(back).toBeVisible();
    // innerText gives the text as rendered, leaving out what is not displayed, whereas textContent
    // would include hidden words.
    await expect(back).toHaveClass(/go-back header-left/);
    // An arrow alone: no word shows.
    expect(await back.evaluate((element) => (element as HTMLElement).innerText.trim())).toBe('');
    await expect(line.locator('.main-area')).toHaveClass(/photo-background/);
    // The preambles' tiles in their order, the trials after them, then the children.
    await expect(line.locator('.grid-list-preamble > .grid.entry.preamble')).toHaveText([
      'Surgical Desks',
      'Surgical On-Call',
      'Available Clinical Trials',
    ]);
    // The children sit in cells of another class than the preambles, so they are checked apart.
    // The tile for the trials belongs to the first group, after the preambles.
    await expect(line.locator('.grid-container > .cell.outer')).toHaveText(['Surgical Specialties']);
    await look(page, 'kestrelmoore-service-line-390');

    await line.getByRole('button', { name: 'Available Clinical Trials' }).tap();
    // The trials have a route below the subdirectory, while a preamble has an address of its own,
    // as the next tap shows.
    await expect(page).toHaveURL(/\/dir\/subdirectories\/1005\/clinical-trials$/);
    await screenShows(page, 'authenticated.dir.subdirectory-clinical-trials');
    // Each visit to a tile ends with a step back to the service line, so the next tile can be
    // found there.
    await page.goBack();
    await template(page, 'brenlow-service-line-subdirectory').getByRole('button', { name: 'Surgical Desks' }).tap();
    await expect(page).toHaveURL(/\/dir\/preambles\/1002$/);
    await screenShows(page, 'authenticated.dir.preamble');
    await page.goBack();

    // From here the last kind of tile, a child, is opened by keyboard, which also checks that its
    // focus shows.
    const again = template(page, 'brenlow-service-line-subdirectory');
    await tabToShown(page, again.getByRole('button', { name: 'Surgical Specialties' }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/dir\/subdirectories\/1006$/);
    await page.goBack();
    const shown = template(page, 'brenlow-service-line-subdirectory');
    // Done near the end, because the page stays at the tablet's size; the Back link below is
    // therefore tapped at that size.
    await lookAtOtherSizes(page, 'kestrelmoore-service-line', shown.getByRole('button', { name: 'Surgical Specialties' }));
    // The header's own link is tested here and not the browser's history, and it has to lead to
    // the top.
    await shown.getByRole('link', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/dir\/superdirectory$/);
  });

  test('while picking referral recipients the top has its title, Cancel and Refine, and a service line only its children', async ({
    page,
    user,
    userControls,
  }) => {
    await openDirectory(page, user, userControls);
    await openLink(page, '/dir/superdirectory?mode=add-referables');
    const top = template(page, 'brenlow-superdirectory');
    // The logo's class must be gone, as the logo would stand where the picking title now has to
    // be.
    await expect(top.locator('.header-area')).not.toHaveClass(/with-brenlow-logo/);
    await expect(top.getByRole('heading', { name: 'Add Physician(s)', level: 1 })).toBeVisible();
    await expect(top.getByRole('link', { name: 'Cancel' })).toBeVisible();
    // Refine is absent from this edition's top in normal use and returns while picking, so the two
    // modes must be checked separately.
    await expect(top.getByRole('link', { name: 'Refine' })).toBeVisible();
    // The edition's button container gives way to the plain list, which must still hold the same
    // subdirectories in the same order.
    await expect(top.locator('.subdirectories')).toHaveCount(0);
    await expect(top.locator('.list-subdirectory .link-entry-name')).toHaveText(TOP_LEVEL);
    await look(page, 'kestrelmoore-top-add-referables-390');

    await top.getByRole('button', { name: 'Specialties', exact: true }).tap();
    await expect(page).toHaveURL(/\/dir\/subdirectories\/1005\?mode=add-referables$/);
    const line = template(page, 'brenlow-service-line-subdirectory');
    await expect(line.locator('.header-area')).not.toHaveClass(/with-ostrel-logo/);
    await expect(line.getByRole('heading', { name: 'Add Physician(s)', level: 1 })).toBeVisible();
    await expect(line.getByRole('link', { name: 'Cancel' })).toBeVisible();
    // Cancel takes the place of Back, so a user who is picking has one way out in the header.
    await expect(line.getByRole('link', { name: 'Back' })).toHaveCount(0);
    await expect(line.locator('.main-area')).not.toHaveClass(/photo-background/);
    // Neither kind of tile may remain, neither those of the preambles and trials nor those of the
    // children; the child comes back as a row of the plain list below.
    await expect(line.locator('.grid.entry, .cell.outer')).toHaveCount(0);
    await expect(line.locator('.list-subdirectory .link-entry-name')).toHaveText(['Surgical Specialties']);
    await look(page, 'kestrelmoore-service-line-add-referables-390');

    await line.getByRole('link', { name: 'Refine' }).tap();
    // The refine screen has to receive the mode too, so that a refined search is still part of the
    // picking.
    await expect(page).toHaveURL(/\/dir\/search-refine\?mode=add-referables$/);
    await screenShows(page, 'authenticated.dir.search-refine');
  });
});

test.describe('with both editions’ flags', () => {
  // The preset sets the flags of both editions, so the layouts have to settle which one wins.
  test.use({ pageConfiguration: EDITION_PRESETS.tobarAndKestrelmoore });

  test('the Kestrelmoore layouts are the ones shown', async ({ page, user, userControls }) => {
    await openDirectory(page, user, userControls);
    await expect(template(page, 'brenlow-superdirectory')).toBeVisible();
    // Searched on the whole page and not within one template, so a Tobar button anywhere would
    // fail the test.
    await expect(page.locator('.tobar-subdirectory-button')).toHaveCount(0);
    // Behavioral Health has a child, so it gets the service line's layout, but it has neither
    // preambles nor trials, unlike the Specialties screen used above.
    await template(page, 'brenlow-superdirectory').getByRole('button', { name: 'Behavioral Health' }).tap();
    await expect(page).toHaveURL(/\/dir\/subdirectories\/1007$/);
    const line = template(page, 'brenlow-service-line-subdirectory');
    await expect(line.getByRole('heading', { name: 'Behavioral Health', level: 1 })).toBeVisible();
    // A service line without preambles or trials has its children's tiles alone.
    await expect(line.locator('.grid.entry.preamble')).toHaveCount(0);
    // With the empty count above, this shows that the missing groups leave no blank tiles behind
    // and that the child's tile is drawn without them.
    await expect(line.locator('.grid-container > .cell.outer')).toHaveText(['Child and Adolescent']);
  });
});
