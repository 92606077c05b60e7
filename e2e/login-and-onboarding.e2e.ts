/*
 * Drives the app's sign-in and onboarding in a touch browser, from the address typed on the first
 * screen to the directory. The tests act through the page as a person would and compare that with
 * what the server received or mailed, which userControls reports; state that no screen shows is
 * read through the app's test hooks. The sign-in helpers build on one another, and the passcode
 * they type comes from the mail the server has just issued. The tests with a shared phone sign a
 * second user in on the same page, so whatever the first one left on the device counts.
 */
import { seriousViolations } from './screen-checks';
import type { Page, Request } from '@playwright/test';
import { answerOnboarding, expect, FIRST_DOWNLOAD, routeTrace, screen, screenShows, test, traceRoutes } from './app-page';
import type { FreshUser, UserControlClient } from './fixtures';
import { PASS_CUT_SHORT, PULL_OUTLIVED_SESSION } from './page-noise';

const DEFAULT_SCREEN = 'authenticated.dir.superdirectory';
const WRONG_PASSCODE_MESSAGE = "That passcode isn't right. Please check the e-mail and try again.";

/** A first replication asks the sync server for checkpoints it does not have yet; the browser reports each 404. */
const FIRST_SYNC_NOISE = /status of 404 .*\/_local\//;

/**
 * What a browser brings about by itself on these screens: it can't tell
 * whether the device has a passcode (so the screen asks), the terms'
 * hostile image points at a picture that isn't there, and the first sync
 * starts once the terms are met.
 */
const BROWSER_NOISE = [/Error occurred while determining if passcode is set:/, /status of 404 .*\/legal-images\/missing\.png/, FIRST_SYNC_NOISE];

// Without touch in the browser context Playwright's tap() throws, and nearly all the steps below
// use it.
test.use({ hasTouch: true });

const on = screen;

async function screenPassesAxe(page: Page, name: string): Promise<void> {
  // Comparing with an empty list makes a failure print the violations themselves. The screenshot
  // is taken after the check, so a screen that fails leaves none from here. The name is also the
  // file name, so within one test it should be used once.
  expect(await seriousViolations(page, { landmarks: true }), `no serious accessibility problem on ${name}, nothing outside a landmark`).toEqual([]);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

function passcodeDigits(passcode: string): string {
  // The passcode is reduced to its digits so that any grouping in the mail doesn't matter: "1234
  // 5678" is typed as 12345678.
  return passcode.replace(/\D/g, '');
}

/**
 * The cell number as the Account tab's phone screen shows it (its digits, and
 * whether it is available to colleagues); ends back on the directory.
 */
async function cellOnAccountScreen(page: Page): Promise<{ digits: string; shared: boolean }> {
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  await tabs.getByRole('link', { name: 'Account' }).tap();
  await screen(page, 'authenticated.acc.account').last().getByRole('link', { name: /Cell/ }).first().tap();
  const phone = screen(page, 'authenticated.acc.contact-info-phone').last();
  const field = phone.locator('#acc-phone-number');
  // The next line reads the field and the switch as they are at that moment, without retrying, so
  // the screen has to be there first. Stripping the punctuation lets 617-555-0134 compare equal to
  // 6175550134.
  await expect(field).toBeVisible();
  const cell = { digits: (await field.inputValue()).replace(/\D/g, ''), shared: await phone.getByRole('switch', { name: 'Available to colleagues' }).isChecked() };
  await tabs.getByRole('link', { name: 'Directory' }).tap();
  await screenShows(page, DEFAULT_SCREEN);
  return cell;
}

/** Types the address into the e-mail screen and sends it with the button. */
async function requestSignInMail(page: Page, email: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Email address' });
  await field.tap();
  await field.pressSequentially(email);
  await page.getByRole('button', { name: 'Go to next step' }).tap();
  // Waiting for the passcode screen means that the request has been answered, so callers can ask
  // for the mail's passcode next. An address without an account arrives here too.
  await screenShows(page, 'login.authenticate');
}

/** From "/" through the e-mail and passcode screens, as a person does it; ends signed in. */
async function signInOnScreens(page: Page, user: FreshUser, userControls: UserControlClient): Promise<void> {
  await page.goto('/');
  await screenShows(page, 'login.request-email');
  await signInFromEmailScreen(page, user, userControls);
}

/** From the e-mail screen on: the address, then the mail's passcode typed in. */
async function signInFromEmailScreen(page: Page, user: FreshUser, userControls: UserControlClient): Promise<void> {
  await requestSignInMail(page, user.email);
  // The screen first offers the link from the mail; the passcode field is there only after this
  // button is used.
  await on(page, 'login.authenticate').getByRole('button', { name: "I'd like to enter a code instead." }).tap();
  const field = on(page, 'login.authenticate').getByRole('textbox', { name: 'Passcode from your email' });
  await field.tap();
  await field.pressSequentially(passcodeDigits(await userControls.latestPasscode('sign-in')));
  // No screen is awaited after Enter, because where the sign-in leads depends on the test: the
  // terms, another onboarding step, the directory or the screen for a failed step.
  await page.keyboard.press('Enter');
}

async function onboardingAnswersReceived(userControls: UserControlClient): Promise<Record<string, unknown>[]> {
  // All matching requests are returned, not just the last, so a length of 1 also tells that the
  // answers were not sent twice.
  return (await userControls.requests())
    .filter((request) => request.method === 'PUT' && request.url === '/api/session/onboarding_responses')
    .map((request) => JSON.parse(request.body!) as Record<string, unknown>);
}

test.describe('a new user with terms to accept', () => {
  // The expected problems are themselves a list, so they are given as a pair with { scope: 'test'
  // }; otherwise Playwright could take the list for a fixture definition.
  test.use({ userSwitches: { terms: 'pending', cell: 'valid' }, expectedProblems: [BROWSER_NOISE, { scope: 'test' }] });

  test('signs in by e-mail and passcode, passes every onboarding step in order, and arrives in the app with the answers sent', async ({
    page,
    user,
    userControls,
  }) => {
    // The whole journey, with the first download of the directory on the way.
    test.slow();
    // A slow network, so that the request's waiting state can be seen.
    await page.route('**/api/session_requests', async (route) => {
      // The request is held for 700 ms, long enough for the checks of the "Working..." button and
      // the read-only field to find that state before the next screen replaces it.
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    await page.goto('/');
    await screenShows(page, 'login.request-email');
    await expect(page.getByRole('note')).toHaveText('environment: e2e');
    await screenPassesAxe(page, 'login-request-email');

    const emailField = on(page, 'login.request-email').getByRole('textbox', { name: 'Email address' });
    await emailField.tap();
    await emailField.pressSequentially(user.email);
    await on(page, 'login.request-email').getByRole('button', { name: 'Go to next step' }).tap();
    await expect(on(page, 'login.request-email').getByRole('button', { name: 'Working...' })).toBeDisabled();
    await expect(emailField).toHaveAttribute('readonly', '');

    await screenShows(page, 'login.authenticate');
    await expect(on(page, 'login.authenticate').getByText('We sent an email with a special link that will log you in instantly to:')).toBeVisible();
    await expect(page.locator('.login-email-address')).toHaveText(user.email);
    await expect(page.getByRole('note')).toHaveText('environment: e2e');
    await screenPassesAxe(page, 'login-check-your-mail');

    await on(page, 'login.authenticate').getByRole('button', { name: "I'd like to enter a code instead." }).tap();
    const passcode = passcodeDigits(await userControls.latestPasscode('sign-in'));
    const passcodeField = on(page, 'login.authenticate').getByRole('textbox', { name: 'Passcode from your email' });
    await passcodeField.tap();
    await passcodeField.pressSequentially(passcode);
    // The field shows 12345678 as "1234 5678", though only the digits were typed.
    await expect(passcodeField, 'the mask groups the digits in fours').toHaveValue(`${passcode.slice(0, 4)} ${passcode.slice(4)}`);
    await screenPassesAxe(page, 'login-passcode');
    await on(page, 'login.authenticate').getByRole('button', { name: 'Go to next step' }).tap();

    // The terms: the server's documents, with their underlined phrases, and nothing of their hostile markup run.
    await screenShows(page, 'authenticated.onb.terms-accept');
    const terms = on(page, 'authenticated.onb.terms-accept').getByRole('region', { name: 'Terms of Service' });
    await expect(terms.getByText('Terms of Use').first()).toBeVisible();
    await expect(terms.locator('u', { hasText: 'must not' })).toBeVisible();
    await expect(terms.locator('hr')).toHaveCount(1);
    // count() reads once and doesn't wait, so it has to come after the checks that the documents
    // are on screen. On an empty region it would be 0 whatever the documents contain.
    expect(await terms.locator('[onerror]').count()).toBe(0);
    // The flag stays undefined as long as no script from the documents has set it on the window.
    expect(await page.evaluate(() => (window as unknown as { __legalDocumentScriptRan?: boolean }).__legalDocumentScriptRan)).toBeUndefined();
    // Whether the device counts the terms met, and whether the directory was pulled yet: no screen shows either.
    const syncState = () =>
      page.evaluate(() => {
        // Both values come from the running app's own services. The function is called several
        // times, before and after the acceptance, to see the one change and then the other.
        const { container } = window.vindoTestHooks!;
        return {
          termsMet: container.lookup('service:account/my-session-state').termsRequirementsMet,
          organizationPulledAt: container.lookup('service:db/initial-sync').lastSyncAt.organizationDatabase,
        };
      });
    // Before the acceptance nothing of the organization's directory may have been pulled; the two
    // polls further down then see the terms met first and the pull after that.
    expect(await syncState()).toEqual({ termsMet: false, organizationPulledAt: null });
    await screenPassesAxe(page, 'onb-terms-accept');
    await on(page, 'authenticated.onb.terms-accept').getByRole('button', { name: 'I Accept' }).tap();

    // In a browser the device can't tell whether it has a passcode: the screen asks, it never halts.
    await screenShows(page, 'authenticated.onb.passcode-verify');
    // This is read once, without a poll, so the acceptance must have reached the server by the
    // time the passcode step shows.
    expect((await userControls.requests()).filter((request) => request.url === '/api/legal_documents/acceptance')).toHaveLength(1);
    await expect.poll(async () => (await syncState()).termsMet).toBe(true);
    // The pull needs the network and takes longer than a change of state on the device, hence the
    // limit of 15 seconds.
    await expect.poll(async () => (await syncState()).organizationPulledAt, { timeout: 15_000 }).not.toBeNull();
    await expect(on(page, 'authenticated.onb.passcode-verify').getByRole('heading', { name: 'Is your phone passcode protected?' })).toBeVisible();
    await expect(on(page, 'authenticated.onb.passcode-verify').getByRole('button', { name: 'How do I turn my passcode on?' }), 'only on an iPhone').toHaveCount(0);
    await screenPassesAxe(page, 'onb-passcode-verify');
    await on(page, 'authenticated.onb.passcode-verify').getByRole('button', { name: 'Yes, my passcode is ON' }).tap();

    await screenShows(page, 'authenticated.onb.push-notifications');
    await expect(on(page, 'authenticated.onb.push-notifications').getByText('Turn on notifications to hear at once')).toBeVisible();
    await screenPassesAxe(page, 'onb-push-notifications');
    await on(page, 'authenticated.onb.push-notifications').getByRole('button', { name: 'Next' }).tap();

    // The account has an address, so the e-mail step is skipped; the cell on file is valid, so it is confirmed.
    await screenShows(page, 'authenticated.onb.phone-verify');
    await expect(on(page, 'authenticated.onb.phone-verify').getByLabel('Your cell number')).toHaveText(String(user.cellNumber));
    await screenPassesAxe(page, 'onb-phone-verify');
    await on(page, 'authenticated.onb.phone-verify').getByRole('button', { name: 'OK' }).tap();

    await screenShows(page, 'authenticated.onb.phone-share');
    const sharing = on(page, 'authenticated.onb.phone-share').getByRole('switch', { name: 'Cell number available to physician colleagues' });
    // exact is needed because a name otherwise matches as a substring, and "available" would also
    // find the "not available" button.
    await on(page, 'authenticated.onb.phone-share').getByRole('button', { name: 'available', exact: true }).tap();
    await expect(sharing).toBeChecked();
    // This second choice is the one that counts: the Account screen at the end of the test must
    // show the number as not shared.
    await on(page, 'authenticated.onb.phone-share').getByRole('button', { name: 'not available' }).tap();
    await expect(sharing).not.toBeChecked();
    await on(page, 'authenticated.onb.phone-share').getByRole('button', { name: 'How does this work?' }).tap();
    const explanation = page.getByRole('dialog');
    await expect(explanation).toContainText('physician users of Vindo will have access to it');
    await screenPassesAxe(page, 'onb-phone-share-explanation');
    await explanation.getByRole('button', { name: 'OK' }).tap();
    await expect(explanation).toBeHidden();
    await screenPassesAxe(page, 'onb-phone-share');
    await on(page, 'authenticated.onb.phone-share').getByRole('button', { name: 'OK' }).tap();

    await screenShows(page, 'authenticated.onb.provide-information');
    await expect(on(page, 'authenticated.onb.provide-information').getByRole('heading', { name: 'Please click OK to continue.' })).toBeVisible();
    await screenPassesAxe(page, 'onb-provide-information');
    await on(page, 'authenticated.onb.provide-information').getByRole('button', { name: 'OK' }).tap();

    await screenShows(page, DEFAULT_SCREEN);
    await expect(page).toHaveURL(/\/dir\/superdirectory$/);
    await expect.poll(() => onboardingAnswersReceived(userControls)).toHaveLength(1);
    const [answers] = await onboardingAnswersReceived(userControls);
    // The keys are compared in order, so an added or missing answer fails. The e-mail key is there
    // with null, as this user was never asked for an address.
    expect(Object.keys(answers!)).toEqual(['has_passcode_at', 'agreed_to_receive_notifications', 'email']);
    // A browser has no push permission to grant: the answer is recorded as given, not granted.
    expect(answers).toMatchObject({ agreed_to_receive_notifications: false, email: null });
    // The time is taken when the button is tapped and can't be known beforehand; it only has to be
    // a date that parses.
    expect(Date.parse(String(answers!.has_passcode_at))).not.toBeNaN();
    expect(await cellOnAccountScreen(page)).toEqual({ digits: String(user.cellNumber).replace(/\D/g, ''), shared: false });

    // A returning user with everything answered goes straight in.
    await traceRoutes(page);
    // The trace is set up before the reload so that it covers the whole start. Ending on the
    // directory isn't enough: passing through a login or onboarding screen on the way would show
    // in the list.
    await page.reload();
    await screenShows(page, DEFAULT_SCREEN);
    expect((await routeTrace(page)).passed).toEqual([DEFAULT_SCREEN]);
  });

  test('a reload in the middle of onboarding resumes at the step still needed', async ({ page, user, userControls }) => {
    await signInOnScreens(page, user, userControls);
    await screenShows(page, 'authenticated.onb.terms-accept');
    // Nothing is accepted yet, so the reload has to come back to the terms. After the acceptance
    // below, a second reload must start at the passcode question instead.
    await page.reload();
    await screenShows(page, 'authenticated.onb.terms-accept');
    await on(page, 'authenticated.onb.terms-accept').getByRole('button', { name: 'I Accept' }).tap();
    await screenShows(page, 'authenticated.onb.passcode-verify');

    await traceRoutes(page);
    await page.reload();
    await screenShows(page, 'authenticated.onb.passcode-verify');
    await on(page, 'authenticated.onb.passcode-verify').getByRole('button', { name: 'Yes, my passcode is ON' }).tap();
    await screenShows(page, 'authenticated.onb.push-notifications');

    // A start at the app's root while onboarding is due leads to the next step, not into the app.
    await page.goto('/');
    await screenShows(page, 'authenticated.onb.push-notifications');
    // The list of screens shown is checked as well as the last one, so a directory that appeared
    // for a moment before the onboarding step would fail the test.
    expect((await routeTrace(page)).shown).not.toContain(DEFAULT_SCREEN);
  });

  test('"Email me these terms." shows the server\'s answer, and declining asks again before anything happens', async ({
    page,
    user,
    userControls,
  }) => {
    await signInOnScreens(page, user, userControls);
    await screenShows(page, 'authenticated.onb.terms-accept');

    await on(page, 'authenticated.onb.terms-accept').getByRole('button', { name: 'Email me these terms.' }).tap();
    const notice = page.getByRole('dialog');
    // The dots of the address are escaped so that each matches only a dot. A regular expression is
    // searched for within the text, so the label of the dialog's button doesn't get in the way.
    await expect(notice).toHaveText(new RegExp(`We've e-mailed our terms to ${user.email.replace(/[.]/g, '\\.')}\\.`));
    await screenPassesAxe(page, 'onb-terms-emailed');
    await page.keyboard.press('Escape');
    await expect(notice).toBeHidden();
    expect((await userControls.requests()).filter((request) => request.url === '/api/legal_documents/email')).toHaveLength(1);

    await on(page, 'authenticated.onb.terms-accept').getByRole('button', { name: 'I Decline' }).tap();
    await screenShows(page, 'authenticated.onb.terms-decline');
    await expect(on(page, 'authenticated.onb.terms-decline').getByRole('heading', { name: 'Are you sure?' })).toBeVisible();
    await expect(on(page, 'authenticated.onb.terms-decline').getByText('You will not be able to use this app if you decline our Terms of Service.')).toBeVisible();
    await screenPassesAxe(page, 'onb-terms-decline');
    await on(page, 'authenticated.onb.terms-decline').getByRole('button', { name: 'Go Back' }).tap();
    await screenShows(page, 'authenticated.onb.terms-accept');
    // Opening the decline screen and going back must not post anything; an answer is given only by
    // one of the buttons that decide.
    expect((await userControls.requests()).filter((request) => request.url === '/api/legal_documents/acceptance')).toHaveLength(0);
  });
});

test.describe('a phone shared by two users, the first with terms to accept', () => {
  test.use({
    userSwitches: { terms: 'pending' },
    expectedProblems: [
      [
        ...BROWSER_NOISE,
        PASS_CUT_SHORT,
        PULL_OUTLIVED_SESSION,
        // The first user's acceptance never reaches the server: the connection drops each time.
        /Error occurred while posting legal document acceptance:/,
        /Failed to load resource: net::ERR_(EMPTY_RESPONSE|CONNECTION_(RESET|CLOSED))/,
      ],
      { scope: 'test' },
    ],
  });

  test('the next user to sign in posts no acceptance that the first one still owed the server', async ({ page, user, userControls, controls }) => {
    test.slow();
    // The connection is dropped up to 200 times so that the app's repeated attempts don't use up
    // the script before the test ends. It is set through the first user's controls; the second
    // user's requests are read through their own.
    await userControls.script({ path: '/api/legal_documents/acceptance', method: 'POST', drop: true, times: 200 });
    await page.goto('/');
    await screenShows(page, 'login.request-email');
    // With the other steps answered ahead of the sign-in, accepting the terms leads straight to
    // the directory. The same is done again before the second user signs in.
    await answerOnboarding(page);
    await signInFromEmailScreen(page, user, userControls);
    await screenShows(page, 'authenticated.onb.terms-accept');
    await on(page, 'authenticated.onb.terms-accept').getByRole('button', { name: 'I Accept' }).tap();
    // The device records the acceptance and goes on; the server has not heard of it.
    await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);

    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Account' }).tap();
    await on(page, 'authenticated.acc.account').last().getByRole('button', { name: /^Sign out of / }).tap();
    await screenShows(page, 'login.request-email');

    // Created without switches, this user has no terms pending, so an acceptance in their requests
    // could only be the one left over from the first user.
    const next = await controls.createUser({});
    const nextControls = controls.forUser(next.id);
    await answerOnboarding(page);
    await signInFromEmailScreen(page, next, nextControls);
    await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
    // A pass of the sync loop sends an owed acceptance before it fetches the documents, which the device then holds.
    const heldDocuments = () =>
      page.evaluate(async () => (await window.vindoTestHooks!.container.lookup('service:stores/cabinet').grabAllDocuments('legal-document')).length);
    // This wait gives the last check its meaning. Once documents are held, a sync pass has gone
    // beyond the point where it would have sent an owed acceptance; read earlier, the empty list
    // would prove nothing.
    await expect.poll(heldDocuments, { timeout: 30_000 }).toBeGreaterThan(0);
    expect((await nextControls.requests()).filter((request) => request.url === '/api/legal_documents/acceptance')).toEqual([]);
  });
});

test.describe('a phone shared by two users, the first signing out while a sync is under way', () => {
  test.use({ expectedProblems: [[...BROWSER_NOISE, PASS_CUT_SHORT, PULL_OUTLIVED_SESSION], { scope: 'test' }] });

  test("the next user's device fetches its own legal documents: nothing the first one's sync stored after the sign-out stays", async ({
    page,
    user,
    userControls,
    controls,
  }) => {
    test.slow();
    // The first user's device asks for the legal documents at the end of its first pass; the answer is slow.
    await userControls.script({ path: '/legal', method: 'GET', delayMs: 4000 });
    // Only the path is compared, so a query string doesn't matter, and the exact match leaves out
    // the pictures under /legal-images/ and the calls under /api/legal_documents/.
    const isLegalDocumentsFetch = (request: Request) => new URL(request.url()).pathname === '/legal';
    await page.goto('/');
    await screenShows(page, 'login.request-email');
    await answerOnboarding(page);
    // The wait starts before the sign-in and is awaited later; started after it, it could miss a
    // request that had already gone out.
    const firstFetch = page.waitForRequest(isLegalDocumentsFetch, FIRST_DOWNLOAD);
    await signInFromEmailScreen(page, user, userControls);
    await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
    // The sign-out below has to fall between the request and its answer, so the test goes on only
    // when the request is known to be under way.
    await firstFetch;

    // Signed out while the answer is on its way; a busy phone reloads the app slowly, and the answer comes meanwhile.
    await page.route('**/login/request-email', async (route) => {
      // The answer to the documents is held for 4 seconds and the reload for 5. If the sign-out
      // comes 1 second after the request, the answer arrives at 4 and the new page at 6, so the
      // old page is still running when the answer comes. times: 1 limits the hold to this first
      // reload.
      await new Promise((resolve) => setTimeout(resolve, 5000));
      await route.continue();
    }, { times: 1 });
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Account' }).tap();
    // The listener is set before the tap that causes the reload, so the load event can't slip by.
    // Its limit leaves room for the 5 seconds the reload is held.
    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await on(page, 'authenticated.acc.account').last().getByRole('button', { name: /^Sign out of / }).tap();
    await reloaded;
    await screenShows(page, 'login.request-email');

    const next = await controls.createUser({});
    const nextControls = controls.forUser(next.id);
    await answerOnboarding(page);
    // This request is what the test is after: the second user's device goes to the server for the
    // documents instead of keeping ones stored by the first user's late answer.
    const nextFetch = page.waitForRequest(isLegalDocumentsFetch, { timeout: 45_000 });
    await signInFromEmailScreen(page, next, nextControls);
    await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
    await nextFetch;
  });
});

test.describe('a phone shared by two users, one signing in after the other has signed out', () => {
  /** The sync server refusing the next user the first one's database, which the test asks for on purpose. */
  const FIRST_USERS_DATABASE_REFUSED = /status of (401 \(Unauthorized\)|403 \(Forbidden\)) \(http:\/\/[^)]*\/userdb-/;
  test.use({ expectedProblems: [[...BROWSER_NOISE, PASS_CUT_SHORT, PULL_OUTLIVED_SESSION, FIRST_USERS_DATABASE_REFUSED], { scope: 'test' }] });

  test("the browser's cache holds none of the first user's sync answers for the next", async ({ page, user, userControls, controls }) => {
    test.slow();
    // Every answer of the first user's own database ("userdb-…") that reached the page, by its address.
    const answers = new Map<string, Promise<string>>();
    // The listener stays on for the rest of the test; this flag ends the collecting, so that
    // answers from the second user's own database don't get in.
    let firstUserSignedIn = true;
    page.on('response', (response) => {
      const url = new URL(response.url());
      // Only successful reads of a user database are kept. Refusals, writes and other addresses
      // say nothing about what a cache could hand out later.
      if (!firstUserSignedIn || response.request().method() !== 'GET' || response.status() !== 200 || !/^\/userdb-/.test(url.pathname)) return;
      // The body is asked for at once, since it may no longer be available after the page has
      // moved on. A body that can't be read counts as empty instead of failing the test, and a
      // repeated address keeps its latest answer.
      answers.set(response.url(), response.text().catch(() => ''));
    });
    await page.goto('/');
    await screenShows(page, 'login.request-email');
    await answerOnboarding(page);
    await signInFromEmailScreen(page, user, userControls);
    await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
    // The directory can show before the user's own database is read. The change list is needed
    // because it is where the document ids come from.
    await expect.poll(() => [...answers.keys()].some((url) => new URL(url).pathname.endsWith('/_changes')), FIRST_DOWNLOAD).toBe(true);
    const ownIds = new Set<string>();
    for (const body of await Promise.all(answers.values())) {
      // Each "id":"..." in a body adds its value to the set, which drops repeats. Design documents
      // are passed over: they hold the database's views and rules, not anything of the user's.
      for (const [, id] of body.matchAll(/"id":"([^"]+)"/g)) if (!id!.startsWith('_design/')) ownIds.add(id!);
    }
    // With an empty set the search for leaked ids below could find nothing and would pass without
    // having tested anything.
    expect(ownIds.size, "the first user's change list named his documents").toBeGreaterThan(0);

    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Account' }).tap();
    // Cleared before the sign-out starts, so nothing that arrives from here on is taken for the
    // first user's answer.
    firstUserSignedIn = false;
    await on(page, 'authenticated.acc.account').last().getByRole('button', { name: /^Sign out of / }).tap();
    await screenShows(page, 'login.request-email');
    const next = await controls.createUser({});
    await answerOnboarding(page);
    await signInFromEmailScreen(page, next, controls.forUser(next.id));
    await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);

    // A script of the page asks for each of those answers again, taking whatever the cache holds.
    const cached = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(async (url) => {
            // force-cache takes a stored answer whatever its age and goes to the network only when
            // there is none. The cookies sent along are the second user's, so a request that does
            // reach the server is judged by their session.
            const response = await fetch(url, { cache: 'force-cache', credentials: 'include' });
            return { url, status: response.status, body: await response.text() };
          }),
        ),
      [...answers.keys()],
    );
    // The sync server refuses the next user the first one's database (401, or 403 once his own session is known);
    // only a cached copy could answer 200.
    const served = cached
      .map(({ url, status, body }) => ({ url, status, leaked: [...ownIds].filter((id) => body.includes(id)) }))
      .filter(({ status, leaked }) => status === 200 || leaked.length > 0);
    // A 403 whose body names none of the ids drops out of the list. A 200 stays in even without an
    // id, and a refusal that does contain one stays in too.
    expect(served).toEqual([]);
  });
});

test.describe('a user without an e-mail address on file, with an unusable cell number', () => {
  // The two switches bring up the steps that the first journey doesn't see: giving an address, and
  // giving a cell number instead of confirming one.
  test.use({ userSwitches: { blankEmail: true, cell: 'invalid' }, expectedProblems: [BROWSER_NOISE, { scope: 'test' }] });

  test('signs in by the invitation link once agreeing to, gives an address and a cell number, and the address reaches the server', async ({
    page,
    user,
    userControls,
  }) => {
    await page.goto('/');
    await screenShows(page, 'login.request-email');
    // The invitation's instant-access link is opened.
    await page.goto(`/magic_links/ia/${user.instantAccessToken}`);
    // Opening the link doesn't sign anyone in by itself; the app asks first, and the session
    // starts with the button.
    const question = page.getByRole('dialog', { name: 'Sign in with this invitation link?' });
    await expect(question).toBeVisible();
    await screenPassesAxe(page, 'login-instant-access-question');
    await question.getByRole('button', { name: 'Sign in' }).tap();

    // No terms are pending for this user, so onboarding begins with the passcode question.
    await screenShows(page, 'authenticated.onb.passcode-verify');
    await on(page, 'authenticated.onb.passcode-verify').getByRole('button', { name: 'Yes, my passcode is ON' }).tap();
    await screenShows(page, 'authenticated.onb.push-notifications');
    await on(page, 'authenticated.onb.push-notifications').getByRole('button', { name: 'Next' }).tap();

    await screenShows(page, 'authenticated.onb.email-provide');
    const emailField = on(page, 'authenticated.onb.email-provide').getByRole('textbox', { name: 'Your email address' });
    await emailField.tap();
    await emailField.pressSequentially('not an address');
    // Leaving the field is what brings up the message. The OK button after it must not lead on
    // while the address is still wrong.
    await page.keyboard.press('Tab');
    await expect(on(page, 'authenticated.onb.email-provide').getByText('Email address is not valid')).toBeVisible();
    await on(page, 'authenticated.onb.email-provide').getByRole('button', { name: 'OK' }).tap();
    await screenShows(page, 'authenticated.onb.email-provide');
    await screenPassesAxe(page, 'onb-email-provide-invalid');
    // Built from the user's id, so the address belongs to this test's user and the verification
    // mail can be told from other tests' mail.
    const address = `${user.id}@example-health.org`;
    await emailField.fill('');
    await emailField.pressSequentially(address);
    await page.keyboard.press('Enter');

    // The cell number on file is not a usable one: the user gives one.
    await screenShows(page, 'authenticated.onb.phone-provide');
    await expect(on(page, 'authenticated.onb.phone-provide').getByText("We'll ask next how to share.")).toBeVisible();
    const cellField = on(page, 'authenticated.onb.phone-provide').getByRole('textbox', { name: 'Your cell phone number' });
    await cellField.tap();
    // The field can hold the number on file, so it is emptied with the keys a person would use
    // before the new one is typed.
    await cellField.press('ControlOrMeta+a');
    await cellField.press('Backspace');
    // Nine digits, one short of a whole number, so OK has to refuse it.
    await cellField.pressSequentially('617555013');
    await on(page, 'authenticated.onb.phone-provide').getByRole('button', { name: 'OK' }).tap();
    await expect(on(page, 'authenticated.onb.phone-provide').getByText('Phone number is not valid')).toBeVisible();
    await screenPassesAxe(page, 'onb-phone-provide-invalid');
    // The mask lets go of an incomplete number as the field is left: the user types it again, whole.
    await cellField.tap();
    await expect(cellField).toHaveValue('');
    await cellField.pressSequentially('6175550134');
    // The mask puts the hyphens in: 6175550134 becomes 617-555-0134. The message must go at the
    // same time, before OK is tapped again.
    await expect(cellField).toHaveValue('617-555-0134');
    await expect(on(page, 'authenticated.onb.phone-provide').getByText('Phone number is not valid')).toBeHidden();
    await on(page, 'authenticated.onb.phone-provide').getByRole('button', { name: 'OK' }).tap();

    await screenShows(page, 'authenticated.onb.phone-share');
    // A number the user just started is shared unless they say otherwise.
    await expect(on(page, 'authenticated.onb.phone-share').getByRole('switch', { name: 'Cell number available to physician colleagues' })).toBeChecked();
    await on(page, 'authenticated.onb.phone-share').getByRole('button', { name: 'OK' }).tap();
    await screenShows(page, 'authenticated.onb.provide-information');
    await on(page, 'authenticated.onb.provide-information').getByRole('button', { name: 'OK' }).tap();
    await screenShows(page, DEFAULT_SCREEN);

    await expect.poll(() => onboardingAnswersReceived(userControls)).toHaveLength(1);
    const [answers] = await onboardingAnswersReceived(userControls);
    expect(answers).toMatchObject({ email: address });
    // The server's verification mail goes to the address just given, which shows that it was
    // stored and not only received. The mail follows the answers, so it is polled.
    await expect.poll(async () => (await userControls.latestMail('email-verification'))?.to).toBe(address);
    expect(await cellOnAccountScreen(page)).toEqual({ digits: '6175550134', shared: true });
  });
});

test.describe('the sign-in screens', () => {
  // This unnamed group keeps the expected refusal to the one test that causes it; in the tests
  // beside it a 422 would still count as a problem.
  test.describe(() => {
  // The server's refusal, as the browser and the app's log report it.
  test.use({ expectedProblems: [[/status of 422/, /Error occurred (while authenticating|when authenticating|while performing authenticate task):/], { scope: 'test' }] });

  test('a wrong passcode shows the server\'s message at once, sent once; a short one is refused before anything is sent', async ({
    page,
    user,
    userControls,
  }) => {
    // The listener is set before the first page load and collects every POST to an address ending
    // in /verify, so it can show both that nothing was sent and that something was sent just once.
    const verifyPosts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/verify$/.test(request.url())) verifyPosts.push(request.url());
    });
    await page.goto('/');
    await screenShows(page, 'login.request-email');
    await requestSignInMail(page, user.email);
    await on(page, 'login.authenticate').getByRole('button', { name: "I'd like to enter a code instead." }).tap();
    const field = on(page, 'login.authenticate').getByRole('textbox', { name: 'Passcode from your email' });

    await field.tap();
    // Seven digits, one short: the app has to refuse this by itself, and the empty list of posts
    // below shows that it did.
    await field.pressSequentially('1234567');
    await on(page, 'login.authenticate').getByRole('button', { name: 'Go to next step' }).tap();
    await expect(on(page, 'login.authenticate').getByRole('alert')).toHaveText('Enter the 8-digit passcode from your email.');
    expect(verifyPosts).toEqual([]);

    const real = passcodeDigits(await userControls.latestPasscode('sign-in'));
    // The wrong passcode must have eight digits to be sent at all, and must differ from the real
    // one, so the second choice is there for the rare case that the real one is all ones.
    const wrong = real === '11111111' ? '22222222' : '11111111';
    await field.tap();
    await field.fill('');
    await field.pressSequentially(wrong);
    await page.keyboard.press('Enter');
    await expect(on(page, 'login.authenticate').getByRole('alert')).toHaveText(WRONG_PASSCODE_MESSAGE, { timeout: 3_000 });
    expect(verifyPosts, 'a refused passcode is not tried again').toHaveLength(1);
    await screenPassesAxe(page, 'login-wrong-passcode');
    await expect(page, 'still signed out: the sign-in screens stay').toHaveURL(/\/login\/authenticate$/);

    await on(page, 'login.authenticate').getByRole('button', { name: 'I need to start over.' }).tap();
    await screenShows(page, 'login.request-email');
    // Starting over forgets the address as well, so another person can begin with an empty field.
    await expect(on(page, 'login.request-email').getByRole('textbox', { name: 'Email address' })).toHaveValue('');
  });
  });

  test('an address that is not one is refused on the e-mail screen, and the invitation help opens and closes', async ({ page }) => {
    await page.goto('/');
    await screenShows(page, 'login.request-email');
    const field = on(page, 'login.request-email').getByRole('textbox', { name: 'Email address' });
    await field.tap();
    await field.pressSequentially('someone@');
    await page.keyboard.press('Enter');
    await expect(on(page, 'login.request-email').getByRole('alert')).toHaveText('Please enter a valid email address.');
    await screenPassesAxe(page, 'login-invalid-address');
    await page.keyboard.press('Tab');
    await field.tap();
    // The alert element stays in place and only its text goes, as soon as the field is entered
    // again and before the address is changed.
    await expect(on(page, 'login.request-email').getByRole('alert')).toHaveText('');

    await on(page, 'login.request-email').getByRole('button', { name: "I haven't received an invite." }).tap();
    const popup = page.getByRole('dialog');
    await expect(popup).toContainText('Invitations are not available for this colleague yet.');
    await screenPassesAxe(page, 'login-no-invite');
    await popup.getByRole('button', { name: 'OK' }).tap();
    await expect(popup).toBeHidden();
  });

  test('an address without an account looks like any other: the passcode screen follows, and no mail goes out', async ({
    page,
    controls,
  }) => {
    await page.goto('/');
    await screenShows(page, 'login.request-email');
    const stranger = `nobody.${Date.now()}@example-health.org`;
    await requestSignInMail(page, stranger);
    // The screen repeats the typed address just as it does for a known user, so nothing on it
    // tells whether an account exists.
    await expect(page.locator('.login-email-address')).toHaveText(stranger);
    expect(await controls.latestMail(stranger)).toBeUndefined();
  });
});

test.describe('on an iPhone without a passcode', () => {
  // The list is shorter than in the other tests: here the phone's bridge can answer the passcode
  // question, and without pending terms the missing picture isn't asked for.
  test.use({ expectedProblems: [[FIRST_SYNC_NOISE], { scope: 'test' }] });

  test('the passcode step halts with the way to set one, and coming back once it is set leads on', async ({ page, user, userControls }) => {
    // The phone's bridge, as an iOS build hands it over, with a passcode check whose answer the test sets.
    await page.addInitScript(() => {
      const handlers = new Map<string, Set<(payload?: unknown) => void>>();
      const state = window as unknown as { passcodeIsSet: boolean };
      // An init script runs again on every page load, so each load starts with the passcode unset.
      // That is why going to "/" further down leads back to the halt.
      state.passcodeIsSet = false;
      (window as unknown as { vindoNativeBridge: unknown }).vindoNativeBridge = {
        platform: 'ios',
        on(event: string, handler: (payload?: unknown) => void) {
          if (!handlers.has(event)) handlers.set(event, new Set());
          handlers.get(event)!.add(handler);
          // Nothing in this bridge fires an event later, so a handler for deviceready is called as
          // it registers. Without that, code waiting for the phone to be ready would never go on.
          if (event === 'deviceready') handler();
        },
        off(event: string, handler: (payload?: unknown) => void) {
          // Taking off a handler for an event that was never registered does nothing.
          handlers.get(event)?.delete(handler);
        },
        keyboard: { hide() {}, hideKeyboardAccessoryBar() {}, disableScroll() {}, setResizeMode() {}, addEventListener() {}, removeEventListener() {} },
        device: { manufacturer: 'Apple', model: 'iPhone14,2', operatingSystem: 'iOS', operatingSystemVersion: '17.4', personalName: 'Test phone' },
        pinCheck: { isPasscodeSet: async () => state.passcodeIsSet },
        appVersion: { getVersionNumber: async () => '4.2.0', getVersionCode: async () => 4200 },
      };
    });
    await signInOnScreens(page, user, userControls);
    await screenShows(page, 'authenticated.onb.passcode-halt-until-set');
    const halt = on(page, 'authenticated.onb.passcode-halt-until-set');
    await expect(halt.getByRole('heading', { name: 'Please set a passcode on your phone.' })).toBeVisible();
    await expect(halt.getByText('Questions? Call support at'), 'the support line is for Android').toHaveCount(0);
    await screenPassesAxe(page, 'onb-passcode-halt-ios');
    await halt.getByRole('button', { name: 'Show me how' }).tap();

    await screenShows(page, 'authenticated.onb.passcode-instructions');
    const instructions = on(page, 'authenticated.onb.passcode-instructions');
    await expect(instructions.getByRole('heading', { name: 'To turn on your passcode:' })).toBeVisible();
    await expect(instructions.getByRole('listitem')).toHaveCount(3);
    await expect(instructions.getByText('or:', { exact: true }), 'one step shows two pictures').toHaveCount(1);
    await screenPassesAxe(page, 'onb-passcode-instructions');
    await instructions.getByRole('button', { name: 'Close' }).tap();
    // Closing the instructions leads to the question, not back to the halt, although the phone
    // still reports no passcode.
    await screenShows(page, 'authenticated.onb.passcode-verify');
    await expect(on(page, 'authenticated.onb.passcode-verify').getByRole('button', { name: 'How do I turn my passcode on?' })).toBeVisible();

    // Back at the halt, the user sets a passcode in the phone's settings and comes back to the app.
    await page.goto('/');
    await screenShows(page, 'authenticated.onb.passcode-halt-until-set');
    await page.evaluate(() => {
      // The passcode is set in the running page because a reload would reset it to false. The
      // event then plays the return to the app, which makes the halt ask the phone again.
      (window as unknown as { passcodeIsSet: boolean }).passcodeIsSet = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The phone now reports the passcode: the user confirms it, and onboarding goes on.
    await screenShows(page, 'authenticated.onb.passcode-verify');
    await on(page, 'authenticated.onb.passcode-verify').getByRole('button', { name: 'Yes, my passcode is ON' }).tap();
    await screenShows(page, 'authenticated.onb.push-notifications');
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 740 }, userSwitches: { terms: 'pending' }, expectedProblems: [BROWSER_NOISE, { scope: 'test' }] });

  test('the sign-in and the terms fit the screen, with every control in reach', async ({ page, user, userControls }) => {
    await page.goto('/');
    await screenShows(page, 'login.request-email');
    await page.screenshot({ path: test.info().outputPath('small-login.png') });
    await signInOnScreens(page, user, userControls);
    await screenShows(page, 'authenticated.onb.terms-accept');
    const terms = on(page, 'authenticated.onb.terms-accept');
    // toBeInViewport doesn't scroll, so the three buttons must be in view just as the screen
    // opens. It is satisfied when a part of a button is visible.
    for (const name of ['I Decline', 'I Accept', 'Email me these terms.']) await expect(terms.getByRole('button', { name })).toBeInViewport();
    // A page whose content is wider than its visible width could be moved sideways: 380 against
    // 360 would give true.
    const sideways = await page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
    expect(sideways, 'nothing scrolls sideways').toBe(false);
    await screenPassesAxe(page, 'small-terms');
  });
});

test.describe('when the next onboarding step cannot be looked up', () => {
  // The failure the test brings about, as the onboarding service logs it.
  test.use({ expectedProblems: [[/Error occurred while getting onboarding section:/, ...BROWSER_NOISE], { scope: 'test' }] });

  test('the user is kept out of the app and offered to try again, which leads on', async ({ page, user, userControls }) => {
    await page.goto('/');
    await screenShows(page, 'login.request-email');
    await page.evaluate(() => {
      // The device's onboarding record can't be read until the test says so.
      const state = window.vindoTestHooks!.container.lookup('service:account/my-session-state');
      // The original method is kept bound to its service, because it is called further down as a
      // plain function and would otherwise lose its this.
      const asked = state.passcodeOnboardingNeeded.bind(state);
      const flags = window as unknown as { recordUnreadable: boolean };
      flags.recordUnreadable = true;
      // The flag is read on every call, so clearing it later is enough to let the original answer
      // again; the replacement doesn't have to be taken out.
      state.passcodeOnboardingNeeded = () => (flags.recordUnreadable ? Promise.reject(new Error('storage unavailable')) : asked());
    });
    // The helper that starts at the e-mail screen is used on purpose: the other one opens "/"
    // again, which would load the app anew and lose the replaced method.
    await signInFromEmailScreen(page, user, userControls);
    await screenShows(page, 'authenticated.onb.index');
    const index = on(page, 'authenticated.onb.index');
    await expect(index.getByRole('heading', { name: "We couldn't finish setting up your account." })).toBeVisible();
    await screenPassesAxe(page, 'onb-index-failed');
    await index.getByRole('button', { name: 'Try again' }).tap();
    await expect(index.getByRole('heading', { name: "We couldn't finish setting up your account." }), 'still failing').toBeVisible();
    // With the flag down the next try gets a real answer. This user has no pending terms, so the
    // passcode question is the first step to show.
    await page.evaluate(() => ((window as unknown as { recordUnreadable: boolean }).recordUnreadable = false));
    await index.getByRole('button', { name: 'Try again' }).tap();
    await screenShows(page, 'authenticated.onb.passcode-verify');
  });
});
