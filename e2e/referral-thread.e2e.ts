/**
 * A referral's thread in Chromium at phone size, each test a fresh user of
 * the development server with referrals the server made under the user's
 * own key: the header with the parties and the patient, the note on message
 * retention, the lines saying why messaging is off, the way back, and a
 * referral this device cannot show.
 */
import type { Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, PHONE_VIEWPORT, screen, signInOnAppPage, test } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import type { FreshUser, UserControlClient } from './fixtures';
import { look } from './screen-checks';
import { lowestContrastIn } from './painted-contrast';

/**
 * A fresh user has no profile in the organisation's directory, so the
 * referral records log that they find none for the user, and the user's own
 * memos have no author to show.
 */
const FRESH_USER_NOT_IN_DIRECTORY = [
  /Error occurred looking up polymorphic profile id from user id DocumentStoreError: Missing document: type=user, id=usr-e2e-/,
  /Error occurred while looking up profile summary: Error: No polymorphic id/,
  /Error occurred loading polymorphic id for user: Error: user has no associated practitioner or contact/,
];

// These options hold for every test in the file unless a group sets its own. Playwright replaces
// an option in an inner `test.use` and does not merge it, so a group that names `expectedProblems`
// has to list these entries again.
test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS, ...FRESH_USER_NOT_IN_DIRECTORY) });

/**
 * A locator is looked up afresh at each use, so this can be called before or after a navigation
 * without holding a stale element.
 */
const thread = (page: Page) => screen(page, 'authenticated.ref.referral');

/**
 * Makes the referral before the app first loads, then waits for the directory address, so that a
 * caller's next `goto` cannot cut the sign-in short. The page is left on the Directory, with the
 * thread not yet opened.
 */
async function signInWithReferral(page: Page, user: FreshUser, userControls: UserControlClient) {
  const [referral] = await userControls.seedReferrals({ outbound: 1 });
  await page.goto('/');
  await signInOnAppPage(page, user, userControls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  return referral!;
}

test.describe('with secure messaging off in the settings', () => {
  test('shows the parties, the patient and the retention note, says why messaging is off, and leads back to the list', async ({
    page,
    user,
    userControls,
  }) => {
    const referral = await signInWithReferral(page, user, userControls);
    await page.goto(`/ref/referrals/${referral.id}`);
    await expect(thread(page)).toBeVisible();
    await expect(thread(page).getByRole('group', { name: 'Patient' })).toContainText(referral.patientName);
    // The number of days is left open while the rest of the sentence is fixed from end to end:
    // "Messages more than 30 days old are removed for security reasons." passes, and any added
    // words fail.
    await expect(thread(page).locator('.retention-note')).toHaveText(/^Messages more than \d+ days old are removed for security reasons\.$/);
    const lines = thread(page).getByRole('note');
    await expect(lines).toContainText('You have disabled secure messaging.');
    await expect(lines).toContainText('To enable, please visit your Account screen.');
    // A count of zero is already true of a blank screen, so this check comes after the note's
    // lines have been awaited.
    await expect(thread(page).getByRole('textbox', { name: 'Message' })).toHaveCount(0);
    await look(page, 'thread-messaging-off');
    await page.setViewportSize({ width: 360, height: 740 });
    await look(page, 'thread-messaging-off-360');
    // Back to the phone size, so that the tap below runs in the same layout as the rest of the
    // test.
    await page.setViewportSize(PHONE_VIEWPORT);

    // The thread was loaded by its address straight after the Directory, so the list is not the
    // page before it in the browser's history. The button has to lead to the list by itself.
    await thread(page).getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/ref\/referrals$/);
  });
});

// The other tests open the thread by a page load. Here the app keeps running from the Directory
// through the list to the thread, so the header is built from what the running app already holds.
test('reads its header when opened by taps after the Directory has shown', async ({ page, user, userControls }) => {
  const referral = await signInWithReferral(page, user, userControls);
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Referrals' }).tap();
  await screen(page, 'authenticated.ref.referrals').locator('.listed-referral').filter({ hasText: referral.patientName }).tap();
  // Also the wait for the measurement below: the contrast is read once, without retries, so the
  // header must have its text by then.
  await expect(thread(page).getByRole('group', { name: 'Patient' })).toContainText(referral.patientName);
  // Every text of the thread, its header's names and the patient's details first, reads as body text must.
  expect(await lowestContrastIn(thread(page))).toBeGreaterThanOrEqual(4.5);
});

test.describe('with secure messaging on', () => {
  test.use({ userSwitches: { secureMessaging: true } });

  test("gives the referral's own reason when the user only sent it on someone's behalf", async ({ page, user, userControls }) => {
    const referral = await signInWithReferral(page, user, userControls);
    await page.goto(`/ref/referrals/${referral.id}`);
    const lines = thread(page).getByRole('note');
    // Waiting for this text first means that the negative check below reads a note that already
    // has its words.
    await expect(lines).toContainText('Why is secure messaging disabled?');
    await expect(lines).not.toContainText('You have disabled secure messaging.');
  });
});

test.describe('an inbound referral', () => {
  test("shows the colleague's reason as a row with its author's time line, no status and no tap", async ({ page, user, userControls }) => {
    // `signInWithReferral` makes an outbound referral, so this test goes through the same steps
    // itself with an inbound one.
    const [referral] = await userControls.seedReferrals({ inbound: 1 });
    await page.goto('/');
    await signInOnAppPage(page, user, userControls);
    await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
    await page.goto(`/ref/referrals/${referral!.id}`);
    const rows = thread(page).getByRole('list', { name: 'Messages' }).locator('.referral-message');
    // Waits until the single message is drawn. The absence checks below would pass too early on an
    // empty list.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).not.toHaveClass(/am-author/);
    // A date and a time are both required: "3/7/25 9:05am" passes, a bare "9:05am" does not.
    await expect(rows.first().locator('.message-time-line time')).toHaveText(/^\d{1,2}\/\d{1,2}\/\d{2} \d{1,2}:\d{2}(am|pm)$/);
    await expect(rows.first().locator('.message-bubble')).not.toBeEmpty();
    await expect(rows.first().locator('.message-status')).toHaveCount(0);
    await expect(rows.first().getByRole('button')).toHaveCount(0);
    await look(page, 'thread-inbound');
  });
});

test.describe('a referral this device does not hold', () => {
  // Replaces the file's list, hence the repeated entries. The two added patterns name the id that
  // the test opens, so a change of that id has to be made in all three places.
  test.use({
    expectedProblems: expecting(
      CHECKPOINT_LOOKUPS,
      ...FRESH_USER_NOT_IN_DIRECTORY,
      /Error occurred looking up live referral: DocumentStoreError: Missing document: type=referral, id=no-such-referral/,
      /Error occurred loading the ref\.referral route: Error: Could not find live-referral, referralId="no-such-referral"/,
    ),
  });

  test('logs why and leads to the referrals list', async ({ page, user, userControls }) => {
    // The referral made here only gives the list something to hold; the address opened next names
    // a different id.
    await signInWithReferral(page, user, userControls);
    await page.goto('/ref/referrals/no-such-referral');
    await expect(page).toHaveURL(/\/ref\/referrals$/);
  });
});
