/**
 * The Send Referral screen in Chromium at phone size, each test a fresh user
 * of the development server: a referral is filled by taps and keys from a
 * profile's "Refer", sent once however often Send is tapped, and reaches the
 * server once, decryptable; errors show under their fields; Cancel goes back.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, openAddress as goTo, PHONE_VIEWPORT, screen, signInOnAppPage, test, waitForFirstDownloads } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import type { FreshUser, UserControlClient } from './fixtures';
import { look } from './screen-checks';
import { fillReferral, tapSend } from './referral-form';
import { firePhoneKeyboard, installFakePhone } from './fake-phone';

// A fresh user has no profile of their own in the directory; its look-ups (the send screen's, the list's) say so in the log.
const FRESH_USER_NOT_IN_DIRECTORY = [
  /Error occurred looking up polymorphic profile id from user id DocumentStoreError: Missing document: type=user, id=usr-e2e-/,
  /Error occurred while looking up profile summary: Error: No polymorphic id/,
  /Error occurred loading polymorphic id for user: Error: user has no associated practitioner or contact/,
];

test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS, ...FRESH_USER_NOT_IN_DIRECTORY) });

async function openSignedIn(page: Page, user: FreshUser, userControls: UserControlClient): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await signInOnAppPage(page, user, userControls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  await waitForFirstDownloads(page);
}

/**
 * A practitioner the server can deliver to (one with a user and an
 * identity), and one whose form asks for the most fields: which these are
 * is the seed's, read from the downloaded directory since no screen lists it.
 */
/**
 * Follows a link inside the running app, as the link of a notification is:
 * a page load would start the app's back history afresh, and where Cancel
 * returns is what the test looks at.
 */
async function followLinkInApp(page: Page, url: `/${string}`): Promise<void> {
  await page.evaluate((target) => window.vindoTestHooks!.container.lookup('service:router').transitionTo(target), url);
}

/** A practitioner whose user can receive a referral, found in the downloaded directory: the test's data, not its subject. */
function referablePractitioner(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const cabinet = window.vindoTestHooks!.container.lookup('service:stores/cabinet');
    const users = await cabinet.grabAllDocuments('user');
    const tokened = new Set(users.filter((doc) => typeof doc.orrinIdentityJwt === 'string').map((doc) => doc.id));
    const practitioners = await cabinet.grabAllDocuments('practitioner');
    return practitioners.find((doc) => typeof doc.user === 'string' && tokened.has(doc.user))!.id;
  });
}

async function referFromProfile(page: Page, practitionerId: string) {
  await goTo(page, `/dir/practitioners/${practitionerId}`);
  await page.getByRole('button', { name: 'Refer to this doctor' }).click();
  await expect(page).toHaveURL(/\/ref\/send$/);
  const send = screen(page, 'authenticated.ref.send');
  await expect(send.getByRole('heading', { name: 'Send Referral' })).toBeVisible();
  return send;
}

async function serverCount(controls: UserControlClient, referralId: string) {
  const received = await controls.referralsReceived();
  const entry = received.referrals.find((referral) => referral.id === referralId);
  // The server stores a referral only once it has verified and decrypted its embedded patient details.
  return { stored: entry?.stored ?? 0, posts: entry?.posts ?? 0, hasDetails: typeof entry?.detailsId === 'string' };
}

test('a referral filled from a profile is sent once, however often Send is tapped, and the server can read it', async ({ page, user, userControls }) => {
  await openSignedIn(page, user, userControls);
  const practitionerId = await referablePractitioner(page);
  const send = await referFromProfile(page, practitionerId);
  // The test edition refers "to" and asks for the cell among the details, without a heading of its own.
  await expect(send.getByRole('region', { name: 'Refer to' }).getByRole('button', { name: /^Remove / })).toHaveCount(1);
  await expect(send.getByText('Send a text message to:')).toHaveCount(0);
  await look(page, 'send-empty');

  await fillReferral(page, send);
  // A filled field still says what it holds, above the value that replaced its placeholder.
  for (const label of ["Patient's first and last name", "Patient's DOB", 'Patient\'s insurance plan', 'Reason for referral']) {
    await expect(send.getByText(label, { exact: true })).toBeVisible();
  }
  await look(page, 'send-filled');

  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/referrals') posts.push(request.url());
  });
  const sendButton = send.getByRole('button', { name: 'Send', exact: true }).last();
  const overlay = await tapSend(page, send);
  const shownAt = Date.now();
  // The second tap lands on the overlay, which takes it: the send is not started again.
  await sendButton.click({ force: true }).catch(() => undefined);
  await expect(page).toHaveURL(/\/ref\/referrals\?.*justSentReferralId=/, { timeout: 15_000 });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(800);
  await expect(overlay).toHaveCount(0);
  await expect(page.locator('.sent-referral').getByRole('heading', { name: 'Your referral has been sent!' })).toBeVisible();
  const referralId = new URL(page.url()).searchParams.get('justSentReferralId')!;
  await expect.poll(() => serverCount(userControls, referralId)).toMatchObject({ stored: 1, posts: 1, hasDetails: true });
  expect(posts).toHaveLength(1);

  // The form is cleared after a send.
  await referFromProfile(page, practitionerId);
  await expect(screen(page, 'authenticated.ref.send').getByRole('textbox', { name: /mobile|cell/i }).first()).toHaveValue('');
});

test('Send with nothing filled shows the errors under their fields and moves focus to the first; focusing a field clears them', async ({ page, user, userControls }) => {
  await openSignedIn(page, user, userControls);
  await goTo(page, '/ref/send');
  const empty = screen(page, 'authenticated.ref.send');
  await empty.getByRole('button', { name: 'Send', exact: true }).first().click();
  await expect(empty.getByRole('alert')).toHaveText('Please correct the errors below before sending the referral.');
  await expect(empty.locator('.field-error').first()).toHaveText('Please add at least one physician.');
  await expect(empty.locator('.field-error').first()).toBeFocused();
  await expect(empty.getByRole('button', { name: 'Add Physician' })).toBeVisible();

  const send = await referFromProfile(page, await referablePractitioner(page));
  await expect(send.getByRole('alert')).toHaveCount(0);
  await send.getByRole('button', { name: 'Send', exact: true }).first().click();
  // The test edition does not require the patient's cell; the name is the first field wanting.
  const first = send.locator('.field-error').first();
  await expect(first).toHaveText("Please enter the patient's first and last name.");
  await expect(first).toBeFocused();
  await expect(send.getByText("Please enter the patient's date of birth.")).toBeVisible();
  await look(page, 'send-errors');

  // Each message names its field to a screen reader.
  const name = send.getByRole('textbox', { name: "Patient's first and last name" });
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  await expect(name).toHaveAccessibleDescription("Please enter the patient's first and last name.");
  await expect(send.getByRole('textbox', { name: "Patient's DOB" })).toHaveAccessibleDescription("Please enter the patient's date of birth.");

  await name.focus();
  await expect(send.locator('.field-error')).toHaveCount(0);
  await expect(send.getByRole('alert')).toHaveCount(0);
  await expect(name).not.toHaveAttribute('aria-invalid', /.*/);

  // Empty, the date of birth says what it is for; focused, the places still to type show the date's pattern.
  const dob = send.getByRole('textbox', { name: "Patient's DOB" });
  await expect(dob).toHaveAttribute('placeholder', "Patient's DOB");
  await dob.click();
  const untyped = send.locator('.field-patient-dob .untyped-places');
  await expect(untyped).toHaveText('mm/dd/yyyy');
  await page.keyboard.type('123');
  await expect(dob).toHaveValue('12/3');
  await expect(untyped).toHaveText('12/3d/yyyy');
  await look(page, 'send-dob-typing');
  await dob.fill('');
  // The date mask takes no month beginning with 2; a month 19 and a day 39 pass it and the send refuses them.
  await page.keyboard.type('2');
  await expect(dob).not.toHaveValue(/^2/);
  await dob.fill('');
  await page.keyboard.type('19391970');
  await expect(dob).toHaveValue('19/39/1970');
  await send.getByRole('button', { name: 'Send', exact: true }).first().click();
  await expect(send.getByText('Invalid date of birth.')).toBeVisible();
});

/**
 * A recipient of each referral form the organisation publishes, read from the downloaded configurations and
 * directory (which practitioner a form names is the seed's); "default" stands for a recipient no form names.
 */
function recipientsByForm(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const cabinet = window.vindoTestHooks!.container.lookup('service:stores/cabinet');
    const configurations = await cabinet.grabAllDocuments('referral-fields-configuration');
    const practitioners = await cabinet.grabAllDocuments('practitioner');
    const listed = (value: unknown) => (Array.isArray(value) ? (value as string[]) : []);
    const named = new Set(configurations.flatMap((doc) => listed(doc.practitioners)));
    const namedSpecialties = new Set(configurations.flatMap((doc) => listed(doc.specialties)));
    const referable = practitioners.filter((doc) => typeof doc.user === 'string' && doc.referableOnlyThroughTeam !== true);
    const byForm: Record<string, string> = {
      default: referable.find((doc) => !named.has(doc.id) && !listed(doc.specialties).some((id) => namedSpecialties.has(id)))!.id,
    };
    for (const doc of configurations) {
      const first = listed(doc.practitioners)[0];
      // Of two forms of one name, the first stored applies (the later "rehab" is newer than this build).
      if (first && !(String(doc.name) in byForm)) byForm[String(doc.name)] = first;
    }
    return byForm;
  });
}

test('each referral form shows the fields it asks for', async ({ page, user, userControls }) => {
  test.setTimeout(60_000);
  await openSignedIn(page, user, userControls);
  const recipients = await recipientsByForm(page);
  for (const [form, shows] of [
    ['default', (send: Locator) => send.getByRole('textbox', { name: 'Patient insurance member ID' })],
    ['rehab', (send: Locator) => send.getByRole('combobox', { name: "Patient's sex" })],
    ['breast-imaging', (send: Locator) => send.getByRole('group', { name: 'Select service:' })],
    ['speech-language-pathology', (send: Locator) => send.getByRole('group', { name: 'Evaluation/treatment orders' })],
    ['sleep-medicine', (send: Locator) => send.getByRole('link', { name: 'Associated diagnosis' })],
  ] as const) {
    const send = await referFromProfile(page, recipients[form]!);
    await expect(shows(send), form).toBeVisible();
    await expect(send.getByText(/^Unknown referral form item for /)).toHaveCount(0);
    await look(page, `send-form-${form}`);
    await shows(send).scrollIntoViewIfNeeded();
    await look(page, `send-form-${form}-own-fields`);
    await send.getByRole('button', { name: 'Cancel' }).click();
  }
});

test('Cancel clears the form and goes back to the screen before, unless that was a recipient pick', async ({ page, user, userControls }) => {
  await openSignedIn(page, user, userControls);
  const practitionerId = await referablePractitioner(page);
  const send = await referFromProfile(page, practitionerId);
  await send.getByRole('textbox', { name: /mobile|cell/i }).first().fill('6175550134');
  await send.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(new RegExp(`/dir/practitioners/${practitionerId}$`));

  // The directory in its add-recipients mode is never gone back to: Cancel skips it.
  await followLinkInApp(page, '/ref/send');
  const again = screen(page, 'authenticated.ref.send');
  await expect(again.getByRole('button', { name: /^Remove / })).toHaveCount(0);
  await again.getByRole('button', { name: 'Add Physician' }).click();
  await expect(page).toHaveURL(/mode=add-referables/);
  await followLinkInApp(page, '/ref/send');
  await screen(page, 'authenticated.ref.send').getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(new RegExp(`/dir/practitioners/${practitionerId}$`));
});

test('a reload while the referral is sending loses nothing and stores nothing twice', async ({ page, user, userControls }) => {
  test.setTimeout(90_000);
  await openSignedIn(page, user, userControls);
  const send = await referFromProfile(page, await referablePractitioner(page));
  await fillReferral(page, send);
  // The server takes its time over the first post, and the page goes away meanwhile.
  await userControls.script({ path: '/api/referrals', delayMs: 4_000, times: 1 });
  const posted = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/referrals');
  await tapSend(page, send);
  // The referral is stored on the device before its post goes out; the page goes while the post is unanswered.
  await posted;
  await page.reload();
  await expect(page).not.toHaveURL(/\/login\//);

  // Stored once on the device and once on the server: no screen shows the device's copies or its outbox's record of
  // the post, so the device's store and the server are read; the outbox is asked to pass now rather than on its timer.
  const onDevice = () =>
    page.evaluate(async () => {
      const { container } = window.vindoTestHooks!;
      // The records' code loads as the restored session starts; the reload may have left it on its way.
      await container.loadDeferred();
      const referrals = await container.lookup('service:stores/cabinet').grabAllDocuments('referral');
      const postings = await Promise.all(
        referrals.map((doc) => container.lookup('service:stores/static-model-store').oneSimpleRecord('referral-posting', doc.id, { forErrbit: 'suppress' }).catch(() => null)),
      );
      return { ids: referrals.map((doc) => doc.id), statuses: postings.map((posting) => (posting as { postingStatus?: string } | null)?.postingStatus ?? null) };
    });
  await expect.poll(async () => (await onDevice()).ids.length, { timeout: 20_000 }).toBe(1);
  const [referralId] = (await onDevice()).ids;
  // A pass asked for before the restored keys are ready sends nothing (the next would come on the timer), so the
  // outbox is asked again at every look; passes that overlap must still post the referral once.
  const askForAPass = () => page.evaluate(() => window.vindoTestHooks!.container.lookup('service:synchronizer/unsent-postings-sender').syncNow());
  await expect
    .poll(async () => {
      await askForAPass();
      return (await serverCount(userControls, referralId!)).stored;
    }, { timeout: 30_000 })
    .toBe(1);
  await expect.poll(async () => (await onDevice()).statuses, { timeout: 30_000 }).toEqual([expect.stringMatching(/^(success|already-posted)$/)]);
  await goTo(page, '/ref/referrals');
  await expect(screen(page, 'authenticated.ref.referrals').locator('.listed-referral')).toHaveCount(1);
});

test.describe('on an iPhone', () => {
  test.beforeEach(async ({ page }) => {
    await installFakePhone(page, { platform: 'ios', versionCode: 4210 });
  });

  test('with the keyboard up, a tapped field low on the form scrolls to 14 px above the keyboard', async ({ page, user, userControls }) => {
    await openSignedIn(page, user, userControls);
    const send = await referFromProfile(page, await referablePractitioner(page));
    const reason = send.getByRole('textbox', { name: /reason/i });
    await reason.scrollIntoViewIfNeeded();
    const main = send.locator('.main-area');
    // Back to the top, so that the reason field sits under where the keyboard will be.
    await main.evaluate((element) => (element.scrollTop = 0));
    const keyboardHeight = 320;
    await reason.tap();
    await firePhoneKeyboard(page, keyboardHeight);
    const gapAboveKeyboard = () =>
      page.evaluate((height) => {
        const field = document.querySelector<HTMLElement>('.field-reason-for-referral textarea')!;
        const header = document.querySelector<HTMLElement>('.header-area')!;
        const area = document.querySelector<HTMLElement>('.main-area')!;
        const keyboardTop = header.clientHeight + area.clientHeight - height;
        return Math.round(keyboardTop - field.getBoundingClientRect().bottom);
      }, keyboardHeight);
    await expect.poll(gapAboveKeyboard).toBe(14);

    // The keyboard going and coming back without a new tap moves nothing.
    const offset = await main.evaluate((element) => element.scrollTop);
    await firePhoneKeyboard(page, 0);
    await firePhoneKeyboard(page, keyboardHeight);
    await page.waitForTimeout(300);
    expect(await main.evaluate((element) => element.scrollTop)).toBe(offset);
  });
});

test.describe('a referral that never left the phone', () => {
  const DAY_MS = 86_400_000;
  test.use({
    expectedProblems: expecting(
      CHECKPOINT_LOOKUPS,
      ...FRESH_USER_NOT_IN_DIRECTORY,
      /ERR_INTERNET_DISCONNECTED/,
      /Failed to fetch/,
      /Error occurred while attempting to post referral:/,
      /expired referral/,
    ),
  });

  test('is deleted with its patient details once they outlive the age limit, and the list and the thread say so', async ({ page, user, userControls }) => {
    test.setTimeout(90_000);
    await openSignedIn(page, user, userControls);
    const send = await referFromProfile(page, await referablePractitioner(page));
    await fillReferral(page, send);
    // The API cannot be reached, and the phone's clock says 31 days ago: sent by a phone that stayed offline that long
    // (the organisation keeps patient details 30 days).
    await page.route('**/api/referrals', (route) => route.abort('internetdisconnected'));
    const now = Date.now();
    await page.clock.install({ time: now - 31 * DAY_MS });
    await tapSend(page, send);
    await expect(page).toHaveURL(/\/ref\/referrals/, { timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'Your referral is taking longer than usual to send.' })).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    const list = screen(page, 'authenticated.ref.referrals');
    await expect(list.locator('.listed-referral')).toHaveCount(1);

    await page.clock.setSystemTime(now);
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/referrals') posts.push(request.url());
    });
    await page.unroute('**/api/referrals');
    // The deleter and the outbox are asked to pass now rather than on their timers (30 min and 30 s).
    await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:synchronizer/expired-details-deleter').syncNow());
    const notice = list.getByText('Never sent: patient details deleted after 30 days');
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await look(page, 'referrals-unsent-details-deleted');

    await notice.tap();
    const thread = screen(page, 'authenticated.ref.referral');
    await expect(thread.getByRole('note').locator('p')).toHaveText([
      'This referral was never sent.',
      'Its patient details were deleted from this phone after 30 days, as your organization requires. Please send a new referral if it is still needed.',
    ]);
    await expect(thread.getByRole('link', { name: /support/i })).toHaveCount(0);
    await look(page, 'thread-unsent-details-deleted');

    await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:synchronizer/unsent-postings-sender').syncNow());
    expect(posts).toEqual([]);
  });
});
