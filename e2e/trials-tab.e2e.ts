/**
 * The Trials tab in Chromium at phone size, signed in as a fresh user: trials
 * grouped by research specialty, the search by title and keyword, and a
 * trial's screen whose eligibility text from the seed stays inert.
 */
import type { Page } from '@playwright/test';
import { HOSTILE_ELIGIBILITY_MARKERS } from '../dev-server/sync/seed-trials';
import { expect, test } from './fixtures';
import { signInByInstantAccess } from './app-page';
import { seriousViolations } from './screen-checks';

// `tap()` throws in a context without touch, and the shared configuration sets only the viewport,
// so `hasTouch` has to stay for these tests to run.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });


/**
 * Compares the whole list with an empty one, not just its length, so that a failure prints the
 * violations found. It scans the page as it is at that moment, so callers first wait for the
 * content they want checked.
 */
async function expectNoSeriousViolations(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

test('the Trials tab groups trials by research specialty and searches titles and keywords', async ({ page, user }, testInfo) => {
  await signInByInstantAccess(page, user);
  // Takes the tab whether it is exposed as a link or as a button. `first()` keeps the tap from
  // failing should both match, since an action needs exactly one element.
  await page.getByRole('link', { name: 'Trials' }).or(page.getByRole('button', { name: 'Trials' })).first().tap();
  const screen = page.locator('[data-route="authenticated.tri.clinical-trials"]');
  await expect(screen.getByRole('heading', { name: 'Clinical Trials' })).toBeVisible();
  // Locators are looked up afresh at each use, so this one still finds the group after the search
  // has removed it and the clearing has brought it back. The heading given to `has` is sought
  // inside each group, not across the page.
  const infectious = screen.locator('.trial-group', { has: page.getByRole('heading', { name: 'Infectious disease research' }) });
  await expect(infectious.getByRole('button', { name: 'BOOST-65: COVID-19 booster in older adults' })).toBeVisible();
  // A trial under two research specialties shows in both groups.
  const neuroscience = screen.locator('.trial-group', { has: page.getByRole('heading', { name: 'Neuroscience' }) });
  await expect(neuroscience.getByRole('button', { name: 'RESTORE: Long COVID fatigue' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('trials-list.png') });
  await expectNoSeriousViolations(page);

  // Typed in lower case while the titles have "COVID", so the matches below also show that the
  // search ignores case.
  await screen.getByRole('searchbox').fill('covid');
  const byTitle = screen.getByRole('list', { name: 'Trials by title' });
  await expect(byTitle.getByRole('button', { name: 'BOOST-65: COVID-19 booster in older adults' })).toBeVisible();
  await expect(byTitle.getByRole('button', { name: 'RESTORE: Long COVID fatigue' })).toBeVisible();
  // Without `exact`, the name would match any heading that merely contains "COVID-19", in any
  // case, and could pick out more than one group.
  const keywordGroup = screen.locator('.clinical-trial-results-grouped', { has: page.getByRole('heading', { name: 'COVID-19', exact: true }) });
  // The keyword-only trial shows under its keyword, its title plain, the keyword's match in bold.
  await expect(keywordGroup.getByRole('button', { name: 'AIRWAY: Post-viral lung recovery' })).toBeVisible();
  // The assertion needs a single element, so it also fails if the headings of this group hold more
  // than one bold part.
  await expect(keywordGroup.locator('.group-heading strong')).toHaveText(/covid/i);
  await expect(keywordGroup.locator('.result-clinical-trial strong')).toHaveCount(0);
  // The groups by specialty give way to the results while a search text is set; they return once
  // it is cleared, as the end of the test checks.
  await expect(screen.locator('.trial-group')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('trials-search.png') });
  await expectNoSeriousViolations(page);

  await screen.getByRole('searchbox').fill('zzzzqx');
  await expect(screen.getByText('No matches found')).toBeVisible();
  await screen.getByRole('button', { name: /clear/i }).tap();
  await expect(infectious).toBeVisible();
});

test('a trial opens with its status, phase and eligibility text, whose script and script link stay inert', async ({ page, user }, testInfo) => {
  await signInByInstantAccess(page, user);
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Trials' }).tap();
  const list = page.locator('[data-route="authenticated.tri.clinical-trials"]');
  // A trial is listed once under each of its specialties, so the same button may occur more than
  // once; `first()` settles on one.
  await list.getByRole('button', { name: 'BOOST-65: COVID-19 booster in older adults' }).first().tap();
  const trial = page.locator('[data-route="authenticated.tri.clinical-trial"]');
  await expect(trial.getByText('IRB Approved, Recruiting')).toBeVisible();
  await expect(trial.getByText('Phase 3')).toBeVisible();
  // Markup in the eligibility text is rendered rather than shown as text: a superscript becomes an
  // element, and its whole text must be "2".
  await expect(trial.locator('.eligibility sup')).toHaveText('2');
  const registry = trial.getByRole('link', { name: 'View on ClinicalTrials.gov' });
  await expect(registry).toHaveAttribute('href', 'https://clinicaltrials.gov/study/NCT90000011');
  // The registry opens through the phone's browser, never inside the app's web view: a tap leaves the page as it is.
  await expect(registry).not.toHaveAttribute('target', /.*/);
  const pageUrl = page.url();
  await registry.tap();
  expect(page.url()).toBe(pageUrl);
  // A link that opened a tab or window of its own would make this two.
  expect(page.context().pages()).toHaveLength(1);
  // The investigators as tall practitioner cards, and the locations as the offices block.
  const investigators = trial.locator('.principal-investigators');
  await expect(investigators.getByRole('heading', { level: 3 })).toHaveText(/^Principal Investigators?$/);
  await expect(investigators.locator('.summary-card, [class*="summary-card"]').first()).toBeVisible();
  const location = trial.locator('.block-offices');
  await expect(location).toContainText('Location');
  // An entrance animation still under way would blur the screenshot and could upset the contrast
  // the accessibility scan measures. An endless animation on this screen would keep this waiting
  // until the test times out.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.screenshot({ path: testInfo.outputPath('trial.png') });
  await expectNoSeriousViolations(page);

  await trial.getByRole('button', { name: 'View Contact Information' }).tap();
  const contact = page.getByRole('dialog', { name: 'Contact Info' });
  await expect(contact).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('trial-contact.png') });
  await expectNoSeriousViolations(page);
  await expect(contact.getByRole('heading', { name: 'Contact Info' })).toBeVisible();
  // A count of zero also holds while the dialog is still empty, so the heading is awaited first.
  await expect(contact.getByRole('button', { name: 'Tap to exchange' })).toHaveCount(0);
  await contact.getByRole('button', { name: 'Cancel' }).tap();
  // Waits until the dialog has left the page, so that it cannot cover the "Back" button tapped
  // next.
  await expect(contact).toHaveCount(0);

  await trial.getByRole('button', { name: 'Back' }).tap();
  // The title "AIRWAY: Post-viral lung recovery" lacks the search text; the trial is listed
  // through its keyword "COVID-19".
  await list.getByRole('searchbox').fill('covid');
  await list.getByRole('button', { name: 'AIRWAY: Post-viral lung recovery' }).tap();
  await expect(trial.getByText('IRB Approved, Recruiting')).toBeVisible();
  // This trial shows no phase line at all. The status awaited just before makes sure the trial is
  // on screen, or the zero count would prove nothing.
  await expect(trial.getByText(/^Phase/)).toHaveCount(0);
  await expect(trial.getByRole('link', { name: 'View on ClinicalTrials.gov' })).toHaveAttribute('href', 'https://clinicaltrials.gov/study/NCT90000033');
  await expect(trial.locator('.eligibility script')).toHaveCount(0);
  const links = trial.locator('.eligibility a');
  // An ordinary link keeps its address, so links are not simply stripped from the text.
  await expect(links.filter({ hasText: 'the study site' })).toHaveAttribute('href', 'https://example-health.org/studies/airway');
  const protocol = links.filter({ hasText: 'the protocol' });
  // Either outcome is accepted: the link is gone, or it remains without an `href`. If it remains,
  // it is tapped as well, so that the check below covers what a tap would run.
  if (await protocol.count()) {
    expect(await protocol.getAttribute('href')).toBeNull();
    await protocol.tap();
  }
  // The markers name properties of `window` that are undefined unless the seeded script or link
  // has run. They are passed as an argument because the function runs in the page, where the
  // test's imports do not exist. If only the script ran, the result would hold just its marker,
  // and the failure would name it.
  const ran = await page.evaluate(
    (markers) => [markers.script, markers.link].filter((name) => (window as unknown as Record<string, unknown>)[name] !== undefined),
    HOSTILE_ELIGIBILITY_MARKERS,
  );
  expect(ran).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('trial-hostile.png') });
});

test("a trial's device photo fills a box of its scaled size, named for screen readers", async ({ page, user }, testInfo) => {
  await signInByInstantAccess(page, user);
  // Which trials have a device photo is the seed's: read from the downloaded directory, since no screen lists it.
  const shortTitle = await page.evaluate(async () => {
    const cabinet = window.vindoTestHooks!.container.lookup('service:stores/cabinet');
    // Before both syncs are done the store may hold no trial with a photo, and reading
    // `shortTitle` of the missing match would throw.
    await window.vindoTestHooks!.container.lookup('service:db/initial-sync').waitOnBothInitialSyncs();
    const trials = await cabinet.grabAllDocuments('clinical-trial');
    return String(trials.find((doc) => typeof doc.photo === 'string')!.shortTitle);
  });
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Trials' }).tap();
  const list = page.locator('[data-route="authenticated.tri.clinical-trials"]');
  await list.getByRole('button', { name: shortTitle }).first().tap();
  const trial = page.locator('[data-route="authenticated.tri.clinical-trial"]');
  const device = trial.getByRole('img', { name: "The study's device" });
  // A screenshot takes in only the viewport, so the photo has to be scrolled into it first.
  await device.scrollIntoViewIfNeeded();
  await expect(device).toBeVisible();
  // The photo is a CSS background, whose computed value is `none` when no image is set.
  await expect(device).toHaveCSS('background-image', /^url\(/);
  const box = (await device.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(320);
  // A background image lends its element no height, so without a size of its own the box could
  // collapse to nothing.
  expect(box.height).toBeGreaterThan(0);
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: testInfo.outputPath('trial-device-photo.png') });
});
