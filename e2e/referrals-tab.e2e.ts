/**
 * The Referrals tab in Chromium at phone size, each test a fresh user of the
 * development server whose referrals the server made, encrypted under the
 * user's own key: the list newest first with its rows, the archive, the
 * empty-list prompts, the card of a referral just sent, a status that the
 * server changes reaching an open list, the start of a new referral from the
 * search box, and the screen that gets the key by the e-mailed code.
 */
import type { Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, PHONE_VIEWPORT, screen, signInOnAppPage, test, watchErrorNotices } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import type { FreshUser, UserControlClient } from './fixtures';
import { look, seriousViolations } from './screen-checks';
import { lowestContrastIn } from './painted-contrast';

/**
 * A fresh user has no profile in the organisation's directory, so the
 * referral records log that they find none for the user (the sender of the
 * user's own referrals); the rows then name the sender by the edition's text.
 */
const FRESH_USER_NOT_IN_DIRECTORY = [
  /Error occurred looking up polymorphic profile id from user id DocumentStoreError: Missing document: type=user, id=usr-e2e-/,
  /Error occurred while looking up profile summary: Error: No polymorphic id/,
  /Error occurred loading polymorphic id for user: Error: user has no associated practitioner or contact/,
];

// The defaults for the whole file. A group that sets `expectedProblems` replaces this list and
// does not add to it, as the group without the referral key does below.
test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS, ...FRESH_USER_NOT_IN_DIRECTORY) });

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const list = (page: Page) => screen(page, 'authenticated.ref.referrals');
/**
 * Tied to the list's own screen because the archive draws its rows with the same class; without
 * that, archived rows could be counted here.
 */
const rows = (page: Page) => list(page).locator('.listed-referral');

/**
 * Stops at the Directory, without touching the Referrals tab. Tests that make referrals do so
 * before calling this, so the data is on the server before the app first loads.
 */
async function signInTo(page: Page, user: FreshUser, userControls: UserControlClient): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await signInOnAppPage(page, user, userControls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
}

/**
 * Suits only users who have the referral key at sign-in. Without it the tab leads to the key
 * screen and the last check would fail, so those tests call `signInTo` and tap the tab themselves.
 */
async function openReferrals(page: Page, user: FreshUser, userControls: UserControlClient): Promise<void> {
  await signInTo(page, user, userControls);
  await tabBar(page).getByRole('link', { name: 'Referrals' }).tap();
  await expect(page).toHaveURL(/\/ref\/referrals/);
}

test.describe('the list', () => {
  test('lists the referrals newest first with their rows, and the archive behind its link', async ({ page, user, userControls }) => {
    // Ten referrals, of which seven are listed: five outbound, one inbound and one expired. The
    // undated one has no row, and the two archived ones stand behind the link.
    const seeded = await userControls.seedReferrals({ outbound: 5, inbound: 1, expired: 1, undated: 1, archived: 2 });
    await openReferrals(page, user, userControls);
    await expect(list(page).getByRole('heading', { name: 'Previous referrals:' })).toBeVisible();
    const shown = seeded.filter((referral) => referral.kind !== 'undated' && referral.kind !== 'archived');
    await expect(rows(page)).toHaveCount(shown.length);

    // Newest first: the patients in the order the server dated them.
    const loaded = shown.filter((referral) => referral.kind === 'outbound' || referral.kind === 'inbound');
    // The expired referral is left out because its row shows no patient name. The index then
    // matches the row's place only while the server returns referrals newest first and the expired
    // one stands below these six.
    for (const [index, referral] of loaded.entries()) {
      // The space and opening bracket after the name mark its end, so a longer name that begins
      // the same way does not match.
      await expect(rows(page).nth(index).locator('.patient')).toHaveText(new RegExp(`^${referral.patientName} \\(`));
    }
    // The newest was made minutes ago, the next ones hours and days before.
    await expect(rows(page).first().locator('.referred-at')).toHaveText(/^\d{1,2}:\d{2}(am|pm)$/);
    // The fifth row is old enough to show a date such as "3/7/25" where the first shows a time
    // such as "9:05am".
    await expect(rows(page).nth(4).locator('.referred-at')).toHaveText(/^\d{1,2}\/\d{1,2}\/\d{2}$/);
    // The fifth outbound referral went to two practitioners.
    await expect(rows(page).nth(4).locator('.direction.to .names')).toHaveText(/ \+ 1 other$/);
    await expect(rows(page).filter({ hasText: 'PHI has been deleted' })).toHaveCount(1);
    await expect(rows(page).filter({ hasText: 'PHI has been deleted' })).toHaveClass(/short/);
    await expect(rows(page).first().locator('.reason')).toHaveText(/^“.+”$/);

    // The number in the link is the number of archived referrals made above; the undated one is
    // not counted in it.
    const archiveLink = list(page).getByRole('link', { name: 'View 2 archived referrals' });
    await expect(archiveLink).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await look(page, 'referrals-list');
    // The same list at a narrower phone width and at a tablet's width, each with its own picture
    // name.
    for (const [width, height] of [[360, 740], [820, 1180]] as const) {
      await page.setViewportSize({ width, height });
      await look(page, `referrals-list-${width}`);
    }
    // The archive is opened at phone size again, whatever size the loop ended on.
    await page.setViewportSize(PHONE_VIEWPORT);

    await archiveLink.tap();
    await expect(page).toHaveURL(/\/ref\/archive$/);
    const archive = screen(page, 'authenticated.ref.archive');
    // Counted on the archive's own screen, as `rows` looks only at the list.
    await expect(archive.locator('.listed-referral')).toHaveCount(2);
    expect(await seriousViolations(page)).toEqual([]);
    await look(page, 'referrals-archive');
    await archive.getByRole('link', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/ref\/referrals$/);
  });

  test("says of a referral it cannot decrypt that the key is missing, still opening its thread; lines a sender up under the recipients", async ({
    page,
    user,
    userControls,
  }) => {
    // The names rely on the order of the result, the inbound referral before the broken one.
    const [inbound, broken] = await userControls.seedReferrals({ inbound: 1, broken: 1 });
    await openReferrals(page, user, userControls);
    const brokenRow = rows(page).filter({ hasText: 'Oops!' });
    await expect(brokenRow).toHaveCount(1);
    // The pattern is fixed only at its end, so the button's accessible name may begin with other
    // parts of the row, but the message must close it.
    await expect(brokenRow.getByRole('button')).toHaveAccessibleName(
      /Oops! This referral is securely encrypted, and somehow you're missing the key to decrypt it\. We'd love to help you sort this out!$/,
    );
    await expect(brokenRow).toHaveClass(/short/);
    // The `linked` class does not decide whether a row opens: the tap further down still leads
    // from this row to its thread.
    await expect(brokenRow).not.toHaveClass(/linked/);

    // A row of both parties: the sender's name starts where the recipients' names do.
    const both = rows(page).filter({ hasText: inbound!.patientName });
    // Gives the left edge of the names in pixels. `boundingBox` reads once and gives null for an
    // element that is not visible, so the row has to be drawn before this is called.
    const start = async (part: 'to' | 'from') => (await both.locator(`.direction.${part} .names`).boundingBox())!.x;
    // The photo shares the line with the names, so it is awaited before the two edges are measured
    // and compared for exact equality.
    await expect(both.locator('.direction.to .row-photo')).toBeVisible();
    expect(await start('from')).toBe(await start('to'));
    await look(page, 'referrals-list-broken-and-inbound');

    await brokenRow.tap();
    await expect(page).toHaveURL(new RegExp(`/ref/referrals/${broken!.id}$`));
    const thread = screen(page, 'authenticated.ref.referral');
    await expect(thread.getByRole('link', { name: 'Please contact support.' })).toBeVisible();
    // With no key there is no patient to name, so the group stays in the thread and says that the
    // details are not available.
    await expect(thread.getByRole('group', { name: 'Patient' })).toContainText('Name and DOB not available');
    await look(page, 'thread-broken');
  });

  test('still says that the patient data was deleted once the device has deleted it, and after the app starts again', async ({
    page,
    user,
    userControls,
  }) => {
    // The poll below may take 90 seconds by itself; the rest is for signing in, the reload and the
    // thread.
    test.setTimeout(120_000);
    const [outbound, expired] = await userControls.seedReferrals({ outbound: 1, expired: 1 });
    await openReferrals(page, user, userControls);
    const expiredRow = rows(page).filter({ hasText: 'PHI has been deleted' });
    await expect(expiredRow).toHaveCount(1);

    // The device deletes the old patient data soon after the first syncs, and its next sync takes the deletion to the server.
    await expect.poll(() => userControls.referralDetailsIds(expired!.id), { timeout: 90_000 }).toEqual([]);
    // The counterpart to the empty answer above: the recent referral keeps its details, so it is
    // the old patient data that went and not everybody's.
    expect(await userControls.referralDetailsIds(outbound!.id)).toEqual([outbound!.detailsId]);
    // The open list must keep the row, and its wording, after the details behind it have gone.
    await expect(expiredRow).toHaveCount(1);
    await expect(expiredRow).toHaveClass(/short/);

    // Started again, the app builds the list from what the device holds now: the details are gone for good.
    await page.reload();
    await expect(page).toHaveURL(/\/ref\/referrals$/);
    // Waits for the list to be built again after the reload. The reload dropped what the page held
    // in memory, so the rows now come from stored data alone.
    await expect(rows(page)).toHaveCount(2);
    await expect(expiredRow).toHaveCount(1);
    await expect(expiredRow).toHaveClass(/short/);
    await expect(expiredRow).not.toHaveClass(/linked/);
    // The other referral can still be read after the restart, shown by its patient's name in the
    // row.
    await expect(rows(page).filter({ hasText: outbound!.patientName })).toHaveCount(1);
    await look(page, 'referrals-list-details-deleted');

    await expiredRow.tap();
    await expect(page).toHaveURL(new RegExp(`/ref/referrals/${expired!.id}$`));
    const thread = screen(page, 'authenticated.ref.referral');
    await expect(thread.getByRole('group', { name: 'Patient' })).toContainText('Name and DOB not available');
    await look(page, 'thread-details-deleted');
  });

  test('follows a status the server changes without a reload', async ({ page, user, userControls }) => {
    // The status may take up to 90 seconds to arrive, which has to fit in the test's time along
    // with the sign-in.
    test.setTimeout(120_000);
    // Two referrals are made and only the first is changed, so its row is picked by the patient's
    // name and not by its place.
    const [first] = await userControls.seedReferrals({ outbound: 2 });
    await openReferrals(page, user, userControls);
    const row = rows(page).filter({ hasText: first!.patientName });
    await expect(row).toBeVisible();
    // Checked before the change, so that the later match proves a new status and not one that was
    // there from the start. A regular expression is compared with the raw text, and `\s` also
    // accepts non-breaking spaces.
    await expect(row.locator('.status')).not.toHaveText(/could\snot\sbe\sscheduled/);
    await userControls.setSchedulingStatus(first!.id, 'closed');
    // Nothing here reloads the page or leaves the list. The row has to change by itself once the
    // device has received the server's update.
    await expect(row.locator('.status')).toHaveText(/Appt\scould\snot\sbe\sscheduled/, { timeout: 90_000 });
    await expect(page).toHaveURL(/\/ref\/referrals$/);
  });

  test('starts a referral from the search box on the send screen', async ({ page, user, userControls }) => {
    await userControls.seedReferrals({ outbound: 1 });
    await openReferrals(page, user, userControls);
    const box = list(page).getByRole('searchbox').first();
    await expect(box).toHaveAttribute('placeholder', 'Start typing physician name...');
    // The tap puts the focus in the box; the keys typed below go to whatever has the focus, not to
    // a named field.
    await box.tap();
    await page.keyboard.type('a');
    // Too short to search: the list stays.
    await expect(rows(page)).toHaveCount(1);
    // The second letter makes the text "an", which is long enough to start the search.
    await page.keyboard.type('n');
    // Looked up in the whole page and not within the list's screen.
    const results = page.locator('.autocomplete-directory-output');
    await expect(results.getByRole('button').first()).toBeVisible();
    // While searching, the box sits in the blue header, its heading in the header's colours.
    const heading = list(page).locator('header').getByRole('heading', { name: 'Start new referral:' });
    // The contrast is read only once, so the heading must be in its place in the header first.
    await expect(heading).toBeVisible();
    expect(await lowestContrastIn(heading)).toBeGreaterThanOrEqual(4.5);
    await look(page, 'referrals-searching');
    await results.getByRole('button').first().tap();
    await expect(page).toHaveURL(/\/ref\/send/);
  });
});

test.describe('a long list', () => {
  // The list holds 120 + 10 + 5 = 135 rows. Archived referrals do not count towards it.
  const OUTBOUND = 120;
  const INBOUND = 10;
  const SHORT = 5;
  const LISTED = OUTBOUND + INBOUND + SHORT;

  /** Whether any of the element shows in the window. */
  function isInView(locator: ReturnType<typeof rows>): Promise<boolean> {
    // An element partly in view counts: in a window 740 high, a row from 700 to 790 is in view and
    // one starting at 740 is not. `evaluate` waits for the element to exist, so a row that may not
    // be drawn has to be counted first.
    return locator.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
    });
  }

  /** The rows drawn, by their place in the list: where each stands and where the next one begins. */
  async function drawnRows(page: Page) {
    // All rows are measured in one call, so the positions belong to the same moment of scrolling.
    // They are sorted by `aria-posinset`, since the order of the elements in the document need not
    // be that of the list.
    return rows(page).evaluateAll((elements) =>
      elements
        .map((element) => {
          const box = element.getBoundingClientRect();
          return { position: Number(element.getAttribute('aria-posinset')), top: box.top, bottom: box.bottom };
        })
        .sort((a, b) => a.position - b.position),
    );
  }

  test('draws the rows near the view, in place as it scrolls, and comes back from a thread where it was', async ({ page, user, userControls }) => {
    test.setTimeout(120_000);
    const seeded = await userControls.seedReferrals({ outbound: OUTBOUND, inbound: INBOUND, broken: SHORT, archived: 1 });
    await openReferrals(page, user, userControls);
    // Keeps the server's order, newest first, so that index 0 is the first row and index n the row
    // with `aria-posinset` n + 1.
    const listed = seeded.filter((referral) => referral.kind !== 'archived');
    // The row must announce the length of the whole list, 135, although only part of it is drawn.
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(LISTED));
    await expect(rows(page).first().locator('.patient')).toHaveText(new RegExp(`^${listed[0]!.patientName} \\(`));
    // A few screens' worth of rows, not the whole list.
    expect(await rows(page).count()).toBeLessThan(LISTED / 2);

    // Scrolled by the wheel to the end: the oldest rows, full and short, stand one after another, and the archive link follows them.
    const area = list(page).locator('.main-area');
    const archiveLink = list(page).getByRole('link', { name: 'View 1 archived referrals' });
    // Wheel events go to whatever lies under the pointer, so it must rest on the scrolling area
    // before the loops turn the wheel.
    await area.hover();
    // Stops as soon as the link shows and gives up after 60 turns, at most 72,000 pixels, so a
    // list that never ends fails at the next check instead of hanging.
    for (let turn = 0; turn < 60 && !(await isInView(archiveLink)); turn += 1) await page.mouse.wheel(0, 1200);
    await expect(archiveLink).toBeInViewport();
    await expect(rows(page).filter({ hasText: 'Oops!' }).last()).toBeInViewport();
    const atEnd = await drawnRows(page);
    // Positions count from one, so the last row drawn must carry the full length, 135.
    expect(atEnd.at(-1)!.position).toBe(LISTED);
    // Because of the `slice(1)`, `atEnd[index]` is the row just before `row`: index 0 compares the
    // second row drawn with the first.
    for (const [index, row] of atEnd.slice(1).entries()) {
      expect(row.position).toBe(atEnd[index]!.position + 1);
      // Less than a pixel is allowed for fractions in the layout. A top at 612.9 under a bottom at
      // 612.4 passes; a gap or an overlap of a whole pixel fails.
      expect(Math.abs(row.top - atEnd[index]!.bottom)).toBeLessThan(1);
    }
    expect(await seriousViolations(page)).toEqual([]);
    await look(page, 'referrals-long-list-end');

    // Back up to the middle, into a thread and back: the same rows are on screen.
    for (let turn = 0; turn < 4; turn += 1) await page.mouse.wheel(0, -1500);
    // Index 60 is the 61st referral, so the row is found below by `aria-posinset` 61. It lies
    // among the 120 outbound ones, whose rows name their patient.
    const middle = listed[OUTBOUND / 2]!;
    const row = list(page).locator(`.listed-referral[aria-posinset="${OUTBOUND / 2 + 1}"]`);
    // The row may not be drawn yet, and measuring it would then wait for it without scrolling on.
    // The count comes first for that reason, and the steps are shorter than above so as not to
    // leap past the row.
    for (let turn = 0; turn < 40 && !((await row.count()) && (await isInView(row))); turn += 1) await page.mouse.wheel(0, -400);
    // The loop stops when only an edge of the row shows. A tap would then scroll the rest into
    // view and move the list after the position was noted, so the scrolling is done first.
    await row.scrollIntoViewIfNeeded();
    await expect(row.locator('.patient')).toHaveText(new RegExp(`^${middle.patientName} \\(`));
    const before = (await row.boundingBox())!;
    await row.getByRole('button').tap();
    await expect(page).toHaveURL(new RegExp(`/ref/referrals/${middle.id}$`));
    await screen(page, 'authenticated.ref.referral').getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/ref\/referrals$/);
    await expect(row).toBeInViewport();
    // Compares the row's height on the screen before and after the visit to the thread, with less
    // than two pixels of difference allowed. A list that merely showed the row somewhere would
    // fail.
    expect(Math.abs((await row.boundingBox())!.y - before.y)).toBeLessThan(2);
  });

  test('moves the keyboard focus from row to row past the rows first drawn', async ({ page, user, userControls }) => {
    await userControls.seedReferrals({ outbound: OUTBOUND });
    await openReferrals(page, user, userControls);
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(OUTBOUND));
    // How many rows are drawn depends on the layout, so the number is read here and the target set
    // from it.
    const firstDrawn = await rows(page).count();
    await rows(page).first().getByRole('button').focus();
    // Finds the row that holds the focus at the time of each check, so it moves along with the key
    // presses.
    const focused = page.locator('.listed-referral:has(:focus)');
    // As a person does, each press once the focused row has come into view.
    for (let press = 1; press < firstDrawn + 10; press += 1) {
      await page.keyboard.press('Tab');
      // Waiting here gives the list time to draw further rows. Pressing on at once could reach the
      // last row drawn and take the focus out of the list.
      await expect(focused).toBeInViewport();
    }
    // The focus starts on row 1 and moves one row a press. With 12 rows drawn at first, 21 presses
    // lead to row 22, ten past the last of them. This holds only while each row has a single tab
    // stop.
    await expect(focused).toHaveAttribute('aria-posinset', String(firstDrawn + 10));
    await expect(focused).toBeInViewport();
  });
});

test.describe('the card of a referral just sent', () => {
  test('shows by the query, closes by OK or a tap beside it, and speaks of a slow sending', async ({ page, user, userControls }) => {
    // A real referral is needed, since the card appears only for an id that is in the list.
    const [sent] = await userControls.seedReferrals({ outbound: 1 });
    await openReferrals(page, user, userControls);
    // The address alone brings up the card, so the test needs no actual sending.
    await page.goto(`/ref/referrals?justSentReferralId=${sent!.id}`);
    const card = page.locator('.sent-referral');
    await expect(card.getByRole('heading', { name: 'Your referral has been sent!' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await look(page, 'referrals-sent-card');
    await card.getByRole('button', { name: 'OK' }).tap();
    await expect(card).toHaveCount(0);
    // The pattern ends right after the path, so closing the card must also take the query out of
    // the address.
    await expect(page).toHaveURL(/\/ref\/referrals$/);

    await page.goto(`/ref/referrals?justSentReferralId=${sent!.id}&postingIncomplete=true`);
    await expect(card.getByRole('heading', { name: 'Your referral is taking longer than usual to send.' })).toBeVisible();
    await expect(card).toContainText('Once sent, the referral status will change to "Sent referral."');
    await look(page, 'referrals-sent-card-incomplete');
    // The first card was closed by its button; this one is closed from the keyboard, and must
    // clear both parts of the query.
    await page.keyboard.press('Escape');
    await expect(card).toHaveCount(0);
    await expect(page).toHaveURL(/\/ref\/referrals$/);

    // An id that never reaches the list shows no card.
    await page.goto('/ref/referrals?justSentReferralId=no-such-referral');
    // The row shows that the list has loaded. Before that, the missing card would prove nothing.
    await expect(rows(page)).toHaveCount(1);
    await expect(card).toHaveCount(0);
  });
});

test.describe('the empty-list prompts', () => {
  test('a host without referrals is asked to invite colleagues, and Learn more explains', async ({ page, user, userControls }) => {
    // No referrals are made for this user, so the list is empty and the archive link has nothing
    // to count.
    await openReferrals(page, user, userControls);
    await expect(list(page).getByRole('heading', { name: /You haven’t sent any referrals\syet\./ })).toBeVisible();
    await expect(list(page).getByRole('link', { name: 'Invite physician colleagues to app' })).toBeVisible();
    await expect(list(page).getByRole('link', { name: /archived referrals/ })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await look(page, 'referrals-empty-host');
    await list(page).getByRole('button', { name: 'Learn more' }).tap();
    const popup = page.getByRole('dialog');
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'OK' }).tap();
    await expect(popup).toHaveCount(0);
  });

  test.describe('for a user who is no host', () => {
    // Changes this switch for the nested group only; the test above runs with the default
    // switches.
    test.use({ userSwitches: { host: false } });

    test('asks what happens when you send a referral', async ({ page, user, userControls }) => {
      await openReferrals(page, user, userControls);
      await expect(list(page).getByRole('heading', { name: 'What happens when you send a referral?' })).toBeVisible();
      await expect(list(page).getByRole('link', { name: 'Invite physician colleagues to app' })).toHaveCount(0);
    });
  });

  test('with only archived referrals, points to the archive', async ({ page, user, userControls }) => {
    // The undated referral is in neither the list nor the count, so the link below says three and
    // not four. The user has the same default switches as in the host test above, yet gets the
    // other heading once there is an archive.
    await userControls.seedReferrals({ archived: 3, undated: 1 });
    await openReferrals(page, user, userControls);
    await expect(list(page).getByRole('heading', { name: 'What happens when you send a referral?' })).toBeVisible();
    await list(page).getByRole('link', { name: 'View 3 archived referrals' }).tap();
    await expect(screen(page, 'authenticated.ref.archive').locator('.listed-referral')).toHaveCount(3);
  });
});

test.describe('without the referral key', () => {
  // The wrong code is refused by the server, and the screen logs the refusal.
  const REFUSED_CODE = [/status of 422 .*\/api\/session\/symmetric_keys\/[0-9a-f]+\/verify/, /Error occurred while verifying on pending-encryption-key:/, /Symmetric key error message:/];
  // Replaces the file's list of expected problems, so its entries are repeated with the refusals
  // added.
  test.use({
    userSwitches: { keyAtSignIn: false },
    expectedProblems: expecting(CHECKPOINT_LOOKUPS, ...FRESH_USER_NOT_IN_DIRECTORY, ...REFUSED_CODE),
  });

  test('the tab leads to the key screen, which takes the e-mailed code and then lists the referrals', async ({ page, user, userControls }) => {
    // Must come before the first page load, so that the timers the app starts are under the test's
    // control. Time still runs on by itself until it is moved forward.
    await page.clock.install();
    const [referral] = await userControls.seedReferrals({ outbound: 1 });
    await signInTo(page, user, userControls);
    await tabBar(page).getByRole('link', { name: 'Referrals' }).tap();
    await expect(page).toHaveURL(/\/ref\/pending-encryption-key$/);
    const keyScreen = screen(page, 'authenticated.ref.pending-encryption-key');
    await expect(keyScreen).toContainText('We emailed a verification link');
    // The screen has to show at least the part of the user's address before the "@".
    await expect(keyScreen).toContainText(user.email.split('@')[0]!);
    // Just sent: no offer to send it again yet.
    await expect(keyScreen.getByRole('button', { name: 'Email the link again.' })).toHaveCount(0);
    await look(page, 'pending-key-link');
    // Jumps 50 seconds ahead without waiting for them. The offer to send again is absent before
    // the jump and there after it, so the delay lies within that span.
    await page.clock.fastForward('00:50');
    await expect(keyScreen.getByRole('button', { name: 'Email the link again.' })).toBeVisible();

    await keyScreen.getByRole('button', { name: 'Type in the code from your email' }).tap();
    await expect(keyScreen.getByText('Enter the 8-digit code from your email:')).toBeVisible();
    const field = keyScreen.getByRole('textbox', { name: 'Passcode' });
    // The digits below are typed without a tap on the field, which works only if it takes the
    // focus by itself.
    await expect(field).toBeFocused();
    await page.keyboard.type('00000000');
    await keyScreen.getByRole('button', { name: 'Verify' }).tap();
    const error = keyScreen.getByRole('alert');
    await expect(error).toBeVisible();
    await expect(error).not.toHaveText('');
    expect(await seriousViolations(page)).toEqual([]);
    await look(page, 'pending-key-wrong-code');
    // What the user types as a code must not end up in the address, where the browser's history
    // would keep it.
    expect(page.url()).not.toContain('00000000');

    const code = await userControls.latestPasscode('symmetric-key');
    // Clears the refused digits. Otherwise the new ones would be added to them and the field would
    // hold more than the eight expected.
    await field.fill('');
    // The tap on the Verify button may have taken the focus from the field, and the keys go to
    // whatever has it.
    await field.tap();
    await page.keyboard.type(code.replace(/\s/g, ''));
    await keyScreen.getByRole('button', { name: 'Verify' }).tap();
    // The accepted code leads on to the list by itself, without another tap on the tab.
    await expect(page).toHaveURL(/\/ref\/referrals$/);
    await expect(rows(page).filter({ hasText: referral!.patientName })).toBeVisible();
    expect(page.url()).not.toContain(code);
  });

  test('sends no error report while the key is awaited, nor once the e-mailed code brought it', async ({ page, user, userControls }) => {
    const [referral] = await userControls.seedReferrals({ outbound: 1 });
    // Starts watching before the app loads, so that reports sent during the sign-in are caught
    // too.
    const notices = watchErrorNotices(page, userControls);
    await signInTo(page, user, userControls);
    await tabBar(page).getByRole('link', { name: 'Referrals' }).tap();
    const keyScreen = screen(page, 'authenticated.ref.pending-encryption-key');
    // The reading below must come after the key screen is shown, since that is the state in which
    // the key is missing.
    await expect(keyScreen).toContainText('We emailed a verification link');
    expect(await notices.received()).toEqual([]);

    await keyScreen.getByRole('button', { name: 'Type in the code from your email' }).tap();
    await keyScreen.getByRole('textbox', { name: 'Passcode' }).tap();
    await page.keyboard.type((await userControls.latestPasscode('symmetric-key')).replace(/\s/g, ''));
    await keyScreen.getByRole('button', { name: 'Verify' }).tap();
    // A readable patient name shows that the key has arrived and works, so the second reading
    // covers the whole way from the missing key to the decrypted list.
    await expect(rows(page).filter({ hasText: referral!.patientName })).toBeVisible();
    expect(await notices.received()).toEqual([]);
  });
});
