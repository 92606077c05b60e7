/**
 * Notifications on the app's own page, each test a fresh user: pushes handed
 * to the fake phone's bridge, the tab bar's badges, the thread a tap leads
 * to, the notification settings on an iPhone and elsewhere, and the push
 * diagnostics screen.
 */
import type { Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, screenShows, signInByInstantAccess, signInOnAppPage, test } from './app-page';
import { deliverPush, firePhoneEvent, installFakePhone, phoneRecords, tapPush } from './fake-phone';
import { look } from './screen-checks';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import type { UserControlClient } from './fixtures';

// Push registers at device-ready, before anyone signs in: that device record has no session to go to, and says so.
const BEFORE_SIGN_IN = /^console log: Error occurred while submitting device info: Error: Nobody is signed in/;
// Notifications made by the test name referrals this device does not hold (the refresh looks them up and says so),
// and a fresh user has no profile in the directory, which the thread's records say when they look for one.
const REFERRAL_NOT_ON_DEVICE = /^console log: Error occurred looking up live referral: DocumentStoreError: Missing document: type=referral/;
/**
 * Three messages that share one opening. The first is accepted only for user ids that begin with
 * `usr-e2e-`, so a failed lookup of any other user still counts as a problem.
 */
const FRESH_USER_NOT_IN_DIRECTORY =
  /Error occurred (looking up polymorphic profile id from user id DocumentStoreError: Missing document: type=user, id=usr-e2e-|while looking up profile summary: Error: No polymorphic id|loading polymorphic id for user: Error: user has no associated practitioner or contact)/;

/**
 * Called before a test changes settings, so that the loop's own first exchange is over and can't
 * be mistaken for, or run across, the test's change.
 */
async function settingsLoopDone(userControls: UserControlClient): Promise<void> {
  // The first loop after the sign-in pulls the server's settings and sends back the phone's permission.
  await expect.poll(async () => (await userControls.notifications()).patches.length, { timeout: 15_000 }).toBeGreaterThan(0);
}

/**
 * Matches the start of the name only, because a badge adds to it: the same link reads "Referrals"
 * and then "Referrals , 1 waiting". The tests check the rest of the name to see whether the badge
 * is there.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: new RegExp(`^${name}`) });

test.describe('on an iPhone', () => {
  // A `test.use` in a nested block replaces this list and does not add to it, which is why the
  // blocks for a failing server name the shared entries again.
  test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS, BEFORE_SIGN_IN, REFERRAL_NOT_ON_DEVICE, FRESH_USER_NOT_IN_DIRECTORY) });

  test.beforeEach(async ({ page }) => {
    // Has to come before the sign-in, which each test does for itself. The token is available at
    // once here; a later block has it come late.
    await installFakePhone(page, { platform: 'ios', versionCode: 4210, pushToken: 'apns-token-0123456789' });
  });

  // Covers the whole path of a push: the server makes the notification, the phone hands over the
  // push, the app opens the thread, tells the server it is resolved and clears it from the phone.
  test('a push in the foreground leads to its thread from whatever screen shows, and opening it resolves the notification', async ({
    page,
    user,
    userControls,
  }) => {
    // One referral is asked for, so the first entry is there. Its id joins everything below: the
    // notification's subject, the thread's address and the push.
    const [referral] = await userControls.seedReferrals({ outbound: 1 });
    const referralId = referral!.id;
    await signInByInstantAccess(page, user);
    // The user is busy on another tab when the push arrives.
    await tab(page, 'Account').click();
    await expect(page).toHaveURL(/\/acc\/account$/);
    // This makes the notification on the server and returns the push that belongs to it. Nothing
    // reaches the app until the test delivers that push.
    const { notification, push } = await userControls.addNotification({ device_specific_subject_type: 'referral', device_specific_subject_id: referralId });

    await deliverPush(page, push);
    await expect(page).toHaveURL(new RegExp(`/ref/referrals/${referralId}$`));
    // Polled because the app reports the resolution after the thread has opened. Comparing the
    // whole list also rules out that it is sent twice.
    await expect.poll(async () => (await userControls.notifications()).resolutions.map((resolution) => resolution.id)).toEqual([notification.id]);
    // The server holds this id as one type and the phone records it as text, hence the conversion.
    expect((await phoneRecords(page)).clearedNotifications).toEqual([String(notification.ios_not_id)]);
    // Going back must lead to the Account screen the push interrupted, and there the tab's name
    // must end after "Referrals", with no count.
    await page.goBack();
    await expect(page).toHaveURL(/\/acc\/account$/);
    await expect(tab(page, 'Referrals')).toHaveAccessibleName(/^Referrals\s*$/);
  });

  // Here the app learns of the notification by pulling it, before the push is touched. That
  // separates the badge, which comes from the pull, from the change of screen, which comes only
  // from the tap.
  test('a notification pulled on resume badges the Referrals tab, and a tap in the tray opens its thread', async ({ page, user, userControls }) => {
    const [referral] = await userControls.seedReferrals({ outbound: 1 });
    const referralId = referral!.id;
    await signInByInstantAccess(page, user);
    const { notification, push } = await userControls.addNotification({ device_specific_subject_type: 'referral', device_specific_subject_id: referralId });

    // The push went to the tray while the app was in the background; coming back pulls the notifications.
    await firePhoneEvent(page, 'resume');
    await expect(tab(page, 'Referrals')).toHaveAccessibleName(/^Referrals\s*, 1 waiting$/);
    // The pull may add a badge but must not move the user, who still sees the directory.
    await expect(page).toHaveURL(/\/dir\/superdirectory$/);

    // A tap in the tray rather than a delivery in the foreground; both have to end in the same
    // thread.
    await tapPush(page, push);
    await expect(page).toHaveURL(new RegExp(`/ref/referrals/${referralId}$`));
    await expect.poll(async () => (await userControls.notifications()).resolutions.map((resolution) => resolution.id)).toEqual([notification.id]);
    // The thread has no tab bar; back on the directory the badge is gone.
    await page.goBack();
    await expect(page).toHaveURL(/\/dir\/superdirectory$/);
    await expect(tab(page, 'Referrals')).toHaveAccessibleName(/^Referrals\s*$/);
    expect((await phoneRecords(page)).clearedNotifications).toEqual([String(notification.ios_not_id)]);
  });

  // The same user is signed in twice. The phone never opens the thread itself, so its badge can go
  // only because the server no longer lists the notification.
  test('a notification resolved on the user\'s other device loses its badge here at the next pull', async ({ page, browser, baseURL, user, userControls }) => {
    // A second sign-in with its own first download has to fit into this test.
    test.setTimeout(90_000);
    const [referral] = await userControls.seedReferrals({ outbound: 1 });
    await signInByInstantAccess(page, user);
    const { notification } = await userControls.addNotification({ device_specific_subject_type: 'referral', device_specific_subject_id: referral!.id });
    await firePhoneEvent(page, 'resume');
    await expect(tab(page, 'Referrals')).toHaveAccessibleName(/^Referrals\s*, 1 waiting$/);

    // The user opens the referral on a second device of their own, a desktop browser.
    const otherDevice = await browser.newContext({ baseURL });
    // The context is made by hand, so it is closed in `finally`, also when a step in between
    // fails.
    try {
      const other = await otherDevice.newPage();
      await other.goto('/');
      await signInOnAppPage(other, user, userControls);
      await expect(other).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
      // No resume event is fired here; the badge has to appear from the app's own work after the
      // sign-in, hence the longer wait.
      await expect(tab(other, 'Referrals')).toHaveAccessibleName(/^Referrals\s*, 1 waiting$/, { timeout: 20_000 });
      await tab(other, 'Referrals').click();
      await other.locator('[data-route="authenticated.ref.referrals"] .listed-referral').filter({ hasText: referral!.patientName }).getByRole('button').click();
      await expect(other).toHaveURL(new RegExp(`/ref/referrals/${referral!.id}$`));
      // Waited for before the phone resumes. Were the phone to pull earlier, the server would
      // still list the notification and the badge would rightly stay.
      await expect.poll(async () => (await userControls.notifications()).resolutions.map((resolution) => resolution.id)).toEqual([notification.id]);
    } finally {
      await otherDevice.close();
    }

    // Back on the phone the next pull no longer finds it: the badge and the tray notification go.
    await firePhoneEvent(page, 'resume');
    await expect(tab(page, 'Referrals')).toHaveAccessibleName(/^Referrals\s*$/);
    // The tray is cleared as well, though the thread was never opened on this phone.
    expect((await phoneRecords(page)).clearedNotifications).toEqual([String(notification.ios_not_id)]);
  });

  // Of the two referrals only the first gets a notification. The second shows that the mark
  // belongs to a row and not to the list as a whole.
  test('a referral with an unresolved notification is marked in the Referrals list until its thread is opened', async ({ page, user, userControls }) => {
    const [marked, other] = await userControls.seedReferrals({ outbound: 2 });
    await signInByInstantAccess(page, user);
    await userControls.addNotification({ device_specific_subject_type: 'referral', device_specific_subject_id: marked!.id });
    await firePhoneEvent(page, 'resume');
    await expect(tab(page, 'Referrals')).toHaveAccessibleName(/^Referrals\s*, 1 waiting$/);
    await tab(page, 'Referrals').click();
    const list = page.locator('[data-route="authenticated.ref.referrals"]');
    // Rows are told apart by the patient's name, so the seeded referrals need different ones.
    const row = (patientName: string) => list.locator('.listed-referral').filter({ hasText: patientName });
    await expect(row(marked!.patientName).getByRole('img', { name: 'New' })).toBeVisible();
    // The row must be there before its mark is counted, since a row not yet drawn has no mark
    // either.
    await expect(row(other!.patientName)).toBeVisible();
    await expect(row(other!.patientName).getByRole('img', { name: 'New' })).toHaveCount(0);
    await look(page, 'referrals-with-notification-dot');

    await row(marked!.patientName).getByRole('button').click();
    await expect(page).toHaveURL(new RegExp(`/ref/referrals/${marked!.id}$`));
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page).toHaveURL(/\/ref\/referrals$/);
    // Opening the thread resolved the notification, so the mark must be gone on returning, without
    // a resume or a reload.
    await expect(row(marked!.patientName).getByRole('img', { name: 'New' })).toHaveCount(0);
  });

  test('an "update badge count" push pulls nothing and changes no screen', async ({ page, user, userControls }) => {
    await signInByInstantAccess(page, user);
    // Counts the pulls in the server's record of requests. The question mark keeps the count to
    // the list itself and leaves out longer addresses below it.
    const pulls = async () => (await userControls.requests()).filter((request) => request.url.startsWith('/api/notifications?')).length;
    // The sync loop pulls once soon after the sign-in, and then only every 30 s: wait for that one first.
    await expect.poll(pulls, { timeout: 15_000 }).toBeGreaterThan(0);
    // Taken right after the first pull, which leaves most of the 30 seconds before the loop's next
    // one. The check below must fall into that gap, or a regular pull would be counted as the
    // push's doing.
    const before = await pulls();
    // Sent both ways, tapped and delivered in the foreground, because either would open a thread
    // or pull if this purpose were not set apart.
    await tapPush(page, { data: { purpose: 'update badge count', id: 'any' }, badge: 2 });
    await deliverPush(page, { data: { purpose: 'update badge count', id: 'any' }, badge: 2 });
    // A fixed wait, as there is nothing to poll for when the point is that nothing happens.
    await page.waitForTimeout(300);
    expect(await pulls()).toBe(before);
    await expect(page).toHaveURL(/\/dir\/superdirectory$/);
  });

  test.describe('while the server keeps failing', () => {
    test.use({
      expectedProblems: expecting(
        CHECKPOINT_LOOKUPS,
        BEFORE_SIGN_IN,
        /Error occurred when (sending|syncing) notification settings/,
        /Failed to load resource: .*503/,
      ),
    });

  // The save button tells the state: "All Changes Saved" and disabled, "Save Changes" and enabled
  // after a switch, "Saving Changes..." and disabled while the server is asked.
  test('the settings switch purposes, save through the server, and say when the server keeps refusing', async ({ page, user, userControls }) => {
    test.setTimeout(120_000);
    await signInByInstantAccess(page, user);
    // The settings on screen are to be those agreed with the server before any of them is
    // switched.
    await settingsLoopDone(userControls);
    await page.goto('/acc/push-notification-settings');
    await screenShows(page, 'authenticated.acc.push-notification-settings');
    const main = page.locator('[data-route="authenticated.acc.push-notification-settings"]');
    await expect(main.getByText('We use notifications to keep you updated on the status of your referrals.')).toBeVisible();
    await expect(main.getByRole('button', { name: 'All Changes Saved' })).toBeDisabled();
    await look(page, 'notification-settings');

    const news = main.getByRole('switch', { name: 'News posts' });
    await expect(news).toBeChecked();
    await news.click();
    await expect(news).not.toBeChecked();
    const save = main.getByRole('button', { name: 'Save Changes' });
    await expect(save).toBeEnabled();
    await save.click();
    await expect(main.getByRole('button', { name: 'All Changes Saved' })).toBeVisible();
    // Read once, without polling: the button has already said that the change is saved, so the
    // server must have it by now.
    const settings = (await userControls.notifications()).settings;
    expect(settings.purpose_settings.find((purpose) => purpose.identifier === 'news_posts')?.enabled).toBe(false);

    // Switching every purpose off switches "All notifications" off.
    for (const name of ['Referral activity', 'Messages', 'Cell number exchanges']) await main.getByRole('switch', { name }).click();
    await expect(main.getByRole('switch', { name: 'All notifications' })).not.toBeChecked();
    // Switching everything on again also leaves something to save: the server still has News posts
    // off while the page has it on. Without that difference the next save would have nothing to
    // send.
    await main.getByRole('switch', { name: 'All notifications' }).click();
    await expect(main.getByRole('switch', { name: 'News posts' })).toBeChecked();

    // Only the saving requests are refused. A 503 may be asked again by the client within one
    // pass, so the number is set high enough for the refusals to last until the problem is shown.
    await userControls.failNext('/api/session/device/push_notification_settings', 503, 40, { method: 'PATCH' });
    await main.getByRole('button', { name: 'Save Changes' }).click();
    await expect(main.getByRole('button', { name: 'Saving Changes...' })).toBeDisabled();
    await expect(main.getByRole('alert')).toContainText('There was an error communicating your notification settings to our servers.', {
      timeout: 90_000,
    });
    await look(page, 'notification-settings-problem');
  });
  });

  test.describe('while the server refuses the settings for a while', () => {
    test.use({
      expectedProblems: expecting(
        CHECKPOINT_LOOKUPS,
        BEFORE_SIGN_IN,
        /Error occurred when (sending|syncing) notification settings/,
        /Failed to load resource: .*422/,
      ),
    });

    // Unlike the test above, the refusals run out here. The user clicks Save once, and the app has
    // to go on trying by itself until the server accepts.
    test('the problem shows after four refused passes, and the next pass that the server takes saves the change', async ({
      page,
      user,
      userControls,
    }) => {
      await signInByInstantAccess(page, user);
      await settingsLoopDone(userControls);
      await page.goto('/acc/push-notification-settings');
      await screenShows(page, 'authenticated.acc.push-notification-settings');
      const main = page.locator('[data-route="authenticated.acc.push-notification-settings"]');
      await expect(main.getByRole('button', { name: 'All Changes Saved' })).toBeDisabled();

      // A 422 is not asked again by the API client: each refusal is one pass of the loop.
      await userControls.failNext('/api/session/device/push_notification_settings', 422, 5, { method: 'PATCH' });
      const news = main.getByRole('switch', { name: 'News posts' });
      await expect(news).toBeChecked();
      await news.click();
      await main.getByRole('button', { name: 'Save Changes' }).click();
      await expect(main.getByRole('button', { name: 'Saving Changes...' })).toBeDisabled();
      await expect(main.getByRole('alert')).toContainText('There was an error communicating your notification settings to our servers.', {
        timeout: 20_000,
      });
      await look(page, 'notification-settings-refused');

      // Nothing is clicked in between: the loop's next pass delivers the change, and the alert
      // goes with it.
      await expect(main.getByRole('button', { name: 'All Changes Saved' })).toBeVisible({ timeout: 20_000 });
      await expect(main.getByRole('alert')).toHaveCount(0);
      const { settings } = await userControls.notifications();
      expect(settings.purpose_settings.find((purpose) => purpose.identifier === 'news_posts')?.enabled).toBe(false);
    });
  });

  test('the push diagnostics list the unresolved notifications and resolve one', async ({ page, user, userControls }) => {
    await signInByInstantAccess(page, user);
    await page.goto('/acc/support/system-status/push');
    await screenShows(page, 'authenticated.acc.push');
    const main = page.locator('[data-route="authenticated.acc.push"]');
    await expect(main.getByText('No notifications!')).toBeVisible();
    // Only the start of the token is shown, here the ten characters `apns-token` of the one the
    // fake phone gives.
    await expect(main.getByText('Registration id: apns-token...')).toBeVisible();

    // No subject is named, so there is no thread to lead to, and the returned push is left unused.
    // The button below is what fetches the notification.
    const { notification } = await userControls.addNotification({ title: 'A new message', body: 'Dr. Lee wrote back' });
    await main.getByRole('button', { name: 'Pull notifications' }).click();
    await expect(main.getByText(`notification id: ${notification.id}`)).toBeVisible();
    await expect(main.getByText('title: A new message')).toBeVisible();
    await look(page, 'push-diagnostics');

    await main.getByRole('button', { name: 'Open OS settings' }).click();
    await expect.poll(async () => (await phoneRecords(page)).openedSettings).toEqual(['application_details']);

    // Resolves it straight from this screen, without a thread being opened; the server must
    // receive the same kind of resolution as in the tests above.
    await main.getByRole('button', { name: 'Resolve!' }).click();
    await expect(main.getByText('No notifications!')).toBeVisible();
    await expect.poll(async () => (await userControls.notifications()).resolutions.map((resolution) => resolution.id)).toEqual([notification.id]);

    await main.getByRole('link', { name: 'Back' }).click();
    await screenShows(page, 'authenticated.acc.account');
  });
});

test.describe('on an iPhone whose push token comes two seconds late', () => {
  test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS, BEFORE_SIGN_IN) });

  // While the token is still on its way, the app could take push for unavailable and tell the
  // server so. The test records what is sent after a new start and then compares both the screen
  // and the server with the user's choice.
  test('a new start sends no "everything off" and keeps the purposes the user switched', async ({ page, user, userControls }) => {
    // Done here rather than in a `beforeEach`, since this block stands outside the one for the
    // ordinary iPhone.
    await installFakePhone(page, { platform: 'ios', versionCode: 4210, pushToken: 'apns-token-0123456789', pushTokenDelayMs: 2_000 });
    await signInByInstantAccess(page, user);
    await settingsLoopDone(userControls);
    await page.goto('/acc/push-notification-settings');
    const main = page.locator('[data-route="authenticated.acc.push-notification-settings"]');
    for (const name of ['Messages', 'News posts']) {
      // Checked first because a click only flips the switch: one that was already off would be
      // turned on.
      await expect(main.getByRole('switch', { name })).toBeChecked();
      await main.getByRole('switch', { name }).click();
    }
    await main.getByRole('button', { name: 'Save Changes' }).click();
    await expect(main.getByRole('button', { name: 'All Changes Saved' })).toBeVisible();
    // Names just the fields that the checks below read from a patch.
    type Patch = { notifications_enabled: boolean; purpose_settings: { identifier: string; enabled: boolean }[] };
    const patches = async () => (await userControls.notifications()).patches as Patch[];
    // Counted when the user's own save is complete, so that cutting off this many leaves only the
    // patches sent after the restart.
    const sentBefore = (await patches()).length;

    // The app starts again; the phone hands the token over only after two seconds.
    await page.reload();
    // This screen names the registration id once the token has come, so waiting for it makes sure
    // that the two seconds are over. Each `goto` is a full page load as well, so the settings
    // screen below also comes up in a newly started app.
    await page.goto('/acc/support/system-status/push');
    await expect(page.locator('[data-route="authenticated.acc.push"]').getByText('Registration id: apns-token...')).toBeVisible();
    await page.goto('/acc/push-notification-settings');
    await expect(main.getByRole('button', { name: 'All Changes Saved' })).toBeVisible();
    for (const [name, checked] of [['Referral activity', true], ['Messages', false], ['Cell number exchanges', true], ['News posts', false]] as const) {
      await expect(main.getByRole('switch', { name })).toBeChecked({ checked });
    }
    const sentSince = (await patches()).slice(sentBefore);
    // Looks for patches that turn everything off, either by the main flag or by having every
    // purpose off. `every` is true for an empty list, so a patch without any purposes would count
    // as one too.
    expect(sentSince.filter((patch) => !patch.notifications_enabled || patch.purpose_settings.every((purpose) => !purpose.enabled))).toEqual([]);
    const onServer = (await userControls.notifications()).settings.purpose_settings;
    // The order counts in this comparison: the two purposes switched off, Messages and News posts,
    // in the order the server lists them.
    expect(onServer.filter((purpose) => !purpose.enabled).map((purpose) => purpose.identifier)).toEqual(['referral_messages', 'news_posts']);
  });
});

test.describe('on an iPhone that does not permit notifications', () => {
  test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS, BEFORE_SIGN_IN) });

  test('the settings lead to the phone settings', async ({ page, user }) => {
    // The phone refuses permission although it has a token, so the permission alone decides what
    // the screen shows.
    await installFakePhone(page, { platform: 'ios', versionCode: 4210, pushToken: 'apns-token-0123456789', pushPermission: 'denied' });
    await signInByInstantAccess(page, user);
    await page.goto('/acc/push-notification-settings');
    const main = page.locator('[data-route="authenticated.acc.push-notification-settings"]');
    await expect(main.getByText('You have not allowed our app to send you notifications. Please enable them in your iOS settings.')).toBeVisible();
    // Counted after the message is in view; the purposes are not offered at all, rather than shown
    // as disabled.
    await expect(main.getByRole('switch')).toHaveCount(0);
    await main.getByRole('button', { name: 'Open iOS Settings' }).click();
    await expect.poll(async () => (await phoneRecords(page)).openedSettings).toEqual(['application_details']);
  });
});

// Permission and token play no part here: on Android the screen shows no switches and only leads
// on to the system.
test('on Android the settings are the system settings', async ({ page, user }) => {
  await installFakePhone(page, { platform: 'android', versionCode: 4210 });
  await signInByInstantAccess(page, user);
  await page.goto('/acc/push-notification-settings');
  const main = page.locator('[data-route="authenticated.acc.push-notification-settings"]');
  await expect(main.getByText('Notification settings are handled by the Android system.')).toBeVisible();
  await expect(main.getByRole('switch')).toHaveCount(0);
  await main.getByRole('button', { name: 'Open Android Settings' }).click();
  // A different settings page from the iPhone's, where the same kind of button opens
  // `application_details`.
  await expect.poll(async () => (await phoneRecords(page)).openedSettings).toEqual(['notification_id']);
});

// No fake phone is installed, so the app finds no push support and names the devices that have it.
test('in a desktop browser the settings say that push needs a phone', async ({ page, user }) => {
  await signInByInstantAccess(page, user);
  await page.goto('/acc/push-notification-settings');
  const main = page.locator('[data-route="authenticated.acc.push-notification-settings"]');
  await expect(main.getByText('Your device does not support push notifications. Please use an iOS or Android device for this feature.')).toBeVisible();
  await look(page, 'notification-settings-browser');
});
