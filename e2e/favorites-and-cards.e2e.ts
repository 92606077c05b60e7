/**
 * The Favorites tab and the collection of business cards in Chromium at
 * phone size, each test a fresh user of the development server: the list of
 * the user's network, a card photo picked as a file, uploaded to object
 * storage and read by the text-recognition stand-in into the new-card
 * form, the save that posts the card once (its contact details encrypted
 * for all users), the popups, and the way on to a referral to the card.
 */
import type { Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, PHONE_VIEWPORT, signInOnAppPage, test } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import type { FreshUser, UserControlClient } from './fixtures';
import { look } from './screen-checks';
import { FIRST_LAST_CARD_PHOTO } from '../dev-server/storage/text-detection-fixtures';
import { openProtectedText } from '../dev-server/api/business-card-routes';
import { apiSeed } from '../dev-server/api/seed';

// These options hold for the whole file; a group below that sets one of them again replaces the
// value instead of adding to it.
test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS) });

/**
 * Both helpers give back locators, which look the element up again at each use, so a popup that
 * closes and another that opens are found by the same call.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Goes in as a user would, from the root address through the sign-in and the directory to the tab,
 * since the app lands on the directory after signing in. The wait on the directory has the longer
 * FIRST_DOWNLOAD allowance; tapping the tab before that page is there would race the app's own
 * navigation.
 */
async function openFavorites(page: Page, user: FreshUser, userControls: UserControlClient): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await signInOnAppPage(page, user, userControls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  await tabBar(page).getByRole('link', { name: 'Favorites' }).tap();
  await expect(page).toHaveURL(/\/fav\/favorites$/);
}

/**
 * Reads the server's record of this user's requests, not the browser's traffic. The address must
 * match exactly, so requests to paths below it are not counted.
 */
async function cardPosts(userControls: UserControlClient) {
  return (await userControls.requests()).filter((request) => request.method === 'POST' && request.url === '/api/business_cards');
}

test.describe('the favorites list', () => {
  test('lists the collected cards, opens one on the tab\'s own route, and offers Invite to a host', async ({ page, user, userControls }) => {
    await openFavorites(page, user, userControls);
    const rows = page.locator('[data-route="authenticated.fav.favorites"] .main-area');
    await expect(rows.getByText('Juniper Okafor')).toBeVisible();
    await expect(rows.getByText('Callum Reyes')).toBeVisible();
    // A collected card is among the favorites, and its row says so.
    await expect(rows.locator('.listed-business-card, [class*="contact-"]').filter({ hasText: 'Callum Reyes' }).getByRole('img', { name: 'Favorite' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Invite' })).toBeVisible();
    // The count is checked, not mere visibility, so that a second capture button on the screen
    // fails the test.
    await expect(page.getByRole('button', { name: 'Add business card' })).toHaveCount(1);
    await look(page, 'favorites');
    // The page is resized in place without a reload, so the same list is laid out anew at each
    // width; the looks are named favorites-360 and favorites-820.
    for (const [width, height] of [[360, 740], [820, 1180]] as const) {
      await page.setViewportSize({ width, height });
      await look(page, `favorites-${width}`);
    }
    // Back to phone size before the tap, so that the rest of the test runs on the layout it is
    // meant for.
    await page.setViewportSize(PHONE_VIEWPORT);
    await rows.getByText('Callum Reyes').tap();
    // The address has to stay under /fav: a card opened from this tab must not move the user over
    // to the directory.
    await expect(page).toHaveURL(/\/fav\/business-cards\/[0-9a-f-]+$/);
    await expect(page.getByRole('button', { name: 'Send to patient' })).toBeVisible();
  });

  test.describe('for a user without cards or the host role', () => {
    // Set on the group, not inside the test, because the user is created from these switches
    // before the test's body runs.
    test.use({ userSwitches: { businessCards: false, host: false } });

    test('shows the network prompt with its own capture button and no Invite', async ({ page, user, userControls }) => {
      await openFavorites(page, user, userControls);
      // The \s in the pattern also matches a no-break space, so the check holds whichever kind of
      // space the heading has there.
      await expect(page.getByRole('heading', { name: /You haven’t added anyone to “My\sNetwork”\syet\./ })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Add business card' })).toHaveCount(1);
      await expect(page.getByRole('button', { name: 'Invite' })).toHaveCount(0);
      await look(page, 'favorites-empty');
      // Cancel in the sheet leaves the screen as it was.
      await page.getByRole('button', { name: 'Add business card' }).tap();
      await expect(dialog(page).getByText('Upload card image from:')).toBeVisible();
      await look(page, 'capture-sheet');
      await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
      await expect(dialog(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/fav\/favorites$/);
    });
  });

  test.describe('in an edition without business cards', () => {
    // Two things are turned off: the switch leaves the user without collected cards, so that the
    // network is empty, and the page's configuration takes the feature itself away. With the
    // feature on, an empty network still offers the capture button, as the group above shows.
    test.use({ userSwitches: { businessCards: false }, pageConfiguration: { enabledFeatures: { businessCards: false } } });

    test('an empty network shows the favorites prompt and no capture button at all', async ({ page, user, userControls }) => {
      await openFavorites(page, user, userControls);
      await expect(page.getByRole('heading', { name: /You haven’t added any favorites/ })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Add business card' })).toHaveCount(0);
      await look(page, 'favorites-without-cards');
    });
  });
});

test.describe('a new business card', () => {
  test('is scanned from a picked photo, saved once, and handed to a new referral', async ({ page, user, userControls }) => {
    await openFavorites(page, user, userControls);
    await page.getByRole('button', { name: 'Add business card' }).tap();
    // Listening starts before the tap and is not awaited yet: the chooser can open during the tap,
    // and a wait begun afterwards could miss it. Awaiting here would block, as nothing has opened
    // the chooser so far.
    const chooser = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: 'Choose from Library' }).tap();
    await (await chooser).setFiles(FIRST_LAST_CARD_PHOTO);

    await expect(page).toHaveURL(/\/fav\/business-cards\/new\?/);
    await expect(dialog(page).getByText('Business card scanned')).toBeVisible();
    await look(page, 'card-scanned');
    await dialog(page).getByRole('button', { name: 'Continue' }).tap();
    await expect(page.getByRole('img', { name: 'Business Card' })).toBeVisible();

    // These values were not typed by the test; they come from the text read off the photo and
    // sorted into the form's fields.
    await expect(page.getByLabel('Name and degree(s)')).toHaveValue('First Last, MD, PhD');
    await expect(page.getByLabel('Office address:')).toHaveValue('1234 Main St, Ste. 111,\nChicago, IL 60007');
    await expect(page.getByLabel('Office phone:')).toHaveValue('222-222-2222');
    await expect(page.getByLabel('Office fax:')).toHaveValue('222-222-2223');
    await expect(page.getByLabel('Email')).toHaveValue('first.last@example-clinic.org');
    // The scan leaves Specialty empty, which alone keeps the notice up and Save off: filling that
    // one field below makes the notice go.
    await expect(page.getByText('* Please fill in these required fields.')).toBeVisible();
    const save = page.getByRole('button', { name: 'Save' });
    await expect(save).toBeDisabled();

    await page.getByLabel('Specialty').fill('Neurology');
    await expect(page.getByText('* Please fill in these required fields.')).toHaveCount(0);
    await look(page, 'new-card-form');
    await page.setViewportSize({ width: 360, height: 740 });
    await look(page, 'new-card-form-360');
    await page.setViewportSize(PHONE_VIEWPORT);
    // Two clicks in quick succession must still save one card; the count of posts below proves it.
    await save.dblclick();

    await expect(page).toHaveURL(/\/fav\/favorites\?/);
    await expect(dialog(page).getByText('Business card added to “My\u00a0Network”')).toBeVisible();
    await look(page, 'card-saved');
    // Read after the popup has reported the card as added, so the post has reached the server by
    // then.
    const posts = await cardPosts(userControls);
    expect(posts).toHaveLength(1);
    const body = JSON.parse(posts[0]!.body!) as { name: string; phone: string; fax: string; protected_contact_info: { role: string; protected_data: string }[] };
    // Phone and fax are posted as bare digits: the form's 222-222-2222 becomes 2222222222.
    expect([body.name, body.phone, body.fax]).toEqual(['First Last, MD, PhD', '2222222222', '2222222223']);
    // The e-mail address is posted encrypted for a group of users. Opening it with the seed's
    // all_users group shows both that the right group was used and that the text inside is intact.
    const allUsers = apiSeed.sensitiveInfoGroups.find((group) => group.token === 'all_users')!;
    expect(body.protected_contact_info.map((entry) => openProtectedText(allUsers, entry.protected_data))).toEqual([
      { role: 'email', address: 'first.last@example-clinic.org' },
    ]);

    await dialog(page).getByRole('button', { name: 'Send to patient now' }).tap();
    await expect(page).toHaveURL(/\/ref\/send$/);
    // Exactly one recipient, the new card, shows that the popup's button handed it on to the
    // referral.
    const recipients = page.locator('[data-route="authenticated.ref.send"] .recipients .recipient');
    await expect(recipients).toHaveCount(1);
    await expect(recipients).toContainText('First Last, MD, PhD');
  });

  test('saved, stays in Favorites once the server’s copy has come back by sync, and after a reload', async ({ page, user, userControls }) => {
    // The poll for the server's copy may take 60 seconds by itself, on top of the first download
    // and a reload.
    test.setTimeout(120_000);
    await openFavorites(page, user, userControls);
    await page.getByRole('button', { name: 'Add business card' }).tap();
    await dialog(page).getByRole('button', { name: 'Continue without Photo' }).tap();
    await expect(page).toHaveURL(/\/fav\/business-cards\/new\?/);
    await page.getByLabel('Name and degree(s)').fill('Tove Marsh, MD');
    await page.getByLabel('Specialty').fill('Rheumatology');
    await page.getByLabel('Office address:').fill('14 Quarry Lane\nEvanston, IL 60201');
    await page.getByLabel('Office phone:').pressSequentially('8475550100');
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(dialog(page).getByText('Business card added to “My\u00a0Network”')).toBeVisible();
    await dialog(page).getByRole('button', { name: "I'll do this later" }).tap();
    const list = page.locator('[data-route="authenticated.fav.favorites"] .main-area');
    // The card must be listed straight after the save, before the test waits for any copy from the
    // server.
    await expect(list.getByText('Tove Marsh')).toBeVisible();

    // The server's copy of the card, with the office it read from the address, replaces the device's by replication.
    const serverCopyArrived = () =>
      page.evaluate(async () => {
        // Looks into the app's own store inside the page, because the list shows the same name
        // before and after the copies are exchanged and so can't tell them apart.
        const cards = await window.vindoTestHooks!.container.lookup('service:stores/cabinet').grabAllDocuments('business-card');
        // The name alone would match as soon as the card is saved; the offices array is what marks
        // the server's copy.
        return cards.some((card) => card.name === 'Tove Marsh, MD' && Array.isArray(card.offices));
      });
    await expect.poll(serverCopyArrived, { timeout: 60_000, intervals: [1000] }).toBe(true);
    // Leaving the tab and coming back makes the list show itself again with the replaced card.
    await tabBar(page).getByRole('link', { name: 'Directory' }).tap();
    await tabBar(page).getByRole('link', { name: 'Favorites' }).tap();
    await expect(list.getByText('Tove Marsh')).toBeVisible();
    // A reload drops whatever the page held in memory, so the card has to come back from what was
    // stored or synced. The address check after it also shows that the user is still signed in.
    await page.reload();
    await expect(page).toHaveURL(/\/fav\/favorites$/);
    await expect(list.getByText('Tove Marsh')).toBeVisible();
    await look(page, 'favorites-saved-card-after-sync');
    await list.getByText('Tove Marsh').tap();
    await expect(page).toHaveURL(/\/fav\/business-cards\/[0-9a-f-]+$/);
    // The town may appear more than once on the card's page, and a locator that matches several
    // elements would fail the check without first().
    await expect(page.getByText('Evanston', { exact: false }).first()).toBeVisible();
  });

  // The group's own list of expected problems replaces the file's, hence CHECKPOINT_LOOKUPS is
  // named in it again. Keeping the 503 pattern here leaves such a failed load unexpected in the
  // other tests.
  test.describe('whose upload fails', () => {
    // The refused attempts are logged by the browser as failed loads.
    test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS, /status of 503 .*\/api\/business_cards\)$/) });

  test('typed in without a photo: no photo area, required fields, and a failed upload said so', async ({ page, user, userControls }) => {
    // The waits below can add up to 97 seconds: 20 for the retries, 75 for the outbox and 2 for a
    // possible second post.
    test.setTimeout(120_000);
    await openFavorites(page, user, userControls);
    await page.getByRole('button', { name: 'Add business card' }).tap();
    await dialog(page).getByRole('button', { name: 'Continue without Photo' }).tap();
    await expect(page).toHaveURL(/\/fav\/business-cards\/new\?/);
    await expect(page.getByRole('img', { name: 'Business Card' })).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);

    const save = page.getByRole('button', { name: 'Save' });
    // Spaces fill the field without naming anyone, which separates the required mark from the rule
    // that enables Save.
    await page.getByLabel('Name and degree(s)').fill('   ');
    await page.getByLabel('Specialty').fill('Dermatology');
    await page.getByLabel('Office address:').fill('9 Birch Rd\nOak Park, IL 60302');
    // Typed key by key, so the field formats the number as it grows: 3125550100 shows as
    // 312-555-0100.
    await page.getByLabel('Office phone:').pressSequentially('3125550100');
    await expect(page.getByLabel('Office phone:')).toHaveValue('312-555-0100');
    // A name of spaces carries no mark, yet Save stays off.
    await expect(page.locator('label[for="new-card-name"] .required-mark')).toHaveCount(0);
    await expect(save).toBeDisabled();
    await page.getByLabel('Name and degree(s)').fill('Rosa Vint, DO');
    await expect(save).toBeEnabled();
    await look(page, 'new-card-typed');

    // Five refusals cover the first attempt and its four retries. With four, the last retry would
    // be accepted and the failure popup would not appear; with more, the outbox's later attempt
    // would be refused too.
    await userControls.failNext('/api/business_cards', 503, 5);
    await save.tap();
    // The client retries four times, waiting longer each time, before the save gives its answer.
    await expect(dialog(page).getByText('Your business card could not be uploaded.')).toBeVisible({ timeout: 20_000 });
    await expect(dialog(page).getByText(/will try again to upload it on its own/)).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Send to patient now' })).toHaveCount(0);
    await look(page, 'card-not-uploaded');
    await dialog(page).getByRole('button', { name: 'OK' }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/fav\/favorites$/);
    // The new card is in the list; the outbox keeps it across a reload and sends it on a due pass of the
    // sync loop, once (the refused attempts never reached the card routes, so only the accepted one is logged).
    await expect(page.locator('.main-area').getByText('Rosa Vint')).toBeVisible();
    expect(await cardPosts(userControls)).toHaveLength(0);
    await page.reload();
    await expect(page).toHaveURL(/\/fav\/favorites$/);
    // The reload came first, so the post counted here can't be a leftover of the save's own
    // attempts in the old page.
    await expect.poll(async () => (await cardPosts(userControls)).length, { timeout: 75_000, intervals: [1000] }).toBe(1);
    // The poll ends at the first post it sees; this pause gives a wrongly repeated one time to
    // arrive before the count is taken again.
    await page.waitForTimeout(2000);
    expect(await cardPosts(userControls)).toHaveLength(1);
  });
  });

  test('Cancel at the end of the form lies clear of the tab bar, and leaves an empty form for the next card', async ({ page, user, userControls }) => {
    await openFavorites(page, user, userControls);
    await page.getByRole('button', { name: 'Add business card' }).tap();
    await dialog(page).getByRole('button', { name: 'Continue without Photo' }).tap();
    await page.getByLabel('Name and degree(s)').fill('Rosa Vint, DO');
    // The wheel scrolls whatever lies under the mouse, so the pointer is put over the form's area
    // first.
    await page.locator('.main-area').hover();
    // Far more than the form's height; scrolling stops at the end by itself.
    await page.mouse.wheel(0, 100_000);
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    // The wheel call doesn't wait for the scrolling to finish, while this check retries until the
    // whole button is in view. The boxes below are measured once and need a settled page.
    await expect(cancel).toBeInViewport({ ratio: 1 });
    const cancelBox = (await cancel.boundingBox())!;
    const tabBarBox = (await tabBar(page).boundingBox())!;
    // Being in the viewport doesn't rule out lying beneath the tab bar, so the edges are compared:
    // a button at 700 that is 48 high ends at 748, and the bar must start at 748 or lower down.
    expect(cancelBox.y + cancelBox.height).toBeLessThanOrEqual(tabBarBox.y);
    await look(page, 'new-card-form-end');
    await cancel.tap();
    await expect(page).toHaveURL(/\/fav\/favorites$/);
    await page.getByRole('button', { name: 'Add business card' }).tap();
    await dialog(page).getByRole('button', { name: 'Continue without Photo' }).tap();
    // The name typed before cancelling must not carry over to the next card.
    await expect(page.getByLabel('Name and degree(s)')).toHaveValue('');
  });

  test('cancelled while the photo is being picked: the popup closes at once and no form opens', async ({ page, user, userControls }) => {
    await openFavorites(page, user, userControls);
    await page.getByRole('button', { name: 'Add business card' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: 'Take Photo' }).tap();
    // The chooser is held open without an answer, which keeps the app waiting for a photo while
    // the popup is checked and cancelled.
    const picker = await chooser;
    await expect(dialog(page).getByText('Uploading card...')).toBeVisible();
    await look(page, 'uploading');
    await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog(page)).toHaveCount(0);
    // The photo arrives after the cancel, as when the user still finishes picking; the app has to
    // drop it.
    await picker.setFiles(FIRST_LAST_CARD_PHOTO);
    // The page is already at the expected address, so checking at once would pass before a late
    // form had a chance to open.
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/fav\/favorites$/);
  });
});
