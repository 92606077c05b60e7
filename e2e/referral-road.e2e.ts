/**
 * The app's main road in Chromium at phone size, each test a fresh user of
 * the development server who works by taps from the Directory or the
 * Referrals tab: a referral to whoever the directory lists (a practitioner
 * without an account, as most are; a team; recipients whose forms ask for
 * choices), sent whatever the network does and however the page goes, ends
 * in words on the screen and reaches the server once; a message refused for
 * an old identity reaches the colleague; and two colleagues refer patients
 * to each other and answer in the thread, each on a phone of their own.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, PHONE_VIEWPORT, screen, signInOnAppPage, waitForFirstDownloads } from './app-page';
import type { FreshUser, UserControlClient } from './fixtures';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { fillReferral, tapSend } from './referral-form';
import { look } from './screen-checks';
import { messageRows, openThreadFromReferralsTab, shortenIntervals, test, writeAndSend } from './thread-pair';

/** A fresh user is in no directory; the look-ups of their own profile say so in the log. */
const FRESH_USER_NOT_IN_DIRECTORY = [
  /Error occurred looking up polymorphic profile id from user id DocumentStoreError: Missing document: type=user, id=usr-e2e-/,
  /Error occurred while looking up profile summary: Error: No polymorphic id/,
  /Error occurred loading polymorphic id for user: Error: user has no associated practitioner or contact/,
];
/** What the browser and the app log of requests made while the phone is offline. */
const OFFLINE_NOISE = /net::ERR_INTERNET_DISCONNECTED|Failed to fetch|NetworkError|ERR_NETWORK_CHANGED|network error after \d+ attempt/;
/** The browser logs a refused post of a referral or a message. */
const REFUSED_POST = /status of 424 \(Failed Dependency\) \(http:\/\/[^)]*\/api\/referral_details\)/;

test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS, ...FRESH_USER_NOT_IN_DIRECTORY) });

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const sentCard = (page: Page) => page.locator('.sent-referral');

/** Opens the app and signs in; it starts on the Directory tab, once the first downloads are in. */
async function signInToDirectory(page: Page, user: FreshUser, controls: UserControlClient): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await signInOnAppPage(page, user, controls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  await waitForFirstDownloads(page);
}

interface Recipient {
  /** The name the directory's search finds it by. */
  name: string;
  /** The profile's refer button. */
  button: 'Refer to this doctor' | 'Refer to this service';
}

/**
 * Recipients of the downloaded small directory, by what their forms ask:
 * the test's data, read from the device's copy since no screen says which
 * practitioner has an account or which form a recipient's configuration is.
 */
async function recipients(page: Page) {
  const found = await page.evaluate(async () => {
    const cabinet = window.vindoTestHooks!.container.lookup('service:stores/cabinet');
    const summary = async (type: string, id: string) => String((await cabinet.grabOneDocument(type, id)).nameLine ?? '');
    const practitioners = await cabinet.grabAllDocuments('practitioner');
    // The first six carry the seed's own forms; past them, the first listed one without an account has the default form.
    const listed = (doc: (typeof practitioners)[number]) =>
      Number(doc.id) > 10006 && doc.preventListingInDirectory !== true && doc.referableOnlyThroughTeam !== true;
    const accountless = practitioners.find((doc) => listed(doc) && !doc.user)!;
    const tokened = new Set((await cabinet.grabAllDocuments('user')).filter((doc) => typeof doc.orrinIdentityJwt === 'string').map((doc) => doc.id));
    const withAccount = practitioners.find((doc) => listed(doc) && typeof doc.user === 'string' && tokened.has(doc.user))!;
    return {
      accountless: await summary('practitioner-summary', accountless.id),
      withAccount: await summary('practitioner-summary', withAccount.id),
      breastImaging: await summary('practitioner-summary', '10003'),
      speechLanguagePathology: await summary('practitioner-summary', '10004'),
      rehab: await summary('practitioner-summary', '10002'),
      team: String((await cabinet.grabOneDocument('practitioner-team', '5002')).name),
    };
  });
  const doctor = (nameLine: string): Recipient => ({ name: nameLine.replace(/,.*$/, ''), button: 'Refer to this doctor' });
  return {
    accountless: doctor(found.accountless),
    withAccount: doctor(found.withAccount),
    breastImaging: doctor(found.breastImaging),
    speechLanguagePathology: doctor(found.speechLanguagePathology),
    rehab: doctor(found.rehab),
    team: { name: found.team, button: 'Refer to this service' } as Recipient,
  };
}

/** From the Directory tab: the search, the recipient's profile, its refer button; the Send Referral screen. */
async function referByTaps(page: Page, recipient: Recipient): Promise<Locator> {
  await tabs(page).getByRole('link', { name: /^Directory/ }).tap();
  const search = page.getByRole('searchbox', { name: 'Search the directory' }).first();
  await search.tap();
  await search.fill(recipient.name);
  await page.locator('.autocomplete-directory-output').getByRole('button', { name: new RegExp(`^${recipient.name}`) }).first().tap();
  await page.getByRole('button', { name: recipient.button }).tap();
  await expect(page).toHaveURL(/\/ref\/send$/);
  const send = screen(page, 'authenticated.ref.send');
  await expect(send.getByRole('textbox', { name: 'Reason for referral' })).toBeVisible();
  return send;
}

/** Sends the filled form: the card says it was sent, and the server holds the referral once. */
async function sendsOnce(page: Page, send: Locator, controls: UserControlClient): Promise<void> {
  await tapSend(page, send);
  await expect(sentCard(page).getByRole('heading', { name: 'Your referral has been sent!' })).toBeVisible({ timeout: 15_000 });
  expect(await onlyReferralReceived(controls)).toEqual([{ posts: 1, stored: 1 }]);
}

/** What the server holds of the user's one referral. */
async function onlyReferralReceived(controls: UserControlClient) {
  const { referrals } = await controls.referralsReceived();
  return referrals.map((entry) => ({ posts: entry.posts, stored: entry.stored }));
}

test.describe('a referral to anyone the directory lists', () => {
  test('to a practitioner without an account, as most are: sent, and the card says so', async ({ page, user, userControls }) => {
    await signInToDirectory(page, user, userControls);
    const send = await referByTaps(page, (await recipients(page)).accountless);
    await fillReferral(page, send);
    await sendsOnce(page, send, userControls);
    await look(page, 'road-sent-to-accountless');
  });

  test('to a team: sent, and the card speaks of the service', async ({ page, user, userControls }) => {
    await signInToDirectory(page, user, userControls);
    const send = await referByTaps(page, (await recipients(page)).team);
    await fillReferral(page, send);
    await sendsOnce(page, send, userControls);
    // A service is referred to as a whole: the card names no party that was notified.
    await expect(sentCard(page)).not.toContainText('notified');
  });
});

test.describe('a recipient whose form asks for choices', () => {
  test('breast imaging: its services and reasons are chosen by tap and by keyboard, and the referral sends', async ({ page, user, userControls }) => {
    await signInToDirectory(page, user, userControls);
    const send = await referByTaps(page, (await recipients(page)).breastImaging);
    const services = send.getByRole('group', { name: 'Select service:' });
    const reasons = send.getByRole('group', { name: 'Select reason(s):' });
    await services.getByText('Screening mammogram').tap();
    await expect(services.getByRole('radio', { name: 'Screening mammogram' })).toBeChecked();
    // The arrow keys move the choice along the group, as in any set of radio buttons.
    await services.getByRole('radio', { name: 'Screening mammogram' }).focus();
    await page.keyboard.press('ArrowDown');
    await expect(services.getByRole('radio', { name: 'Diagnostic mammogram' })).toBeChecked();
    await expect(services.getByRole('radio', { name: 'Screening mammogram' })).not.toBeChecked();
    await reasons.getByText('Palpable lump').tap();
    await reasons.getByRole('checkbox', { name: 'Breast pain' }).focus();
    await page.keyboard.press('Space');
    for (const reason of ['Palpable lump', 'Breast pain']) await expect(reasons.getByRole('checkbox', { name: reason })).toBeChecked();
    await look(page, 'road-breast-imaging-choices');
    await fillReferral(page, send);
    await sendsOnce(page, send, userControls);
  });

  test('speech-language pathology: its services are chosen by tap and by keyboard, and the referral sends', async ({ page, user, userControls }) => {
    await signInToDirectory(page, user, userControls);
    const send = await referByTaps(page, (await recipients(page)).speechLanguagePathology);
    const orders = send.getByRole('group', { name: 'Evaluation/treatment orders' });
    await orders.getByText('Swallow study').tap();
    await orders.getByRole('checkbox', { name: 'Voice therapy' }).focus();
    await page.keyboard.press('Space');
    for (const order of ['Swallow study', 'Voice therapy']) await expect(orders.getByRole('checkbox', { name: order })).toBeChecked();
    await expect(orders.getByRole('checkbox', { name: 'Evaluate and treat' })).not.toBeChecked();
    await fillReferral(page, send);
    await sendsOnce(page, send, userControls);
  });

  test('a rehabilitation form: its prescription type is chosen by keyboard; unsigned it is not sent and says why, signed it sends', async ({
    page,
    user,
    userControls,
  }) => {
    await signInToDirectory(page, user, userControls);
    const send = await referByTaps(page, (await recipients(page)).rehab);
    await fillReferral(page, send);
    const prescription = send.getByRole('combobox', { name: 'Prescription type' });
    const chosen = await prescription.inputValue();
    await prescription.focus();
    await page.keyboard.press('ArrowDown');
    await expect(prescription).not.toHaveValue(chosen);
    await expect(prescription).not.toHaveValue('');

    await send.getByRole('button', { name: 'Send', exact: true }).last().tap();
    await page.getByRole('button', { name: 'Disagree', exact: true }).tap();
    const said = send.getByRole('alert').filter({ hasText: 'Not sent: this referral needs your electronic signature before it can be sent.' });
    await expect(said).toBeFocused();
    await look(page, 'road-signature-declined');
    expect(await onlyReferralReceived(userControls)).toEqual([]);
    await sendsOnce(page, send, userControls);
  });
});

test.describe('however the send goes', () => {
  test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS, OFFLINE_NOISE, ...FRESH_USER_NOT_IN_DIRECTORY) });

  test('offline, the referral is kept and listed, and the card says it is taking longer; back online it reaches the server once', async ({
    page,
    context,
    user,
    userControls,
  }) => {
    test.setTimeout(90_000);
    await shortenIntervals(page);
    await signInToDirectory(page, user, userControls);
    const send = await referByTaps(page, (await recipients(page)).accountless);
    await fillReferral(page, send);
    await context.setOffline(true);
    await tapSend(page, send);
    // The Referrals tab's code was fetched ahead once the first syncs were done, so it opens offline.
    await expect(page).toHaveURL(/\/ref\/referrals\?.*justSentReferralId=/);
    await expect(sentCard(page).getByRole('heading', { name: 'Your referral is taking longer than usual to send.' })).toBeVisible({ timeout: 20_000 });
    await expect(sentCard(page)).toContainText('keep the app open');
    await expect(page.getByRole('alert').filter({ hasText: 'You are offline, so this screen could not be opened.' })).toHaveCount(0);
    await look(page, 'road-sent-offline');
    expect(await onlyReferralReceived(userControls)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => onlyReferralReceived(userControls), { timeout: 30_000 }).toEqual([{ posts: 1, stored: 1 }]);
    await sentCard(page).getByRole('button', { name: 'OK' }).tap();
    await expect(screen(page, 'authenticated.ref.referrals').locator('.listed-referral')).toHaveCount(1);
    // Further passes of the outbox find it sent.
    await page.waitForTimeout(3000);
    expect(await onlyReferralReceived(userControls)).toEqual([{ posts: 1, stored: 1 }]);
  });

  test('a reload while it sends shows the referral as taking longer, not an empty form, and it is stored once', async ({ page, user, userControls }) => {
    test.setTimeout(90_000);
    await shortenIntervals(page);
    await signInToDirectory(page, user, userControls);
    const send = await referByTaps(page, (await recipients(page)).accountless);
    await fillReferral(page, send);
    // The server takes its time over the first post, and the page goes away meanwhile.
    await userControls.script({ path: '/api/referrals', delayMs: 4_000, times: 1 });
    const posted = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/referrals');
    await tapSend(page, send);
    await posted;
    await page.reload();

    await expect(page).toHaveURL(/\/ref\/referrals\?.*justSentReferralId=/, FIRST_DOWNLOAD);
    await expect(sentCard(page).getByRole('heading', { name: 'Your referral is taking longer than usual to send.' })).toBeVisible();
    await look(page, 'road-reloaded-while-sending');
    await sentCard(page).getByRole('button', { name: 'OK' }).tap();
    await expect(screen(page, 'authenticated.ref.referrals').locator('.listed-referral')).toHaveCount(1);
    await expect.poll(() => onlyReferralReceived(userControls), { timeout: 30_000 }).toEqual([expect.objectContaining({ stored: 1 })]);
    await page.waitForTimeout(3000);
    expect((await onlyReferralReceived(userControls))[0]!.stored).toBe(1);
  });
});

/** The sync server's requests for the organisation's database: the directory and its reference data. */
const DIRECTORY_DATABASE = /\/organization_v\d+(?=[/?]|$)/;

/** From now on (reloads included), every request for the directory's database is answered `delayMs` late. */
async function slowDirectoryLink(page: Page, delayMs: number): Promise<void> {
  await page.route(DIRECTORY_DATABASE, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    // The page may have gone meanwhile (a reload): its request went with it.
    await route.continue().catch(() => undefined);
  });
}

/** From now on, no request for the directory's database is answered until `release` is called. */
async function holdDirectoryLink(page: Page): Promise<{ held: () => number; release: () => Promise<void> }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(DIRECTORY_DATABASE, async (route) => {
    held += 1;
    await released;
    await route.continue().catch(() => undefined);
  });
  return {
    held: () => held,
    release: async () => {
      release();
      await page.unroute(DIRECTORY_DATABASE);
    },
  };
}

const SENT_OR_SENDING = /^Your referral (has been sent!|is taking longer than usual to send\.)$/;

test.describe('on a slow link to the directory', () => {
  test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS, OFFLINE_NOISE, ...FRESH_USER_NOT_IN_DIRECTORY) });

  test('Send to a practitioner without an account shows its outcome while the directory answers nothing, as for one with an account', async ({
    page,
    user,
    userControls,
  }) => {
    test.setTimeout(90_000);
    await signInToDirectory(page, user, userControls);
    const { withAccount, accountless } = await recipients(page);
    const directory = await holdDirectoryLink(page);
    try {
      for (const [who, recipient] of [['with an account', withAccount], ['without an account', accountless]] as const) {
        const send = await referByTaps(page, recipient);
        await fillReferral(page, send);
        const tappedAt = Date.now();
        await tapSend(page, send);
        await expect(sentCard(page).getByRole('heading', { name: 'Your referral has been sent!' })).toBeVisible({ timeout: 15_000 });
        console.log(`send outcome shown, recipient ${who}, directory held (${directory.held()} requests waiting): ${Date.now() - tappedAt} ms`);
        await sentCard(page).getByRole('button', { name: 'OK' }).tap();
      }
    } finally {
      await directory.release();
    }
    expect(await onlyReferralReceived(userControls)).toEqual([
      { posts: 1, stored: 1 },
      { posts: 1, stored: 1 },
    ]);
  });

  // "At once" is as soon as the app has anything to say to the network: before that, nothing is stored yet, and the
  // screen that a reload then shows says so.
  for (const [moment, afterMs] of [['at once', 0], ['a second', 1_000], ['three seconds', 3_000]] as const) {
    test(`a reload ${moment} after Send to a practitioner without an account keeps the referral: listed, and sent once`, async ({
      page,
      user,
      userControls,
    }) => {
      test.setTimeout(120_000);
      await shortenIntervals(page);
      await signInToDirectory(page, user, userControls);
      const send = await referByTaps(page, (await recipients(page)).accountless);
      await fillReferral(page, send);
      await slowDirectoryLink(page, 4_000);
      // The first post is answered late too, so that each reload comes while the referral sends.
      await userControls.script({ path: '/api/referrals', delayMs: 5_000, times: 1 });
      const posted =
        afterMs === 0 ? page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/referrals') : null;
      await tapSend(page, send);
      if (posted) await posted;
      else await page.waitForTimeout(afterMs);
      await page.reload();

      await expect(page).toHaveURL(/\/ref\/referrals\?.*justSentReferralId=/, FIRST_DOWNLOAD);
      await expect(sentCard(page).getByRole('heading', { name: SENT_OR_SENDING })).toBeVisible();
      await expect(page.getByText(/the app was closed before your referral was saved/)).toHaveCount(0);
      await sentCard(page).getByRole('button', { name: 'OK' }).tap();
      const rows = screen(page, 'authenticated.ref.referrals').locator('.listed-referral');
      await expect(rows).toHaveCount(1);
      await expect(rows.first().locator('.patient')).toHaveText(/^Ada Lovelace \(/);
      await expect.poll(() => onlyReferralReceived(userControls), { timeout: 30_000 }).toEqual([expect.objectContaining({ stored: 1 })]);
      // Later passes of the outbox find it held by the server.
      await page.waitForTimeout(3_000);
      expect(await onlyReferralReceived(userControls)).toEqual([expect.objectContaining({ stored: 1 })]);
    });
  }
});

test.describe('a busy clinician\'s long list', () => {
  test('a referral just sent is the first row while it sends, and keeps its place once the server has it', async ({ page, user, userControls }) => {
    test.setTimeout(120_000);
    const seeded = await userControls.seedReferrals({ outbound: 90, inbound: 30 });
    // The individual database's sync comes every second, with the server's time of the referral if the answer is lost.
    await shortenIntervals(page);
    await signInToDirectory(page, user, userControls);
    const list = screen(page, 'authenticated.ref.referrals');
    const rows = list.locator('.listed-referral');
    await tabs(page).getByRole('link', { name: /^Referrals/ }).tap();
    await expect(rows.first().locator('.patient')).toHaveText(new RegExp(`^${seeded[0]!.patientName} \\(`), { timeout: 20_000 });

    const send = await referByTaps(page, (await recipients(page)).accountless);
    await fillReferral(page, send);
    // The server is slow to take it: the send gives up waiting and the referral goes on sending from the list.
    await userControls.script({ path: '/api/referrals', delayMs: 20_000, times: 1 });
    await tapSend(page, send);
    await expect(sentCard(page).getByRole('heading', { name: 'Your referral is taking longer than usual to send.' })).toBeVisible({ timeout: 20_000 });
    const referralId = new URL(page.url()).searchParams.get('justSentReferralId')!;
    await sentCard(page).getByRole('button', { name: 'OK' }).tap();
    await expect(rows.first().locator('.patient')).toHaveText(/^Ada Lovelace \(/);
    expect(await onlyReferralReceived(userControls)).toEqual([]);
    await look(page, 'road-long-list-sending');

    await expect.poll(() => onlyReferralReceived(userControls), { timeout: 30_000 }).toEqual([expect.objectContaining({ stored: 1 })]);
    // No screen says when the server last dated a referral: the device's copy tells when the server's time has come.
    const serverTime = () =>
      page.evaluate(async (id) => {
        const doc = await window.vindoTestHooks!.container.lookup('service:stores/cabinet').grabOneDocument('referral', id);
        return typeof doc.updatedAt === 'string' ? doc.updatedAt : null;
      }, referralId);
    await expect.poll(serverTime, { timeout: 30_000 }).not.toBeNull();
    await expect(rows.first().locator('.patient')).toHaveText(/^Ada Lovelace \(/);
    // And so it is when the list is built afresh.
    await page.reload();
    await expect(rows.first().locator('.patient')).toHaveText(/^Ada Lovelace \(/, { timeout: 20_000 });
    await look(page, 'road-long-list-sent');
  });
});

/** Signs the colleague in on `phone`, a phone of their own, runs `use` there, and puts the phone away. */
async function onPhoneOf(phone: Page, colleague: FreshUser, controls: UserControlClient, use: (page: Page) => Promise<void>) {
  await shortenIntervals(phone);
  await signInToDirectory(phone, colleague, controls);
  await use(phone);
  await phone.context().close();
}

test.describe('a thread', () => {
  test.use({ userSwitches: { secureMessaging: true }, expectedProblems: expecting(CHECKPOINT_LOOKUPS, REFUSED_POST) });

  test("a message refused for the colleague's old identity is signed again, delivered once, and reaches the colleague", async ({
    page,
    user,
    userControls,
    colleague,
    colleagueControls,
    seedThread,
    newPhone,
  }) => {
    test.setTimeout(120_000);
    const { referral, colleague: linked } = await seedThread();
    await signInToDirectory(page, user, userControls);
    await openThreadFromReferralsTab(page, referral.patientName);
    // The colleague's identity changes after this device's last directory sync.
    await userControls.changePractitionerIdentityToken(linked.practitionerId);
    const text = `Results are in ${Date.now()}`;
    await writeAndSend(page, text);
    const mine = messageRows(page).filter({ hasText: text });
    await expect(mine).toHaveCount(1, { timeout: 20_000 });
    await expect(mine.locator('.message-status')).toHaveCount(0, { timeout: 20_000 });
    expect((await userControls.referralsReceived()).details).toEqual([expect.objectContaining({ posts: 2, stored: 1 })]);

    await onPhoneOf(await newPhone(), colleague, colleagueControls, async (other) => {
      await openThreadFromReferralsTab(other, referral.patientName);
      await expect(messageRows(other).filter({ hasText: text })).toHaveCount(1, { timeout: 30_000 });
    });
    expect((await userControls.referralsReceived()).details).toEqual([expect.objectContaining({ posts: 2, stored: 1 })]);
  });
});

test.describe('a message whose first answer was lost', () => {
  test.use({
    userSwitches: { secureMessaging: true },
    expectedProblems: expecting(CHECKPOINT_LOOKUPS, OFFLINE_NOISE, /ERR_INVALID_HTTP_RESPONSE/, /status of 499/, /Error occurred while attempting to post referral details:/),
  });

  test('stops showing as not delivered as soon as the server says it holds it, before any sync', async ({ page, user, userControls, seedThread }) => {
    test.setTimeout(90_000);
    const { referral } = await seedThread();
    await shortenIntervals(page);
    await signInToDirectory(page, user, userControls);
    await openThreadFromReferralsTab(page, referral.patientName);
    // The server takes the message and the connection breaks before its answer: the device cannot tell.
    await userControls.script({ path: '/api/referral_details', dropAfterHandling: true, cutMidAnswer: true });
    const text = `Handled, then cut ${Date.now()}`;
    await writeAndSend(page, text);
    const mine = messageRows(page).filter({ hasText: text });
    await expect(mine).toHaveCount(1, { timeout: 20_000 });
    // The outbox's next pass (every second here) is answered 499; the server's own delivery time would come by the
    // individual database's sync, 30 s apart.
    await expect(mine.locator('.message-status')).toHaveCount(0, { timeout: 10_000 });
    expect((await userControls.referralsReceived()).details).toEqual([expect.objectContaining({ stored: 1 })]);
  });
});

test.describe('two colleagues', () => {
  test.use({ userSwitches: { secureMessaging: true } });

  test('refer patients to each other through the send form and answer in the thread, each on a phone of their own', async ({
    page,
    user,
    userControls,
    colleague,
    colleagueControls,
    newPhone,
  }) => {
    test.setTimeout(240_000);
    // Both are practitioners of the directory whom the other finds by name.
    const [me, them] = await Promise.all([userControls.joinDirectory(), colleagueControls.joinDirectory()]);
    const byName = (name: string): Recipient => ({ name: name.replace(/,.*$/, ''), button: 'Refer to this doctor' });
    await shortenIntervals(page);
    await signInToDirectory(page, user, userControls);
    const send = await referByTaps(page, byName(them.name));
    await fillReferral(page, send);
    await tapSend(page, send);
    await expect(sentCard(page).getByRole('heading', { name: 'Your referral has been sent!' })).toBeVisible({ timeout: 15_000 });
    await sentCard(page).getByRole('button', { name: 'OK' }).tap();
    const reply = `Seen her Thursday, labs pending ${Date.now()}`;

    await onPhoneOf(await newPhone(), colleague, colleagueControls, async (other) => {
      const thread = await openThreadFromReferralsTab(other, 'Ada Lovelace');
      await expect(thread.getByText(me.name.replace(/,.*$/, '')).first()).toBeAttached();
      await look(other, 'road-colleague-thread');
      await writeAndSend(other, reply);
      await expect(messageRows(other).filter({ hasText: reply }).locator('.message-status')).toHaveCount(0, { timeout: 20_000 });
      // And the colleague refers a patient back, from the Directory tab once out of the thread.
      await thread.getByRole('button', { name: 'Back', exact: true }).tap();
      const back = await referByTaps(other, byName(me.name));
      await fillReferral(other, back);
      await back.getByRole('textbox', { name: "Patient's first and last name" }).fill('Grace Hopper');
      await tapSend(other, back);
      await expect(sentCard(other).getByRole('heading', { name: 'Your referral has been sent!' })).toBeVisible({ timeout: 15_000 });
    });

    const thread = await openThreadFromReferralsTab(page, 'Ada Lovelace');
    // The reply comes by the individual database's next sync (every 30 s), once the server has listed it on this
    // device's copy of the referral, which this device's own sync brings there (every 30 s too).
    await expect(messageRows(page).filter({ hasText: reply })).toHaveCount(1, { timeout: 75_000 });
    await look(page, 'road-reply-arrived');
    await thread.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(screen(page, 'authenticated.ref.referrals').getByText('Grace Hopper').first()).toBeVisible({ timeout: 30_000 });
    const { details } = await colleagueControls.referralsReceived();
    expect(details).toEqual([expect.objectContaining({ posts: 1, stored: 1 })]);
    const theirReferral = await openThreadFromReferralsTab(page, 'Grace Hopper');
    await expect(theirReferral.getByText('Persistent fever for three weeks.')).toBeVisible();
  });
});
