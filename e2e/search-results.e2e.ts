/**
 * The search results in Chromium at phone size, each test a fresh user of
 * the development server's small organisation: a specialty picked in the
 * type-ahead lists its practitioners under its pill, whose clear mark
 * searches again without it; a search that matches nothing says so under
 * its pills; a failed distance order lists the results alphabetically with
 * a notice; and a profile's accepted insurance plans, with Back to the
 * profile. Each screen is checked for accessibility and looked at.
 */
import type { Page } from '@playwright/test';
import { expect, openAddress, PHONE_VIEWPORT, screen, test } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { look, openDirectory } from './screen-checks';

test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS) });

const RESULTS = 'authenticated.dir.search-results';


/** Types `query` in the top screen's search box and picks the named subdirectory, specialty, interest or plan. */
async function pickInTypeAhead(page: Page, query: string, name: string, landsOn = /\/dir\/search-results$/): Promise<void> {
  const top = screen(page, 'authenticated.dir.superdirectory');
  await top.getByRole('searchbox').fill(query);
  await top.locator('.autocomplete-directory-output .result-simple-named-object').getByRole('button', { name, exact: true }).tap();
  await expect(page).toHaveURL(landsOn);
}

/** The names of the rows the results list. */
function rowNames(page: Page) {
  return screen(page, RESULTS).locator('.profile-entry').evaluateAll((rows) => rows.map((row) => row.textContent?.trim() ?? ''));
}

/**
 * Chooses options in the page as the Refine screen's Go would, and opens the
 * results. Set up through the search itself: the Refine screen offers only
 * subdirectories that hold the chosen specialty, so no tap reaches a search
 * that matches nothing.
 */
async function searchWith(page: Page, choose: { specialty?: string; subdirectory?: string; city?: boolean }): Promise<void> {
  await page.evaluate(async ({ specialty, subdirectory, city }) => {
    const { container } = window.vindoTestHooks!;
    const cabinet = container.lookup('service:stores/cabinet');
    const idOf = async (type: string, name: string) => (await cabinet.grabAllDocuments(type)).find((doc) => doc.name === name)!.id;
    await container
      .lookup('service:directory/start-search')
      .startDirectorySearch(subdirectory ? await idOf('subdirectory', subdirectory) : null, specialty ? await idOf('specialty', specialty) : null);
    if (city) {
      const distanceFrom = container.lookup('service:directory/refinements/distance-from');
      distanceFrom.selectTentativeOption((await distanceFrom.options())[0]!);
      await container.lookup('service:directory/refinements').applyTentativeOptions();
    }
    await container.lookup('service:router').transitionTo('authenticated.dir.search-results');
  }, choose);
  await expect(page).toHaveURL(/\/dir\/search-results$/);
}

test('a specialty picked in the type-ahead lists its practitioners under its pill; the pill’s clear mark searches again without it', async ({
  page,
  user,
  userControls,
}) => {
  await openDirectory(page, user, userControls);
  await pickInTypeAhead(page, 'cardio', 'Cardio-Oncology');

  const results = screen(page, RESULTS);
  await expect(results.getByRole('heading', { name: 'Search Results' })).toBeVisible();
  const pills = results.locator('.refinement-option-pill');
  await expect(pills).toHaveCount(1);
  await expect(pills.first().locator('.refinement-option-text')).toHaveText('CARDIO-ONCOLOGY');
  await expect(results.locator('.profile-entry').first()).toBeVisible();
  const picked = await rowNames(page);
  expect(picked).toHaveLength(2);
  expect(picked.join(' | ')).toMatch(/Anna Lee.*Ann Smith-Jones/);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await look(page, 'results-cardio-oncology');

  // Back goes on to the directory's top, never to the route that led here.
  await results.getByRole('button', { name: 'Remove Cardio-Oncology' }).tap();
  await expect(pills).toHaveCount(0);
  await expect.poll(async () => (await rowNames(page)).length).toBeGreaterThan(picked.length);
  await expect(results.getByText('No results.')).toHaveCount(0);
  await look(page, 'results-without-refinements');

  await page.goBack();
  await expect(page).toHaveURL(/\/dir\/superdirectory$/);
});

test('a search that matches nothing shows its pills and "No results."; a pill cleared by keyboard, and Refine still opens the refinements', async ({ page, user, userControls }) => {
  await openDirectory(page, user, userControls);
  await searchWith(page, { subdirectory: 'Urgent Care Sites', specialty: 'Cardio-Oncology' });

  const results = screen(page, RESULTS);
  await expect(results.locator('.refinement-option-text')).toHaveText(['URGENT CARE SITES', 'CARDIO-ONCOLOGY']);
  await expect(results.getByText('No results.')).toBeVisible();
  await expect(results.locator('.profile-entry')).toHaveCount(0);
  await look(page, 'results-none');

  // By keyboard: the mark cleared, the focus goes on to the next pill's, and the search without it finds two.
  await results.getByRole('button', { name: 'Remove Urgent Care Sites' }).focus();
  await page.keyboard.press('Enter');
  await expect(results.getByRole('button', { name: 'Remove Cardio-Oncology' })).toBeFocused();
  await expect(results.locator('.profile-entry')).toHaveCount(2);

  // The refinements open on the options chosen now.
  await results.getByRole('link', { name: 'Refine' }).tap();
  await expect(page).toHaveURL(/\/dir\/search-refine$/);
  // Every row but the one of the choice says "All".
  await expect(screen(page, 'authenticated.dir.search-refine').locator('.refinement-row-value:not(.show-all)')).toHaveText(['Cardio-Oncology']);
});

test.describe('when the distance order cannot be had', () => {
  test.use({
    expectedProblems: expecting(
      CHECKPOINT_LOOKUPS,
      /Error occurred fetching distance-from ordering of practitioners:/,
      /status of 503 \(Service Unavailable\) \(http:\/\/[^)]*\/api\/referrable_practitioner_ids/,
    ),
  });

  test('the results come alphabetical, and the screen says so instead of "No results."', async ({ page, user, userControls }) => {
    await openDirectory(page, user, userControls);
    await userControls.failDistanceOrders(true);
    await searchWith(page, { specialty: 'Cardio-Oncology', city: true });

    const results = screen(page, RESULTS);
    await expect(results.getByRole('status')).toHaveText(
      'Sorting by distance is not available right now. The results are in alphabetical order.',
    );
    await expect(results.locator('.refinement-option-pill')).toHaveCount(2);
    const names = await rowNames(page);
    expect(names).toHaveLength(2);
    expect(names.join(' | ')).toMatch(/Anna Lee.*Ann Smith-Jones/);
    await expect(results.getByText('No results.')).toHaveCount(0);
    await look(page, 'results-distance-unavailable');
  });
});

test('a profile’s "View accepted plans" lists its insurance plans, and Back returns to the same profile', async ({ page, user, userControls }) => {
  await openDirectory(page, user, userControls);
  await pickInTypeAhead(page, 'cardio', 'Cardio-Oncology');
  await screen(page, RESULTS).locator('.profile-entry').filter({ hasText: 'Ann Smith-Jones' }).locator('.entry-button').tap();
  await expect(page).toHaveURL(/\/dir\/practitioners\/\d+$/);
  const profileUrl = page.url();
  const expectedPlans = await page.evaluate(async (practitionerId) => {
    const { container } = window.vindoTestHooks!;
    const doc = await container.lookup('service:stores/cabinet').grabOneDocument('practitioner', practitionerId);
    const plans = await container.lookup('service:stores/cabinet').grabSomeDocuments('insurance-plan', doc.insurancePlans as string[]);
    return plans.map((plan) => plan.name as string);
  }, new URL(profileUrl).pathname.split('/').pop()!);
  expect(expectedPlans.length).toBeGreaterThan(0);

  const profile = screen(page, 'authenticated.dir.practitioner');
  await profile.getByRole('link', { name: 'View accepted plans' }).tap();
  await expect(page).toHaveURL(/\/dir\/insurance-plans\?/);
  const plans = screen(page, 'authenticated.dir.insurance-plans');
  await expect(plans.getByRole('heading', { name: 'Accepted Insurance' })).toBeVisible();
  const shown = plans.getByRole('list', { name: 'Accepted insurance plans' }).getByRole('listitem');
  await expect(shown).toHaveCount(expectedPlans.length);
  expect((await shown.allTextContents()).map((text) => text.trim()).sort()).toEqual([...expectedPlans].sort());
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await look(page, 'accepted-insurance');

  await plans.getByRole('link', { name: 'Back' }).tap();
  await expect(page).toHaveURL(profileUrl);
  await expect(screen(page, 'authenticated.dir.practitioner').getByRole('heading', { level: 2 }).first()).toContainText('Ann Smith-Jones');

  // Back from the profile: the same search, which outlives its screen.
  await screen(page, 'authenticated.dir.practitioner').getByRole('link', { name: 'Back' }).first().tap();
  await expect(page).toHaveURL(/\/dir\/search-results$/);
  await expect(screen(page, RESULTS).locator('.refinement-option-text')).toHaveText(['CARDIO-ONCOLOGY']);
  await expect(screen(page, RESULTS).locator('.profile-entry')).toHaveCount(2);
});

test('picking recipients, a search keeps the mode: its rows are picked and the done button hands them to the referral', async ({ page, user, userControls }) => {
  await openDirectory(page, user, userControls);
  await openAddress(page, '/dir/top?mode=add-referables');
  await expect(page).toHaveURL(/\/dir\/superdirectory\?mode=add-referables$/);
  await pickInTypeAhead(page, 'cardio', 'Cardio-Oncology', /\/dir\/search-results\?mode=add-referables$/);

  const results = screen(page, RESULTS);
  await expect(results.getByRole('heading', { name: 'Add Physician(s)', level: 1 })).toBeVisible();
  await expect(results.getByRole('link', { name: 'Back' })).toBeVisible();
  const done = results.getByRole('button', { name: 'Add Physician(s)' });
  await expect(done).toHaveClass(/disabled/);
  const row = results.locator('.profile-entry').filter({ hasText: 'Ann Smith-Jones' }).locator('.entry-button');
  await row.tap();
  await expect(row).toHaveAttribute('aria-pressed', 'true');
  await expect(done).not.toHaveClass(/disabled/);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await look(page, 'results-add-referables-360');

  await done.tap();
  await expect(page).toHaveURL(/\/ref\/send$/);
  const recipients = screen(page, 'authenticated.ref.send').locator('.recipients .recipient');
  await expect(recipients).toHaveCount(1);
  await expect(recipients).toContainText('Ann Smith-Jones, DDS');
});
