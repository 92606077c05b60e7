/**
 * The Refine screen and its selectors in Chromium at phone size, each test a
 * fresh user of the development server's small organisation: opened from a
 * specialty with that specialty chosen, the rows under the edition's flags,
 * a city picked by typing and Go (which asks the API server for its
 * distance order), several hospitals picked and one taken back, the clear
 * mark, Cancel (from a listing and from the search results), and a search
 * that matches nothing.
 */
import type { Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, openAddress, PHONE_VIEWPORT, screen, screenShows, signInOnAppPage, test } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import type { FreshUser, UserControlClient } from './fixtures';
import { look } from './screen-checks';

// Playwright's tap() throws unless the browser context has touch, so hasTouch is needed by nearly
// every step below. These options hold for the whole file; the edition groups further down add
// their own pageConfiguration to them.
test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS) });

/**
 * The labels double as keys: row() and openButton() find a row by the same text. Given as an array
 * to toHaveText, the list fixes the number and order of the rows too, so a missing, extra or moved
 * row fails.
 */
const ALL_ROWS = [
  'Filter by Subdirectory',
  'Filter by Specialty',
  'Filter by Network',
  'Filter by Hospital/Facility',
  'Filter by Insurance Accepted',
  'Filter by Clinical Interest(s)',
  'Filter by Languages Spoken',
  'Filter by Easy Scheduling',
  'Filter by Telehealth',
  'Sort by Distance from',
];

/**
 * A locator is looked up afresh at each use, so these helpers stay valid after the app leaves the
 * Refine screen and comes back to it.
 */
const refineScreen = (page: Page) => screen(page, 'authenticated.dir.search-refine');
/**
 * hasText matches any part of the row's text, ignoring case, and that text includes the chosen
 * value. A new label that is contained in another row's text would match two rows, and
 * Playwright's actions refuse a locator that finds more than one element.
 */
const row = (page: Page, label: string) => refineScreen(page).locator('.index-refinement-row').filter({ hasText: label });
/** The part of a row that opens its selector: a button named by the row's label and value. */
const openButton = (page: Page, label: string) => row(page, label).getByRole('button', { name: new RegExp(`^${label.replace(/[()/]/g, '\\$&')} `) });

/** Signs in, opens the whole directory's Cardiology and taps its Refine link; answers the specialty screen's path. */
async function refineFromCardiology(page: Page, user: FreshUser, userControls: UserControlClient): Promise<string> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await signInOnAppPage(page, user, userControls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  await openAddress(page, '/dir/subdirectories/singleton');
  // Without exact, the name would match any button that merely contains "Cardiology", and a tap on
  // several matches fails.
  await screen(page, 'authenticated.dir.subdirectory').getByRole('button', { name: 'Cardiology', exact: true }).tap();
  await expect(page).toHaveURL(/\/dir\/subdirectories\/singleton\/specialties\/\d+$/);
  // Read before Refine is tapped, because the address becomes /dir/search-refine afterwards. The
  // specialty's number is not fixed here, so callers that check where Cancel leads must use this
  // value.
  const specialtyPath = new URL(page.url()).pathname;
  await screen(page, 'authenticated.dir.specialty').getByRole('link', { name: 'Refine' }).tap();
  await expect(page).toHaveURL(/\/dir\/search-refine$/);
  await expect(refineScreen(page).getByRole('heading', { name: 'Refine', level: 1 })).toBeVisible();
  return specialtyPath;
}

/** The chosen options, as the search results' refinement bar shows them: each pill's remove button names it. */
function chosenTexts(page: Page): Promise<string[]> {
  // evaluateAll reads what is there at that moment and gives an empty list when nothing matches,
  // so callers first wait for the results screen with screenShows. A button labelled "Remove
  // Cardiology" comes back as "Cardiology", and the pills keep their order on the page.
  return screen(page, 'authenticated.dir.search-results')
    .last()
    .getByRole('button', { name: /^Remove / })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')!.replace(/^Remove /, '')));
}

test('opened from a specialty, the Refine screen lists every row in order with that specialty chosen; Cancel returns to it', async ({
  page,
  user,
  userControls,
}) => {
  // Despite its name this holds only the path, for instance
  // /dir/subdirectories/singleton/specialties/12, which is why the later check ties it to the end
  // of the address and not to the start.
  const specialtyUrl = await refineFromCardiology(page, user, userControls);
  expect(specialtyUrl).toMatch(/^\/dir\/subdirectories\/singleton\/specialties\/\d+$/);

  await expect(refineScreen(page).locator('.refinement-row-label')).toHaveText(ALL_ROWS);
  await expect(row(page, 'Filter by Specialty').locator('.refinement-row-value')).toHaveText('Cardiology');
  await expect(row(page, 'Filter by Specialty').locator('.refinement-row-value')).not.toHaveClass(/show-all/);
  // The whole directory preselects no subdirectory; every other row starts with nothing chosen.
  await expect(row(page, 'Filter by Subdirectory').locator('.refinement-row-value')).toHaveClass(/show-all/);
  // Just one row has a choice, so there is just one clear button; a row showing "All" offers none.
  // The hospitals test below checks the same rule after clearing a row.
  await expect(refineScreen(page).getByRole('button', { name: /^Clear / })).toHaveCount(1);
  await expect(refineScreen(page).getByRole('button', { name: 'Clear Filter by Specialty' })).toBeVisible();
  await expect(refineScreen(page).getByRole('button', { name: 'Refine Results' })).toBeVisible();
  await look(page, 'refine-390');
  // look() compares the page's scroll width with the current viewport, so calling it again at 360
  // pixels tests a narrower layout. The tablet size gets a picture but no checks, and the phone
  // size is put back before the taps go on.
  await page.setViewportSize({ width: 360, height: 740 });
  await look(page, 'refine-360');
  await page.setViewportSize({ width: 820, height: 1180 });
  await page.screenshot({ path: test.info().outputPath('refine-tablet.png') });
  await page.setViewportSize(PHONE_VIEWPORT);

  // A changed choice, then Cancel: back on the specialty, nothing searched, the choice as it was.
  await refineScreen(page).getByRole('button', { name: 'Clear Filter by Specialty' }).tap();
  await expect(row(page, 'Filter by Specialty').locator('.refinement-row-value')).toHaveText('All');
  await refineScreen(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(page).toHaveURL(new RegExp(`${specialtyUrl}$`));
  await screenShows(page, 'authenticated.dir.specialty');
  // Opened again, the Refine screen offers the choice as it was; Go searches with it.
  await screen(page, 'authenticated.dir.specialty').getByRole('link', { name: 'Refine' }).tap();
  // The :not(.show-all) part leaves only rows with a choice, so a one-entry array says two things
  // at once: Cardiology is back although it was cleared before Cancel, and no other row has gained
  // a choice.
  await expect(refineScreen(page).locator('.refinement-row-value:not(.show-all)')).toHaveText(['Cardiology']);
  await refineScreen(page).getByRole('button', { name: 'Go' }).tap();
  await screenShows(page, 'authenticated.dir.search-results');
  expect(await chosenTexts(page)).toEqual(['Cardiology']);
});

test('a city picked by typing in its selector, then Go, shows the results ordered by the server’s distance order', async ({
  page,
  user,
  userControls,
}) => {
  await refineFromCardiology(page, user, userControls);
  await openButton(page, 'Sort by Distance from').tap();
  const city = screen(page, 'authenticated.dir.search-refine-distance-from');
  await expect(city.getByRole('heading', { name: 'Pick a City', level: 1 })).toBeVisible();
  const field = city.getByRole('searchbox', { name: 'Start typing the name of a city...' });
  await expect(field).toBeFocused();
  // Nothing listed, no no-choice row and no notice until the user types.
  await expect(city.locator('.select-row')).toHaveCount(0);
  await expect(city.getByText('No matches.')).toHaveCount(0);
  await look(page, 'refine-city-empty-390');

  // The lower-case text must find both names that begin with "Ashcombe". toHaveText retries until
  // the list is exactly these two, so no separate wait for the filtering is needed.
  await field.fill('ashcombe');
  await expect(city.locator('.select-row-text')).toHaveText(['Ashcombe Medical Center', 'Ashcombe North Pavilion']);
  await look(page, 'refine-city-typed-390');
  await city.getByRole('button', { name: 'Clear search' }).tap();
  await expect(field).toHaveValue('');
  await expect(city.locator('.select-row')).toHaveCount(0);
  // "ash nor" is not a run of characters in "Ashcombe North Pavilion", so the button can be found
  // only if the selector matches the two typed parts separately, each against the beginning of a
  // word.
  await field.fill('ash nor');
  await city.getByRole('button', { name: 'Ashcombe North Pavilion' }).tap();

  // A one-choice selector returns to the Refine screen with the choice in its row.
  await expect(page).toHaveURL(/\/dir\/search-refine$/);
  await expect(row(page, 'Sort by Distance from').locator('.refinement-row-value')).toHaveText('Ashcombe North Pavilion');
  // The row shows only the city's name, while the request carries an id. The id is therefore read
  // from the app's own service inside the page, to be compared with the near_neighborhood
  // parameter below.
  const neighborhoodId = await page.evaluate(
    () => window.vindoTestHooks!.container.lookup('service:directory/refinements/distance-from').tentativeOptions[0]!.docId,
  );

  // The wait starts before Go is tapped and is deliberately not awaited here. Awaiting it now
  // would block for ever short of the timeout, as nothing has asked for the request yet; starting
  // it after the tap could miss a request already sent.
  const distanceOrder = page.waitForRequest((request) => request.url().includes('/api/referrable_practitioner_ids'));
  await refineScreen(page).getByRole('button', { name: 'Go' }).tap();
  await screenShows(page, 'authenticated.dir.search-results');
  const request = await distanceOrder;
  expect(new URL(request.url()).searchParams.get('near_neighborhood')).toBe(neighborhoodId);
  // response() waits for the answer and gives null if the request failed, in which case the test
  // stops here with an error. The position of an id in this array is its distance rank, the
  // nearest thing to a reference order the test has.
  const serverOrder = ((await (await request.response())!.json()) as { referrable_practitioner_ids: string[] }).referrable_practitioner_ids;
  expect(await chosenTexts(page)).toEqual(['Cardiology', 'Ashcombe North Pavilion']);

  // The practitioners listed come in the server's order; the teams, which it does not order, come before them.
  const results = screen(page, 'authenticated.dir.search-results');
  // allTextContents below does not wait, so without this line it could read an empty list while
  // the results are still being drawn.
  await expect(results.locator('.summary-card-name').first()).toBeVisible();
  await expect(results.getByText('Sorting by distance is not available right now.')).toHaveCount(0);
  const shown = await results.locator('.summary-card-name').allTextContents();
  // The function runs in the browser and cannot see the test's variables, so the server's order is
  // handed over as an argument. The result maps each practitioner's name to a rank: with ids [a,
  // b], the name belonging to b gets 1. Names have their white space collapsed because they serve
  // as keys for the text read from the cards.
  const rankByName = await page.evaluate(async (ids) => {
    // Only the names are taken from the search here: its order is what the screen is checked against.
    const { ungrouped } = await window.vindoTestHooks!.container.lookup('service:directory/search-results').forSearch();
    const rank = new Map(ids.map((id, index) => [id, index]));
    return Object.fromEntries(ungrouped.practitionerSummaries.map((summary) => [String(summary.nameLine).replace(/\s+/g, ' ').trim(), rank.get(String(summary.profileId))!]));
  }, serverOrder);
  // The same white space rule is applied here so that the keys meet. A card whose name has no
  // rank, such as a team's, gives undefined and is dropped: [undefined, 0, 3] becomes [0, 3].
  // Comparing with undefined, not testing for truth, keeps rank 0, the first practitioner.
  const ranks = shown.map((name) => rankByName[name.replace(/\s+/g, ' ').trim()]).filter((rank): rank is number => rank !== undefined);
  // A list of none or one is in order whatever the screen does, so the comparison below means
  // something only with two or more ranks.
  expect(ranks.length).toBeGreaterThan(1);
  // sort() changes its array in place, so a copy is sorted; otherwise the list would be compared
  // with itself. The number comparison matters as well, since the default sort compares as text
  // and puts 10 before 9.
  expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
  // The count comes from the test's control client and not from the page, so it is asked for
  // repeatedly until it shows at least one hit.
  await expect.poll(async () => (await userControls.distanceOrders()).hits).toBeGreaterThanOrEqual(1);
});

test('the hospitals selector takes several choices, a second tap takes one back, and Done keeps them', async ({ page, user, userControls }) => {
  await refineFromCardiology(page, user, userControls);
  // By keyboard: the row is a button with its label and value as its name.
  await openButton(page, 'Filter by Hospital/Facility').focus();
  // Enter must open the selector just as a tap does, and focus must come back to this same button
  // after Done, which is checked further down.
  await page.keyboard.press('Enter');
  const hospitals = screen(page, 'authenticated.dir.search-refine-hospitals');
  await expect(hospitals.getByRole('heading', { name: 'Pick a Hospital/Facility', level: 1 })).toBeVisible();
  await expect(hospitals.getByRole('searchbox', { name: 'Start typing the name of a location...' })).toBeFocused();
  const choices = hospitals.getByRole('checkbox');
  await expect(choices.first()).toHaveAccessibleName('All');
  await expect(choices.first()).toHaveAttribute('aria-checked', 'true');
  // The names are read from the screen, not written into the test, so it does not depend on which
  // hospitals the directory holds, only on there being at least two. The "All" row is left out
  // because it stands for no choice.
  const names = (await hospitals.locator('.select-list-option:not(.none-selected-option) .select-row-text').allTextContents());
  expect(names.length).toBeGreaterThanOrEqual(2);

  await hospitals.getByRole('checkbox', { name: names[0] }).tap();
  await hospitals.getByRole('checkbox', { name: names[1] }).tap();
  await expect(hospitals.getByRole('checkbox', { name: names[0] })).toHaveAttribute('aria-checked', 'true');
  await expect(hospitals.getByRole('checkbox', { name: names[1] })).toHaveAttribute('aria-checked', 'true');
  await expect(choices.first()).toHaveAttribute('aria-checked', 'false');
  await look(page, 'refine-hospitals-390');
  // Both hospitals are on at this point. Taking the first back leaves names[1] alone, which is the
  // single value the row must show after Done.
  await hospitals.getByRole('checkbox', { name: names[0] }).tap();
  await expect(hospitals.getByRole('checkbox', { name: names[0] })).toHaveAttribute('aria-checked', 'false');

  await hospitals.getByRole('link', { name: 'Done' }).tap();
  await expect(page).toHaveURL(/\/dir\/search-refine$/);
  await expect(openButton(page, 'Filter by Hospital/Facility')).toBeFocused();
  await expect(row(page, 'Filter by Hospital/Facility').locator('.refinement-row-value')).toHaveText(names[1]!);
  await refineScreen(page).getByRole('button', { name: 'Clear Filter by Hospital/Facility' }).tap();
  await expect(row(page, 'Filter by Hospital/Facility').locator('.refinement-row-value')).toHaveText('All');
  await expect(refineScreen(page).getByRole('button', { name: 'Clear Filter by Hospital/Facility' })).toHaveCount(0);

  // This button starts the search as Go does in the other tests. The hospital was cleared just
  // before, so finding only Cardiology among the pills shows that a cleared choice does not reach
  // the search.
  await refineScreen(page).getByRole('button', { name: 'Refine Results' }).tap();
  await screenShows(page, 'authenticated.dir.search-results');
  expect(await chosenTexts(page)).toEqual(['Cardiology']);
});

test('a one-choice selector marks its choice as pressed, and a search that matches nothing says so', async ({ page, user, userControls }) => {
  await refineFromCardiology(page, user, userControls);
  await openButton(page, 'Filter by Insurance Accepted').tap();
  const plans = screen(page, 'authenticated.dir.search-refine-insurance-plan');
  await expect(plans.getByRole('heading', { name: 'Pick a Plan', level: 1 })).toBeVisible();
  // One-choice selectors use buttons with aria-pressed, where the hospitals selector uses
  // checkboxes with aria-checked. Here exact keeps "All" from also matching any plan whose name
  // contains those letters.
  await expect(plans.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'true');
  const field = plans.getByRole('searchbox', { name: 'Start typing the name of a plan...' });
  await field.fill('no plan is called this');
  await expect(plans.getByText('No matches.')).toBeVisible();
  await expect(plans.locator('.select-list-option:not(.none-selected-option)')).toHaveCount(0);
  await look(page, 'refine-no-matches-390');
  await plans.getByRole('button', { name: 'Clear search' }).tap();
  await expect(field).toHaveValue('');
  await expect(plans.getByText('No matches.')).toHaveCount(0);

  await plans.getByRole('link', { name: 'Back' }).tap();
  await openButton(page, 'Filter by Easy Scheduling').tap();
  const easy = screen(page, 'authenticated.dir.search-refine-easy-scheduling');
  await expect(easy.locator('.select-row-text')).toHaveText(['All', 'Has Easy Scheduling', 'Does not have Easy Scheduling']);
  // The name matches by part, yet stays unique: the other option reads "Does not have", which does
  // not contain "Has Easy". The choice closes the selector, so it has to be opened again below to
  // see how it is marked.
  await easy.getByRole('button', { name: 'Has Easy Scheduling' }).tap();
  await expect(row(page, 'Filter by Easy Scheduling').locator('.refinement-row-value')).toHaveText('Has Easy Scheduling');
  await openButton(page, 'Filter by Easy Scheduling').tap();
  await expect(easy.getByRole('button', { name: 'Has Easy Scheduling' })).toHaveAttribute('aria-pressed', 'true');
  await expect(easy.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'false');
});

test.describe('an edition without some of the refinements', () => {
  // Options set inside a describe apply to its tests alone. Four of the ten rows are switched off,
  // so six must remain, in the order they have in ALL_ROWS.
  test.use({
    pageConfiguration: {
      enabledFeatures: { directoryFilterSubdirectories: false, directoryFilterHospitals: false, directoryFilterLanguages: false, directorySortDistanceFrom: false },
    },
  });

  test('shows the rows it has, in the same order', async ({ page, user, userControls }) => {
    await refineFromCardiology(page, user, userControls);
    await expect(refineScreen(page).locator('.refinement-row-label')).toHaveText([
      'Filter by Specialty',
      'Filter by Network',
      'Filter by Insurance Accepted',
      'Filter by Clinical Interest(s)',
      'Filter by Easy Scheduling',
      'Filter by Telehealth',
    ]);
  });
});

test.describe('an edition whose subdirectory screens offer Refine', () => {
  test.use({ pageConfiguration: { enabledFeatures: { isQevApp: true } } });

  // The sign-in steps are written out because refineFromCardiology always opens Refine from a
  // specialty, and this test needs to open it from a subdirectory, with no specialty chosen.
  test('opens it with that subdirectory chosen, and Cancel returns to the subdirectory', async ({ page, user, userControls }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login\/request-email$/);
    await signInOnAppPage(page, user, userControls);
    await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
    await screen(page, 'authenticated.dir.superdirectory').getByRole('button', { name: 'Physicians' }).tap();
    await expect(page).toHaveURL(/\/dir\/subdirectories\/\d+$/);
    const subdirectoryUrl = new URL(page.url()).pathname;
    await screen(page, 'authenticated.dir.subdirectory').getByRole('link', { name: 'Refine' }).tap();
    await expect(row(page, 'Filter by Subdirectory').locator('.refinement-row-value')).toHaveText('Physicians');
    await expect(row(page, 'Filter by Specialty').locator('.refinement-row-value')).toHaveText('All');

    // The specialties offered are those of the chosen subdirectory's referables.
    await openButton(page, 'Filter by Specialty').tap();
    const specialties = screen(page, 'authenticated.dir.search-refine-specialty');
    await expect(specialties.getByRole('heading', { name: 'Pick a Specialty', level: 1 })).toBeVisible();
    await expect(specialties.locator('.select-list-option').first()).toBeVisible();
    const offered = await specialties.locator('.select-list-option:not(.none-selected-option) .select-row-text').allTextContents();
    // The app's own service is asked for the specialty options while Physicians is still the
    // chosen subdirectory. Comparing the two arrays checks both the texts and their order, without
    // fixing any specialty's name in the test.
    const narrowed = await page.evaluate(async () => {
      const options = window.vindoTestHooks!.container.lookup('service:directory/refinement-options');
      return (await options.availableOptions('specialty', 'specialty', 'specialties')).map((option) => option.text);
    });
    expect(offered).toEqual(narrowed);
    await specialties.getByRole('link', { name: 'Back' }).tap();

    await refineScreen(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(page).toHaveURL(new RegExp(`${subdirectoryUrl}$`));
    await screenShows(page, 'authenticated.dir.subdirectory');
  });
});

test('Refine opened from the search results shows the choices that made them; Cancel after changes runs no search', async ({
  page,
  user,
  userControls,
}) => {
  await refineFromCardiology(page, user, userControls);
  await refineScreen(page).getByRole('button', { name: 'Go' }).tap();
  const results = screen(page, 'authenticated.dir.search-results');
  await expect(results.getByRole('button', { name: 'Remove Cardiology' })).toBeVisible();
  // Taken before anything is changed, as the list that must still be shown after Cancel.
  const listed = await results.locator('.summary-card-name').allTextContents();

  await results.getByRole('link', { name: 'Refine' }).tap();
  await expect(row(page, 'Filter by Specialty').locator('.refinement-row-value')).toHaveText('Cardiology');
  await openButton(page, 'Filter by Hospital/Facility').tap();
  const hospitals = screen(page, 'authenticated.dir.search-refine-hospitals');
  // Index 0 is the "All" row, as the hospitals test shows, so index 1 is the first real hospital.
  await hospitals.getByRole('checkbox').nth(1).tap();
  await hospitals.getByRole('link', { name: 'Done' }).tap();
  // One choice has now been added and another removed, so Cancel has to undo both kinds of change.
  await refineScreen(page).getByRole('button', { name: 'Clear Filter by Specialty' }).tap();
  await expect(row(page, 'Filter by Specialty').locator('.refinement-row-value')).toHaveText('All');

  await refineScreen(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(page).toHaveURL(/\/dir\/search-results$/);
  // A single pill is left: had the changes been kept, the hospital would have a pill and
  // Cardiology none. Opening Refine again then checks that the form, and not just the results, has
  // gone back to the earlier choices.
  await expect(results.getByRole('button', { name: /^Remove / })).toHaveCount(1);
  await expect(results.locator('.summary-card-name')).toHaveText(listed);
  await results.getByRole('link', { name: 'Refine' }).tap();
  await expect(row(page, 'Filter by Specialty').locator('.refinement-row-value')).toHaveText('Cardiology');
  await expect(row(page, 'Filter by Hospital/Facility').locator('.refinement-row-value')).toHaveText('All');
});
