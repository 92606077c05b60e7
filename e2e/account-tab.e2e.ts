/**
 * The Account tab in Chromium at phone size, each test a fresh user of the
 * development server: the account screen's rows and switches, the change of
 * e-mail address through its mailed code, the phone and clinical-focus
 * screens, the legal documents, System Status, the manual tests, and the
 * question before signing out with unsent work.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, fieldRefusal, FIRST_DOWNLOAD, PHONE_VIEWPORT, signInOnAppPage, test } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import type { FreshUser, UserControlClient } from './fixtures';
import { look } from './screen-checks';
import { installFakePhone } from './fake-phone';
import { TOO_MANY_VERIFICATION_MAILS_MESSAGE } from '../dev-server/api/email-verification-routes';

// Peers' examples exist for practitioners only; for the fresh user the service logs why it has none.
const NOT_A_PRACTITIONER = /Error occurred while loading clinical foci: Error: Current user is not a practitioner/;
// The browser logs the refusal of a wrong verification code, which the test asks for.
const REFUSED_CODE = /status of 422 \(Unprocessable Entity\) \(http:\/\/[^)]*\/api\/email_verifications\//;
// The e-mail screen logs a change request that the server refused, which a test asks for.
const REFUSED_CHANGE = /^console log: Error occurred while verifying email: ApiFailure: API access POST \/api\/email_verifications\/taken\./;
// And the refusal of a verification e-mail past the server's limit, which one test reaches.
const TOO_MANY_MAILS = /status of 429 \(Too Many Requests\) \(http:\/\/[^)]*\/api\/email_verifications\/resend\//;

test.use({
  viewport: PHONE_VIEWPORT,
  hasTouch: true,
  expectedProblems: expecting(CHECKPOINT_LOOKUPS, NOT_A_PRACTITIONER, REFUSED_CODE, REFUSED_CHANGE, TOO_MANY_MAILS),
});

const packageVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

// Each test signs a fresh user in and downloads the directory first: on a loaded machine that takes a while.
test.beforeEach(() => test.setTimeout(90_000));

const account = (page: Page) => page.locator('[data-route="authenticated.acc.account"]').last();
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
const back = (page: Page) => page.getByRole('link', { name: 'Back' }).last();
/** Taps an on/off switch where a finger lands on it: its drawn track, which covers the hidden box. */
const flip = (page: Page, name: string) => page.locator('label.toggle', { has: page.getByRole('switch', { name }) }).last().tap();

async function openAccount(page: Page, user: FreshUser, userControls: UserControlClient): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await signInOnAppPage(page, user, userControls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Account' }).tap();
  await expect(page).toHaveURL(/\/acc\/account$/);
  await expect(account(page).getByRole('heading', { name: 'My Contact Information' })).toBeVisible();
}

async function apiCalls(userControls: UserControlClient, method: string, prefix: string) {
  return (await userControls.requests()).filter((request) => request.method === method && request.url.startsWith(prefix));
}

test.describe('the account screen', () => {
  test('shows its blocks, and its switches keep their state across a reload', async ({ page, user, userControls }) => {
    await openAccount(page, user, userControls);
    const screen = account(page);
    for (const heading of ['My Contact Information', 'My Settings', 'Support & Feedback']) {
      await expect(screen.getByRole('heading', { name: heading })).toBeVisible();
    }
    await expect(screen.getByRole('heading', { name: /^About / })).toBeVisible();
    await expect(screen.getByRole('link', { name: /Collaboration preferences/ })).toBeVisible();
    await expect(screen.getByRole('link', { name: /Notification settings/ })).toBeVisible();
    await expect(screen.getByRole('button', { name: /^Sign out of / })).toBeVisible();
    await look(page, 'account');

    const contacts = screen.getByRole('switch', { name: 'Refer to phone contacts?' });
    const before = await contacts.isChecked();
    await flip(page, 'Refer to phone contacts?');
    await expect(contacts).toBeChecked({ checked: !before });
    // The switch moves at once and says it is busy until the device holds the change.
    await expect(contacts).not.toHaveAttribute('aria-busy', 'true');
    await page.reload();
    await expect(account(page).getByRole('switch', { name: 'Refer to phone contacts?' })).toBeChecked({ checked: !before });
  });

  for (const [where, phone, shown] of [
    ['in a desktop browser the build’s own', null, packageVersion],
    ['on a phone the installed app’s, with its build', { platform: 'android', versionCode: 4210, versionNumber: '4.2.1' }, '4.2.1 (421)'],
  ] as const) {
    test(`About tells the version: ${where}`, async ({ page, user, userControls }) => {
      if (phone) await installFakePhone(page, phone);
      await openAccount(page, user, userControls);
      await expect(account(page).locator('li', { hasText: 'Version:' }).locator('.acc-row-value')).toHaveText(shown);
    });
  }

  test('opens each legal document from About, rendered without any script of its own', async ({ page, user, userControls }) => {
    test.setTimeout(150_000);
    await openAccount(page, user, userControls);
    // The documents reach the device through the legal-documents synchroniser's first check; the screen shows
    // what the device held when it was entered, so the user comes back to it.
    const about = () => account(page).locator('section', { has: page.getByRole('heading', { name: /^About / }) });
    // Each round trip starts and ends with the account screen alone on the page: a tap while the Support screen
    // slides over it would land on whatever the Support screen shows there.
    const support = page.locator('[data-route="authenticated.acc.support"]');
    await expect(async () => {
      await expect(support).toHaveCount(0, { timeout: 5_000 });
      await account(page).getByRole('link', { name: 'Support' }).tap();
      await expect(screenOf(page, 'authenticated.acc.support').getByRole('heading', { name: 'Support' })).toBeVisible();
      await back(page).tap();
      await expect(support).toHaveCount(0, { timeout: 5_000 });
      await expect(about().getByRole('link').first()).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 60_000 });
    // Tapped once the slide back has ended and only the account screen is left.
    await expect(page.locator('[data-route="authenticated.acc.support"]')).toHaveCount(0);
    const firstDocument = about().getByRole('link').first();
    // The document is found again by its address: its title may arrive with a later sync meanwhile.
    const address = (await firstDocument.getAttribute('href'))!;
    // By keyboard: the main area restores its scroll position as it comes back, which would move a finger's target.
    await firstDocument.focus();
    await page.keyboard.press('Enter');
    const documentScreen = screenOf(page, 'authenticated.acc.legal-document');
    await expect(documentScreen.locator('.onboarding-terms-markdown')).toBeVisible();
    expect(await documentScreen.locator('.onboarding-terms-markdown script').count()).toBe(0);
    await look(page, 'legal-document');
    await back(page).tap();
    await expect(about().locator(`a[href="${address}"]`)).toBeVisible();
  });
});

test.describe('changing the e-mail address', () => {
  async function requestChange(page: Page, address: string): Promise<void> {
    await account(page).getByRole('link', { name: /Email/ }).first().tap();
    const screen = screenOf(page, 'authenticated.acc.contact-info-email');
    await expect(screen.getByText('Current email:')).toBeVisible();
    const field = screen.getByRole('textbox', { name: 'Email address' });
    await field.fill(address);
    await back(page).tap();
    await expect(account(page)).toBeVisible();
  }

  test('Back requests the change; the mailed code verifies it; a wrong code shows the server’s message after one request', async ({
    page,
    user,
    userControls,
  }) => {
    await openAccount(page, user, userControls);
    const address = `new.${user.id}@example-health.org`;
    await requestChange(page, address);
    await expect.poll(async () => (await apiCalls(userControls, 'POST', '/api/email_verifications/')).length).toBe(1);

    await account(page).getByRole('link', { name: /Email/ }).first().tap();
    const screen = screenOf(page, 'authenticated.acc.contact-info-email');
    await expect(screen.getByText('Current email (unverified):')).toBeVisible();
    await expect(screen.getByText(/Verification email sent /)).toBeVisible();
    await look(page, 'email-pending');

    const code = screen.getByRole('textbox', { name: /Have your verification code/ });
    await code.pressSequentially('00000000');
    await screen.getByRole('button', { name: 'OK' }).tap();
    await expect(screen.getByRole('alert')).toHaveText('The verification code is incorrect');
    expect((await apiCalls(userControls, 'PUT', '/api/email_verifications/')).length, 'a 422 is not retried').toBe(1);

    const mail = await userControls.latestMail('email-verification');
    expect(mail?.to).toBe(address);
    await code.fill('');
    await code.pressSequentially(mail!.passcode);
    await screen.getByRole('button', { name: 'OK' }).tap();
    await expect(screen.getByText(/Email verified /)).toBeVisible();
    await expect(screen.getByText('Current email:')).toBeVisible();
  });

  test('an address that is not one is refused beside the field, by Back and by Enter, and stays until changed or cancelled', async ({
    page,
    user,
    userControls,
  }) => {
    await openAccount(page, user, userControls);
    await account(page).getByRole('link', { name: /Email/ }).first().tap();
    const screen = screenOf(page, 'authenticated.acc.contact-info-email');
    const field = screen.getByRole('textbox', { name: 'Email address' });
    await field.tap();
    await field.fill('not-an-address');
    await back(page).tap();
    const refusal = await fieldRefusal(field);
    await expect(refusal).toHaveText('Please enter a valid email address.');
    await expect(refusal, 'read out as the screen stays').toBeFocused();
    await expect(field).toHaveValue('not-an-address');
    await look(page, 'email-not-an-address');

    // Typing takes the message back; Enter judges the address again.
    await field.tap();
    await field.pressSequentially('@');
    await expect(field).not.toHaveAttribute('aria-invalid');
    await page.keyboard.press('Enter');
    await expect(await fieldRefusal(field)).toHaveText('Please enter a valid email address.');
    await expect(screen).toBeVisible();
    expect(await apiCalls(userControls, 'POST', '/api/email_verifications/'), 'nothing asked of the server').toHaveLength(0);

    // "Cancel" puts the account's address back, and Back leaves with nothing changed.
    await screen.getByRole('button', { name: 'Cancel' }).tap();
    await expect(field).toHaveValue(user.email);
    await expect(field).not.toHaveAttribute('aria-invalid');
    await back(page).tap();
    await expect(account(page)).toBeVisible();
    await expect(account(page).getByText(user.email)).toBeVisible();
    expect(await apiCalls(userControls, 'POST', '/api/email_verifications/')).toHaveLength(0);
  });

  test('a change the server refuses keeps the screen, with the server’s message beside the typed address', async ({ page, user, userControls }) => {
    await openAccount(page, user, userControls);
    const address = `taken.${user.id}@example-health.org`;
    const message = 'This email address belongs to another account';
    await userControls.script({
      path: `/api/email_verifications/${encodeURIComponent(address)}`,
      method: 'POST',
      status: 422,
      body: JSON.stringify({ errors: [{ message }] }),
      contentType: 'application/json',
    });
    await account(page).getByRole('link', { name: /Email/ }).first().tap();
    const screen = screenOf(page, 'authenticated.acc.contact-info-email');
    const field = screen.getByRole('textbox', { name: 'Email address' });
    await field.fill(address);
    await back(page).tap();

    await expect(await fieldRefusal(field)).toHaveText(message);
    await expect(field).toHaveValue(address);
    // Said once, beside the field: not again in the screen's box.
    await expect(screen.getByRole('alert')).toHaveCount(0);
    await expect(screen.getByText('Current email:')).toBeVisible();
    await look(page, 'email-refused');

    await screen.getByRole('button', { name: 'Cancel' }).tap();
    await back(page).tap();
    await account(page).getByRole('link', { name: /Email/ }).first().tap();
    const again = screenOf(page, 'authenticated.acc.contact-info-email');
    await expect(again.getByRole('textbox', { name: 'Email address' })).toHaveValue(user.email);
    await expect(again.getByText('We take your security seriously.', { exact: false })).toBeVisible();
    await expect(again.getByRole('alert')).toHaveCount(0);
  });

  test('past five verification e-mails in a short while a resend is refused, and the screen says to wait', async ({ page, user, userControls }) => {
    await openAccount(page, user, userControls);
    await requestChange(page, `often.${user.id}@example-health.org`);
    const verificationMails = async () => (await userControls.mailbox()).filter((mail) => mail.kind === 'email-verification').length;
    await expect.poll(verificationMails).toBe(1);
    await account(page).getByRole('link', { name: /Email/ }).first().tap();
    const screen = screenOf(page, 'authenticated.acc.contact-info-email');
    const resend = screen.getByRole('button', { name: 'Resend Verification Email' });
    for (let sent = 2; sent <= 5; sent += 1) {
      await resend.tap();
      await expect.poll(verificationMails).toBe(sent);
      await expect(resend).toHaveAttribute('aria-disabled', 'false');
    }
    await resend.tap();
    // The app asks again a few times before it gives up and shows the server's text.
    await expect(screen.getByRole('alert')).toHaveText(TOO_MANY_VERIFICATION_MAILS_MESSAGE, { timeout: 20_000 });
    expect(await verificationMails()).toBe(5);
    await look(page, 'email-too-many-mails');
  });

  test('the verification link completes a pending change', async ({ page, user, userControls }) => {
    await openAccount(page, user, userControls);
    await requestChange(page, `link.${user.id}@example-health.org`);
    await expect.poll(async () => (await apiCalls(userControls, 'POST', '/api/email_verifications/')).length).toBe(1);
    const mail = await userControls.latestMail('email-verification');
    await page.goto(mail!.magicLinkPath);
    const screen = screenOf(page, 'authenticated.acc.contact-info-email');
    await expect(screen.getByText(/Email verified /)).toBeVisible({ timeout: 20_000 });
  });

  test('cancel withdraws the pending change and shows the login address again', async ({ page, user, userControls }) => {
    await openAccount(page, user, userControls);
    await requestChange(page, `cancel.${user.id}@example-health.org`);
    await expect.poll(async () => (await apiCalls(userControls, 'POST', '/api/email_verifications/')).length).toBe(1);
    await account(page).getByRole('link', { name: /Email/ }).first().tap();
    const screen = screenOf(page, 'authenticated.acc.contact-info-email');
    await screen.getByRole('button', { name: 'Cancel Email Change' }).tap();
    await expect(screen.getByText('Current email:')).toBeVisible();
    await expect(screen.getByRole('textbox', { name: 'Email address' })).toHaveValue(user.email.toLowerCase());
  });
});

test.describe('the phone screen', () => {
  async function openCell(page: Page) {
    await account(page).getByRole('link', { name: /Cell/ }).first().tap();
    const screen = screenOf(page, 'authenticated.acc.contact-info-phone');
    const field = screen.getByRole('textbox', { name: 'Current number' });
    await expect(field).toBeVisible();
    return { screen, field };
  }

  test('a number too short is refused beside the field by Back and by Enter, kept as typed, and Cancel puts the stored one back', async ({
    page,
    user,
    userControls,
  }) => {
    await openAccount(page, user, userControls);
    const { screen, field } = await openCell(page);
    const stored = await field.inputValue();
    expect(stored).toMatch(/^\d{3}-\d{3}-\d{4}$/);
    await expect(screen.getByText('available', { exact: true })).toBeVisible();
    await look(page, 'phone');

    await field.tap();
    await field.fill('');
    await field.pressSequentially('415555123');
    // Leaving the field keeps what was typed, and the number stays available.
    await screen.locator('h2').first().tap();
    await expect(field).toHaveValue('415-555-123');
    await back(page).tap();
    const refusal = await fieldRefusal(field);
    await expect(refusal).toHaveText('Please enter a valid phone number.');
    await expect(refusal).toBeFocused();
    await expect(field).toHaveValue('415-555-123');
    await look(page, 'phone-refused');

    // Focus alone leaves the message; a change takes it back, and Enter judges the number again.
    await field.tap();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await page.keyboard.press('Backspace');
    await expect(field).not.toHaveAttribute('aria-invalid');
    await page.keyboard.press('Enter');
    await expect(field).toHaveAttribute('aria-invalid', 'true');

    await screen.getByRole('button', { name: 'Cancel' }).tap();
    await expect(field).toHaveValue(stored);
    await back(page).tap();
    await expect(account(page)).toBeVisible();
    await expect(account(page).getByText(stored)).toBeVisible();

    // Nothing was stored: the next visit shows the number as it was, still available.
    const again = await openCell(page);
    await expect(again.field).toHaveValue(stored);
    await expect(again.screen.getByText('available', { exact: true })).toBeVisible();
  });
});

test.describe('clinical focus and collaboration', () => {
  test('the focus is counted and stored trimmed; collaboration preferences are stored as typed', async ({ page, user, userControls }) => {
    await openAccount(page, user, userControls);
    // The row is offered to practitioners; the fresh user has no directory profile, so the screen is opened by its URL.
    await page.goto('/acc/clinical-focus');
    const screen = screenOf(page, 'authenticated.acc.clinical-focus');
    const field = screen.getByRole('textbox', { name: 'Your Clinical Focus' });
    await field.fill('  Sports medicine, ACL repair  ');
    await expect(screen.getByText('27/40 chars')).toBeVisible();
    await field.fill('x'.repeat(36));
    await expect(screen.locator('.char-count.is-warning')).toHaveText('36/40 chars');
    await field.fill('  Sports medicine, ACL repair  ');
    await look(page, 'clinical-focus');
    await back(page).tap();
    await expect(account(page)).toBeVisible();
    await page.goto('/acc/clinical-focus');
    await expect(screenOf(page, 'authenticated.acc.clinical-focus').getByRole('textbox', { name: 'Your Clinical Focus' })).toHaveValue(
      'Sports medicine, ACL repair',
    );

    await back(page).tap();
    await account(page).getByRole('link', { name: /Collaboration preferences/ }).tap();
    const collaboration = screenOf(page, 'authenticated.acc.collaboration-preferences');
    await expect(collaboration.getByText('For example:')).toBeVisible();
    await collaboration.getByRole('button', { name: 'Edit collaboration preferences' }).tap();
    await collaboration.getByRole('textbox').fill('Call my cell, see https://example.org  ');
    await back(page).tap();
    await account(page).getByRole('link', { name: /Collaboration preferences/ }).tap();
    const shown = screenOf(page, 'authenticated.acc.collaboration-preferences');
    await expect(shown.getByText(/Call my cell/)).toBeVisible();
    expect(await shown.locator('a[href^="https://example.org"]').count(), 'a web address is not a link').toBe(0);
  });
});

test.describe('clinical focus of a practitioner', () => {
  test('the box holds the focus that the account’s profile card shows', async ({ page, user, userControls, controls }) => {
    // Threads with a colleague make the fresh user a practitioner of the directory, with a clinical focus.
    const colleague = await controls.createUser({});
    await userControls.seedThreads(colleague.id, { referrals: 1 });
    await openAccount(page, user, userControls);
    const focusOnCard = account(page).locator('.summary-card-line.clinical-focus');
    await expect(focusOnCard).toHaveText(/\S/);
    const focus = (await focusOnCard.textContent())!.trim();

    await account(page).getByRole('link', { name: 'Clinical focus' }).tap();
    const screen = screenOf(page, 'authenticated.acc.clinical-focus');
    await expect(screen.getByRole('textbox', { name: 'Your Clinical Focus' })).toHaveValue(focus);
    await expect(screen.getByText(`${focus.length}/40 chars`)).toBeVisible();
    await look(page, 'clinical-focus-practitioner');
  });
});

test.describe('support and system status', () => {
  test('System Status tells when data was synchronized and shows the whole key id, never the key', async ({ page, user, userControls }) => {
    await openAccount(page, user, userControls);
    await account(page).getByRole('link', { name: 'Support' }).tap();
    const support = screenOf(page, 'authenticated.acc.support');
    await expect(support.getByText('Please contact us for 24/7 service at:')).toBeVisible();
    await look(page, 'support');
    await support.getByRole('link', { name: 'System status' }).tap();
    const status = screenOf(page, 'authenticated.acc.system-status');
    await expect(status.getByText(/^Last synchronized .+ ago$/).first()).toBeVisible({ timeout: 20_000 });
    // Support reads the id back to compare it with the server's; the id is read from the device's key storage to compare.
    const keyId = await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:encryption/key-storage').symmetricKeyId);
    expect(keyId?.length).toBeGreaterThan(10);
    await expect(status.locator('[data-id="encryption-key-id"]')).toHaveText(keyId!);
    await expect(status.locator('[data-id="push-token"]')).toHaveText('(none)');
    await expect(status.getByRole('heading', { name: 'Internals' }), 'internals only in development').toHaveCount(0);
    await look(page, 'system-status');
  });

  test.describe('on a phone with push', () => {
    // Push registers at device-ready, before anyone signs in: that record has no session to go to, and says so.
    test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS, NOT_A_PRACTITIONER, /^console log: Error occurred while submitting device info: Error: Nobody is signed in/) });
    // A token as long as a push service hands out; a ten-character one shows whole too.
    const LONG_TOKEN = `fcm-${'0123456789abcdef'.repeat(9)}`;

    for (const token of [LONG_TOKEN, 'tok-567890']) {
      test(`System Status shows the push token ${token.length > 10 ? 'of a hundred characters' : 'of ten characters'} whole`, async ({ page, user, userControls }) => {
        await installFakePhone(page, { platform: 'android', versionCode: 4210, pushToken: token });
        await openAccount(page, user, userControls);
        await account(page).getByRole('link', { name: 'Support' }).tap();
        await screenOf(page, 'authenticated.acc.support').getByRole('link', { name: 'System status' }).tap();
        const shown = screenOf(page, 'authenticated.acc.system-status').locator('[data-id="push-token"]');
        await expect(shown).toHaveText(token);
        if (token === LONG_TOKEN) await look(page, 'system-status-push-token');
      });
    }
  });

  test('the feedback screen names where to write', async ({ page, user, userControls }) => {
    await openAccount(page, user, userControls);
    await account(page).getByRole('link', { name: 'Feedback' }).tap();
    const feedback = screenOf(page, 'authenticated.acc.feedback');
    await expect(feedback.getByRole('link', { name: /@/ })).toHaveAttribute('href', /^mailto:/);
    await expect(feedback.getByText('Report a bug')).toBeVisible();
    await look(page, 'feedback');
  });
});

test.describe('signing out', () => {
  // The outbox entry put in below names no stored referral: the outbox's pass and the referral list's rebuild for it
  // each say so.
  test.use({
    expectedProblems: expecting(
      CHECKPOINT_LOOKUPS,
      NOT_A_PRACTITIONER,
      /^console log: Error occurred (while attempting to post referral: Error: Could not serialize referral|rebuilding live-referral cache for referral rp-unsent DocumentStoreError: Missing document: type=referral)/,
    ),
  });

  test('with an unsent referral the app asks first, naming how many, and Cancel keeps the user signed in', async ({ page, user, userControls }) => {
    await openAccount(page, user, userControls);
    // No screen makes an outbox entry without sending it; one is put in as a referral left unsent would be.
    await page.evaluate(() =>
      window.vindoTestHooks!.container.lookup('service:stores/cabinet').createDocument('referral-posting', 'rp-unsent', { attempts: 1 }),
    );
    await account(page).getByRole('button', { name: /^Sign out of / }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('1 referral or message has not been sent yet.');
    await look(page, 'sign-out-question');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/acc\/account$/);
  });
});
