/**
 * The profile screens in Chromium at phone size, each test a fresh user of
 * the development server: every kind of profile opens on its route with its
 * card, buttons and blocks; the contact overlay decrypts the seed's contact
 * information and hands a call over; the cell-number exchange runs against
 * the server (approved, asked, failed); the favorite toggle writes a
 * favorite that reaches the server. Each screen is checked for
 * accessibility and looked at.
 */
import type { Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, metricsReceived, openAddress as goTo, PHONE_VIEWPORT, signInOnAppPage, test, waitForFirstDownloads } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import type { FreshUser, UserControlClient } from './fixtures';
import { seriousViolations } from './screen-checks';

// Locator.tap() throws in a context without hasTouch, so the tests below depend on it. A deeper
// test.use replaces an option instead of adding to it, which is why the server-failure block names
// CHECKPOINT_LOOKUPS again.
test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS) });

/** Opens the app signed in as the test's user, with the directory and the user's records downloaded. */
async function openSignedIn(page: Page, user: FreshUser, userControls: UserControlClient): Promise<void> {
  // The order matters: the app sends a signed-out visitor to the e-mail request, signing in leads
  // to the directory, and the downloads are awaited last because directoryFacts reads the app's
  // local store and would find it incomplete before that.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await signInOnAppPage(page, user, userControls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  await waitForFirstDownloads(page);
}

/**
 * Follows a link inside the running app, as the link of a notification is:
 * no screen links one of these profiles to the other, and a page load would
 * start the app's back history afresh, which is what the test looks at.
 */
async function followLinkInApp(page: Page, url: `/${string}`): Promise<void> {
  // The callback is serialized and runs in the browser, so it cannot close over `url`; the address
  // has to travel as the argument.
  await page.evaluate((target) => window.vindoTestHooks!.container.lookup('service:router').transitionTo(target), url);
}

/**
 * The result crosses from the browser to the test process, so it holds plain strings and small
 * objects rather than the app's own records.
 */
interface DirectoryFacts {
  /**
   * A practitioner whose `offices` is an empty array; one without the field does not qualify.
   */
  practitionerWithoutOffices: string;
  /** A practitioner with a user, contact items, offices, trainings and languages. */
  fullPractitioner: { id: string; userId: string | null; name: string };
  /**
   * This and the three entries below come from the first document of their type that the store
   * returns, so a test may rely on their id and name but on no other trait.
   */
  team: { id: string; name: string };
  contact: { id: string; name: string };
  onCallShift: { id: string; name: string };
  importantPhoneNumber: { id: string; name: string };
  importantWebsite: { id: string; name: string };
  /** A practitioner with a user whose cell number the user could ask for. */
  exchangeable: string;
  /** A practitioner with easy scheduling. */
  easyScheduling: string;
}

/** Reads the downloaded directory for the profiles the tests open: the tests' data, not what they check. */
function directoryFacts(page: Page): Promise<DirectoryFacts> {
  // One evaluate call does all the reading. Its helpers are declared inside it because nothing
  // from the test's own scope exists in the browser.
  return page.evaluate(async () => {
    const cabinet = window.vindoTestHooks!.container.lookup('service:stores/cabinet');
    type Doc = Record<string, unknown> & { id: string };
    const all = async (type: string) => (await cabinet.grabAllDocuments(type)) as unknown as Doc[];
    const practitioners = await all('practitioner');
    // The `!` silences the type checker only. If the seed had no such practitioner, reading
    // `withoutOffices.id` further down would throw and fail the test during set-up, before any
    // screen is checked.
    const withoutOffices = practitioners.find((doc) => Array.isArray(doc.offices) && doc.offices.length === 0)!;
    // The conditions run left to right: documents without a user are passed over first, and the
    // length reads after that assume the three lists are present on a practitioner who has one.
    // The tests lean on this choice, since the first expects the Clinical Interests and Offices
    // blocks to be shown.
    const full = practitioners.find(
      (doc) =>
        typeof doc.user === 'string' &&
        (doc.offices as unknown[]).length > 0 &&
        (doc.boardCertifications as unknown[]).length > 0 &&
        (doc.clinicalInterests as unknown[]).length > 0 &&
        typeof doc.collaborationPreferences === 'string',
    )!;
    // Destructuring takes the first document; with an empty list it gives undefined, and `named`
    // then throws on reading the id.
    const [team] = await all('practitioner-team');
    const [contact] = await all('contact');
    const [onCallShift] = await all('on-call-shift');
    const [importantPhoneNumber] = await all('important-phone-number');
    const [importantWebsite] = await all('important-website');
    // String() turns a missing name into the text "undefined", so the result is a string in either
    // case.
    const named = (doc: Doc) => ({ id: doc.id, name: String(doc.name) });
    const lookupProfile = window.vindoTestHooks!.container.lookup('service:directory/lookup-profile');
    // Stays empty when no practitioner qualifies, and the exchange tests would then open an
    // address that has no id at its end.
    let exchangeable = '';
    // Profiles are looked up one after another and the loop ends at the first match, so the rest
    // of the directory is not worked through for nothing.
    for (const doc of practitioners.filter((candidate) => typeof candidate.user === 'string')) {
      // Whether numbers can be exchanged is read from the looked-up profile and not from the
      // stored document. A profile without decrypted contact information counts as not
      // exchangeable.
      const record = (await lookupProfile.profile('practitioner', doc.id)) as unknown as { decryptedContactInfo?: { couldExchangeCellNumbers?: boolean } };
      if (record.decryptedContactInfo?.couldExchangeCellNumbers) {
        exchangeable = doc.id;
        break;
      }
    }
    return {
      practitionerWithoutOffices: withoutOffices.id,
      fullPractitioner: { id: full.id, userId: (full.user as string) ?? null, name: String(full.name) },
      team: named(team!),
      contact: named(contact!),
      onCallShift: named(onCallShift!),
      importantPhoneNumber: named(importantPhoneNumber!),
      importantWebsite: named(importantWebsite!),
      exchangeable,
      easyScheduling: practitioners.find((doc) => doc.hasEasyScheduling === true)!.id,
    };
  });
}

/** The practitioner id behind a user of the directory. */
function practitionerOfUser(page: Page, userId: string): Promise<string> {
  // Needed because the fixtures name a colleague by user id while the profile route takes a
  // practitioner id.
  return page.evaluate(async (id) => {
    const user = await window.vindoTestHooks!.container.lookup('service:stores/cabinet').grabOneDocument('user', id);
    return String((user as unknown as { practitioner: string }).practitioner);
  }, userId);
}

/** Where the test starts counting the usage metrics that reach the server: how many it has received so far. */
async function recordMetrics(page: Page, userControls: UserControlClient): Promise<number> {
  // The count includes "health" metrics, because the mark is used as an index into the unfiltered
  // list.
  return (await metricsReceived(page, userControls)).length;
}

/**
 * The metrics the server received since `mark`, each as its type and its
 * members: the outbox's "health", recorded on every pass of the sync loop,
 * is left out.
 */
async function recordedMetrics(page: Page, userControls: UserControlClient, mark: number): Promise<[string, Record<string, unknown>][]> {
  // The slice has to come before the filter. Say five metrics had arrived at the mark, two of them
  // "health", and one more arrives: slicing at 5 leaves the new one, whereas filtering first would
  // leave four entries and slicing those at 5 would lose it.
  return (await metricsReceived(page, userControls))
    .slice(mark)
    .filter((metric) => metric.metric_type !== 'health')
    .map((metric): [string, Record<string, unknown>] => [String(metric.metric_type), metric]);
}

/**
 * A locator is looked up afresh at each use, so the same expression serves for an open overlay
 * and, with a count of 0, for a closed one.
 */
const overlay = (page: Page) => page.getByRole('dialog');
const blockHeaders = (page: Page) => page.locator('.info-block-header');

test.describe('profiles', () => {
  // No colleague's request is pending for these users. The approval test further down leaves this
  // switch alone, as it needs a pending request.
  test.use({ userSwitches: { awaitingExchanges: 0 } });

  test('a practitioner shows its title, card, buttons and blocks in order; one without offices says so', async ({ page, user, userControls }) => {
    await openSignedIn(page, user, userControls);
    const facts = await directoryFacts(page);

    await goTo(page, `/dir/practitioners/${facts.fullPractitioner.id}`);
    await expect(page.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2, name: facts.fullPractitioner.name })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Favorite' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refer to this doctor' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'View contact information' })).toBeVisible();
    const headers = await blockHeaders(page).allTextContents();
    const order = ['Clinical Interests', 'Collaboration Preferences', 'Clinical Trials', 'Insurance accepted', 'Offices', 'Training and Certifications', 'Languages Spoken'];
    // The expected list is `order` cut down to the headers on screen, so a block may be absent,
    // but a wrong order, a repeated header or an unknown one fails. Shown as Offices, Clinical
    // Interests, the filter yields Clinical Interests, Offices, and the two lists differ.
    expect(headers.map((header) => header.trim())).toEqual(order.filter((header) => headers.map((shown) => shown.trim()).includes(header)));
    // The comparison above would pass even with no blocks at all; this one demands three that this
    // practitioner must have.
    expect(headers.map((header) => header.trim())).toEqual(expect.arrayContaining(['Clinical Interests', 'Offices', 'Languages Spoken']));
    // The capitals come from the stylesheet. allTextContents reads the text of the DOM, which is
    // why the headers above are compared in mixed case.
    await expect(blockHeaders(page).first()).toHaveCSS('text-transform', 'uppercase');
    await expect(page.getByText('Visible to physicians and staff only')).toBeVisible();
    // scrollWidth includes content that overflows to the right, so a block that is too wide shows
    // up here even if it is out of sight.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('practitioner.png'), fullPage: true });

    // The explanation popups: the edition's text, closed by a tap beside it; each opening is recorded.
    await goTo(page, `/dir/practitioners/${facts.easyScheduling}`);
    // Taken after the profile has been opened and right before the tap, because the check below
    // compares the whole list of new metrics and not just a part of it.
    const popupMark = await recordMetrics(page, userControls);
    await page.getByRole('button', { name: "Easy Scheduling | What's this?" }).tap();
    await expect(overlay(page).locator('.popup-text i')).toHaveText('Easy Scheduling');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('explanation-popup.png') });
    // A point near the left edge and far down the screen, which has to lie outside the popup for
    // the tap to count as one beside it.
    await page.mouse.click(10, 830);
    await expect(overlay(page)).toHaveCount(0);
    expect((await recordedMetrics(page, userControls, popupMark)).map(([type]) => type)).toEqual(['easy-scheduling-popup']);

    await followLinkInApp(page, `/dir/practitioners/${facts.practitionerWithoutOffices}`);
    await expect(page.locator('.block-offices')).toContainText('No office information provided.');
    await page.locator('.block-offices').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('practitioner-without-offices.png') });

    // The easy-scheduling profile is the history entry before the in-app transition, so Back has
    // to return there and not to a default screen.
    await page.getByRole('link', { name: 'Back' }).tap();
    await expect(page).toHaveURL(new RegExp(`/dir/practitioners/${facts.easyScheduling}$`));
  });

  test('a profile and its overlay fit a small phone and a tablet without sideways scrolling', async ({ page, user, userControls }) => {
    await openSignedIn(page, user, userControls);
    const facts = await directoryFacts(page);
    await goTo(page, `/dir/practitioners/${facts.fullPractitioner.id}`);
    // Both sizes are tried on the same loaded page, so the layout has to follow a resize. Each
    // pass closes the overlay at its end, or it would cover the button that the next pass taps.
    for (const [width, height] of [
      [360, 740],
      [820, 1180],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expect(page.getByRole('button', { name: 'View contact information' })).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await page.getByRole('button', { name: 'View contact information' }).tap();
      // boundingBox gives null for an element that is not visible, and reading `x` then fails the
      // test. At width 360, a box at x 10 that is 355 wide ends at 365 and is too wide, although
      // its left edge is fine.
      const box = (await overlay(page).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      await page.screenshot({ path: test.info().outputPath(`overlay-${width}.png`) });
      await overlay(page).getByRole('button', { name: 'Cancel' }).tap();
      await expect(overlay(page)).toHaveCount(0);
    }
  });

  test('teams, contacts, on-call shifts, important numbers and websites open with their own buttons', async ({ page, user, userControls }) => {
    // Five screens, each opened by loading its address.
    test.setTimeout(60_000);
    await openSignedIn(page, user, userControls);
    const facts = await directoryFacts(page);
    // An empty name skips the check of the level 2 heading, as for the on-call shift.
    const kinds: [url: `/${string}`, title: string, name: string, button: string][] = [
      [`/dir/practitioner-teams/${facts.team.id}`, 'Profile', facts.team.name, 'Refer to this service'],
      [`/dir/contacts/${facts.contact.id}`, 'Profile', facts.contact.name, 'View contact information'],
      [`/dir/on-call-shifts/${facts.onCallShift.id}`, 'On-Call Profile', '', 'Page this Physician'],
      [`/dir/important-phone-numbers/${facts.importantPhoneNumber.id}`, 'Directory', facts.importantPhoneNumber.name, 'Call Now'],
      [`/dir/important-websites/${facts.importantWebsite.id}`, 'Directory', facts.importantWebsite.name, 'Visit website'],
    ];
    const metrics: [string, Record<string, unknown>][] = [];
    for (const [url, title, name, button] of kinds) {
      await goTo(page, url);
      // Marked anew on every screen, so metrics already collected from an earlier screen are not
      // added a second time.
      const mark = await recordMetrics(page, userControls);
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      // Degrees after the comma are cut off: "Jane Roe, MD" is looked for as "Jane Roe".
      if (name) await expect(page.getByRole('heading', { level: 2 }).first()).toContainText(name.split(',')[0]!);
      await expect(page.getByRole('button', { name: button })).toBeVisible();
      // The address is passed as the message, so a failure tells which of the five screens it
      // belongs to.
      expect(await seriousViolations(page), url).toEqual([]);
      // The third piece of the address names the picture: "/dir/contacts/abc" splits into an empty
      // piece, "dir", "contacts" and "abc", which gives contacts.png.
      await page.screenshot({ path: test.info().outputPath(`${url.split('/')[2]}.png`), fullPage: true });
      // The seed's shifts lie in the past, so nobody is on call and paging does nothing.
      if (button === 'Call Now' || button === 'Visit website' || button === 'Page this Physician') await page.getByRole('button', { name: button }).tap();
      // A hand-over is recorded once the phone has taken it; it must reach the server before the next page loads.
      if (button === 'Call Now' || button === 'Visit website') await expect.poll(async () => (await recordedMetrics(page, userControls, mark)).length).toBeGreaterThan(0);
      metrics.push(...(await recordedMetrics(page, userControls, mark)));
    }
    // The whole list is compared, so this also shows that the team, the contact and the paging tap
    // added no metric of their own. The order follows `kinds`.
    expect(metrics.map(([type, data]) => [type, data.number_type, data.profile_type])).toEqual([
      ['phone_call', 'important-phone-number', 'important-phone-number'],
      ['visit_url', 'important-website', 'important-website'],
    ]);
  });

  test('a collected business card shows its photo, buttons and offices, and its share popup', async ({ page, user, userControls }) => {
    await openSignedIn(page, user, userControls);
    const withPhoto = user.businessCards.find((card) => card.photoS3BucketKey !== null)!;
    await goTo(page, `/fav/business-cards/${withPhoto.id}`);
    await expect(page.getByRole('button', { name: 'Send to patient' })).toBeVisible();
    const photo = page.locator('.business-card-photo.full-width');
    // `complete` is also true for an image that failed to load, so this alone proves nothing about
    // the picture; the width below does.
    await expect(photo).toHaveJSProperty('complete', true);
    // naturalWidth is the picture's own width in pixels, whatever size it is drawn at, and it is 0
    // for a broken image.
    await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(700);
    await page.getByRole('button', { name: 'Share with colleague' }).tap();
    await expect(overlay(page)).toContainText('Feature is coming soon!');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('business-card-share.png') });
    await overlay(page).getByRole('button', { name: 'OK' }).tap();
    await expect(overlay(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('business-card.png'), fullPage: true });
  });

  test('the contact overlay lists the decrypted contact items; a phone row calls with its number type and closes', async ({ page, user, userControls }) => {
    await openSignedIn(page, user, userControls);
    const facts = await directoryFacts(page);
    // The expected items come from the app's own lookup, already decrypted. Cell items are left
    // out, since the cell row is tested on its own further down. An item without a number falls
    // back to its address.
    const items = await page.evaluate(async (id) => {
      const record = (await window.vindoTestHooks!.container.lookup('service:directory/lookup-profile').profile('practitioner', id)) as unknown as {
        decryptedContactInfo: { richContactInfo: { number?: string | null; address?: string | null; label: string; role: string; isCell?: boolean }[] };
      };
      return record.decryptedContactInfo.richContactInfo
        .filter((item) => !item.isCell)
        .map((item) => ({ label: item.label, role: item.role, text: String(item.number ?? item.address) }));
    }, facts.fullPractitioner.id);
    // Without this an empty list would let the loop below pass with nothing compared.
    expect(items.length).toBeGreaterThan(0);

    await goTo(page, `/dir/practitioners/${facts.fullPractitioner.id}`);
    // Set before the overlay opens, because its modal_view has to be the first metric after the
    // mark.
    const mark = await recordMetrics(page, userControls);
    await page.getByRole('button', { name: 'View contact information' }).tap();
    await expect(overlay(page).getByRole('heading', { name: 'Direct Contact Info' })).toBeVisible();
    const shown = await overlay(page).innerText();
    for (const item of items) {
      // E-mail addresses are compared as written, phone numbers by their last ten digits so that
      // formatting and country code do not matter: "+1 (555) 010-0199" becomes 15550100199 and
      // then 5550100199.
      if (item.text.includes('@')) expect(shown).toContain(item.text);
      else expect(shown.replace(/\D/g, '')).toContain(item.text.replace(/\D/g, '').slice(-10));
      // Both sides are lowercased because innerText returns text as the stylesheet transforms it,
      // capitals included.
      if (item.role !== 'assistant') expect(shown.toLowerCase()).toContain(item.label.toLowerCase());
    }
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('overlay-call.png') });

    // An assistant's row is passed over because its label need not be shown, and the label is what
    // finds the row and what the metric is compared with.
    const phone = items.find((item) => !item.text.includes('@') && item.role !== 'assistant')!;
    await overlay(page).locator('.overlay-contact-info-item:not(.hidden)').filter({ hasText: phone.label.toLowerCase() }).first().getByRole('button').first().tap();
    await expect(overlay(page)).toHaveCount(0);
    // A text from the cell row passes the warning first; "Cancel" there sends nothing, "OK" sends it.
    for (const answer of ['Cancel', 'OK']) {
      // The overlay is opened again in each round, since the call before the loop and either
      // answer to the warning close it entirely.
      await page.getByRole('button', { name: 'View contact information' }).tap();
      await overlay(page).getByRole('button', { name: 'send text' }).tap();
      await expect(overlay(page).getByRole('heading', { name: 'Warning' })).toBeVisible();
      await expect(overlay(page)).toContainText('You are leaving this secure app to send a non-HIPAA compliant text\u00a0message.');
      await overlay(page).getByRole('button', { name: answer }).tap();
      await expect(overlay(page)).toHaveCount(0);
    }
    const metrics = await recordedMetrics(page, userControls, mark);
    // Two rounds and exactly one "sms" metric: the round answered with "Cancel" recorded none.
    expect(metrics.filter(([type]) => type === 'sms')).toEqual([
      ['sms', expect.objectContaining({ number_type: 'Cell', profile_type: 'practitioner', profile_id: facts.fullPractitioner.id })],
    ]);
    // The first two positions are fixed by the order of the taps, overlay first and call second.
    // The later openings of the overlay add entries behind them, which are not compared by
    // position.
    expect(metrics[0]).toEqual(['modal_view', expect.objectContaining({ modal: 'modal/overlay-contact-info' })]);
    expect(metrics[1]).toEqual([
      'phone_call',
      expect.objectContaining({ number_type: phone.label, profile_type: 'practitioner', profile_id: facts.fullPractitioner.id, url: expect.stringMatching(/^tel:/) }),
    ]);
  });

  test('the favorite toggle writes a favorite that reaches the server’s individual database', async ({ page, user, userControls, request }) => {
    await openSignedIn(page, user, userControls);
    const facts = await directoryFacts(page);
    await goTo(page, `/dir/practitioners/${facts.fullPractitioner.id}`);
    // The button keeps its name in both states, so one locator serves before and after the tap;
    // the state is in aria-pressed.
    const toggle = page.getByRole('button', { name: 'Favorite' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');

    // Awaiting syncNow asks for the upload at once. Without it the request below could reach the
    // server before the sync loop had sent the favorite.
    const stored = await page.evaluate(async (practitionerId) => {
      const { container } = window.vindoTestHooks!;
      await container.lookup('service:synchronizer/individual-database-synchronizer').syncNow();
      const favorite = (await container.lookup('service:stores/cabinet').grabAllDocuments('favorite')).find((doc) => doc.practitioner === practitionerId)!;
      const databases = container.lookup('service:session').data.authenticated!.databases as Record<string, { individual: string }>;
      return { favoriteId: favorite.id, url: Object.values(databases)[0]!.individual };
    }, facts.fullPractitioner.id);
    // The database address carries the credentials, percent-encoded as in any URL, so they are
    // decoded before they go into the Basic header: "p%40ss" stands for "p@ss". The request itself
    // uses the origin and path without them.
    const { username, password, origin, pathname } = new URL(stored.url);
    const headers = { Authorization: `Basic ${Buffer.from(`${decodeURIComponent(username)}:${decodeURIComponent(password)}`).toString('base64')}` };
    const onServer = await request.get(`${origin}${pathname}/favorite_2_${stored.favoriteId}`, { headers });
    expect(onServer.status()).toBe(200);
    expect((await onServer.json()).data).toMatchObject({ practitioner: facts.fullPractitioner.id });
  });
});

test.describe('cell-number exchanges', () => {
  test('approving a colleague’s request sends the user’s own number and shows the colleague’s', async ({ page, user, userControls }) => {
    await openSignedIn(page, user, userControls);
    // The fixtures must have given this user a pending request; with none there would be no
    // colleague to look up.
    const colleagueId = user.awaitingExchangeUserIds[0]!;
    const practitionerId = await practitionerOfUser(page, colleagueId);
    await goTo(page, `/dir/practitioners/${practitionerId}`);
    // The plain address is opened first to see the mark on the button, because the address with
    // the query opens the overlay by itself.
    await expect(page.getByRole('button', { name: /View contact information/ }).locator('.pending-mark')).toHaveText('!');
    // As a notification of the request leads to it: the overlay opens on the request.
    await goTo(page, `/dir/practitioners/${practitionerId}?openModalToApproveExchange=true`);
    await expect(overlay(page).getByRole('heading')).toContainText('would like to exchange cell numbers with you');
    await page.screenshot({ path: test.info().outputPath('overlay-ask.png') });
    await overlay(page).getByRole('button', { name: 'OK' }).tap();

    // A regular expression is matched against the text as it stands, so `\s*` allows a line break,
    // a space or nothing between the two parts.
    await expect(overlay(page).getByRole('heading')).toHaveText(/Please confirm\s*your cell number/);
    const field = overlay(page).getByRole('textbox', { name: 'Your cell number' });
    await expect(field).toHaveValue(String(user.cellNumber));
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('overlay-confirm.png') });
    await overlay(page).getByRole('button', { name: 'Approve' }).tap();

    await expect(overlay(page).getByRole('heading', { name: 'Success!' })).toBeVisible();
    await expect(overlay(page)).toContainText("'s cell:");
    const posted = (await userControls.requests()).filter((sent) => sent.method === 'POST' && sent.url === '/api/cell_number_exchanges');
    // The number is sent as bare digits with the country code apart: "(555) 010-0199" goes out as
    // 5550100199 with 1 beside it. Comparing the whole list also fails a request that was posted
    // twice.
    expect(posted.map((sent) => JSON.parse(sent.body!).cell_phone)).toEqual([{ number: String(user.cellNumber).replace(/\D/g, ''), country_code: 1 }]);
    // Only the end is pinned: with everything but digits removed, the overlay's text has to finish
    // with ten of them, and digits before those do no harm.
    expect((await overlay(page).innerText()).replace(/\D/g, '')).toMatch(/\d{10}$/);
    await page.screenshot({ path: test.info().outputPath('overlay-success.png') });
    await overlay(page).getByRole('button', { name: 'OK' }).tap();
    await expect(overlay(page)).toHaveCount(0);
  });

  test.describe('a user whom no colleague has asked', () => {
    // The cell number is stored as digits here, which lets the test compare it directly with the
    // digits typed into the field and has the app handle the form without punctuation.
    test.use({ userSwitches: { awaitingExchanges: 0, cell: 'numeric' } });

    test('asks a colleague with a number stored as digits; the overlay says the request was sent and closes after 2 s', async ({ page, user, userControls }) => {
      await openSignedIn(page, user, userControls);
      const facts = await directoryFacts(page);
      await goTo(page, `/dir/practitioners/${facts.exchangeable}`);
      await page.getByRole('button', { name: 'View contact information' }).tap();
      await overlay(page).getByRole('button', { name: 'Tap to exchange' }).tap();
      await expect(overlay(page).getByRole('heading')).toHaveText(/^Exchange cell numbers with .+\?$/);
      await expect(overlay(page).getByRole('checkbox', { name: 'Add to Favorites' })).toBeChecked();
      // The box starts out ticked. Clearing it gives the last check of this test its meaning: the
      // exchange must then leave the profile unfavorited.
      await overlay(page).getByRole('checkbox', { name: 'Add to Favorites' }).uncheck();
      await page.screenshot({ path: test.info().outputPath('overlay-exchange.png') });
      await overlay(page).getByRole('button', { name: 'Yes' }).tap();

      const field = overlay(page).getByRole('textbox', { name: 'Your cell number' });
      // The field may show the number with punctuation, so only its digits are compared, and
      // polling allows for a value that is filled in after the field appears.
      await expect.poll(async () => (await field.inputValue()).replace(/\D/g, '')).toBe(String(user.cellNumber));
      await overlay(page).getByRole('button', { name: 'Exchange' }).tap();
      await expect(overlay(page).getByRole('heading', { name: 'Request sent' })).toBeVisible();
      // Nothing is tapped here: the overlay has to close by itself, and 4 s leaves room around its
      // 2 s on a slow machine.
      await expect(overlay(page)).toHaveCount(0, { timeout: 4000 });
      const posted = (await userControls.requests()).filter((sent) => sent.method === 'POST' && sent.url === '/api/cell_number_exchanges');
      expect(posted).toHaveLength(1);
      await expect(page.getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'false');
    });

    test.describe('when the server fails', () => {
      // These problems are expected in this block alone, so the same messages in the other
      // exchange tests still count as unexpected. The last pattern matches the line Chromium
      // itself logs for a response with status 500.
      test.use({
        expectedProblems: expecting(CHECKPOINT_LOOKUPS, /Error occurred (posting cell exchange|when attempting to exchange cell numbers)/, /status of 500/),
      });

      test('the overlay shows the error and closes after 2 s', async ({ page, user, userControls }) => {
        await openSignedIn(page, user, userControls);
        const facts = await directoryFacts(page);
        // Set before "Exchange" is tapped, so that the post already meets the failure.
        await userControls.failNext('/api/cell_number_exchanges', 500, 10);
        await goTo(page, `/dir/practitioners/${facts.exchangeable}`);
        await page.getByRole('button', { name: 'View contact information' }).tap();
        await overlay(page).getByRole('button', { name: 'Tap to exchange' }).tap();
        await overlay(page).getByRole('button', { name: 'Yes' }).tap();
        await overlay(page).getByRole('button', { name: 'Exchange' }).tap();
        // The wait is longer than the others because the error appears only once the app has given
        // up on the exchange. The 4 s for closing are counted separately, after the heading has
        // been seen.
        await expect(overlay(page).getByRole('heading', { name: 'Error' })).toBeVisible({ timeout: 15_000 });
        await page.screenshot({ path: test.info().outputPath('overlay-failure.png') });
        await expect(overlay(page)).toHaveCount(0, { timeout: 4000 });
      });
    });
  });
});
