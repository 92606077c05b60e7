/**
 * The send form's rules in Chromium over the real services, each test a
 * fresh user of its own: the referral-fields configurations come from the
 * development server's organisation by replication, and the physician's
 * signature travels to the user's other devices through the sync server.
 */
import type { Page } from '@playwright/test';
import { expect, openServicesPage, signIn, test } from './fixtures';
import { look } from './screen-checks';

const SEND_FORM_RULES_PAGE = '/e2e/pages/send-form-rules.html';

async function openSendFormRules(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(SEND_FORM_RULES_PAGE);
  // The page's first organization sync brings the directory and the configurations.
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 60_000 });
}

test('attaching recipients whose referral forms differ hides Send; removing one of them brings it back', async ({ signedInPage: page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openSendFormRules(page);

  const send = page.getByRole('button', { name: 'Send', exact: true });
  const notice = page.getByRole('status');
  const recipients = page.getByRole('region', { name: 'Recipients' });
  await expect(send).toBeVisible();
  await expect(recipients).toContainText('No recipients yet.');

  // Two practitioners of one form (the rehabilitation form names both): still sendable.
  const rehab = page.getByRole('region', { name: 'Named by rehab 1.1.0' }).getByRole('button');
  await expect(rehab).toHaveCount(2);
  await rehab.nth(0).click();
  await rehab.nth(1).click();
  await expect(recipients.getByRole('listitem')).toHaveCount(2);
  await expect(notice).toHaveText('');
  await expect(send).toBeVisible();

  // A third of another form: the recipients call for two forms, and Send goes.
  const imagingButton = page.getByRole('region', { name: 'Named by breast-imaging 2.0.0' }).getByRole('button').first();
  const imagingName = ((await imagingButton.textContent()) ?? '').trim().replace(/^Add /, '');
  await imagingButton.click();
  await expect(recipients.getByRole('listitem')).toHaveCount(3);
  await expect(notice).toHaveText('These recipients need different referral forms. Remove one of them to send.');
  await expect(send).toBeHidden();
  await look(page, 'two-forms');

  // Removing it by keyboard brings Send back.
  await page.getByRole('button', { name: `Remove ${imagingName}` }).focus();
  await page.keyboard.press('Enter');
  await expect(recipients.getByRole('listitem')).toHaveCount(2);
  await expect(notice).toHaveText('');
  await expect(send).toBeVisible();

  // A recipient whose form is newer than this build blocks Send as well, until removed.
  const newer = page.getByRole('region', { name: 'Named by rehab 2.0.0' }).getByRole('button').first();
  const newerName = ((await newer.textContent()) ?? '').trim().replace(/^Add /, '');
  await newer.click();
  await expect(send).toBeHidden();
  await page.getByRole('button', { name: `Remove ${newerName}` }).click();
  await expect(send).toBeVisible();
  await look(page, 'one-form');
  expect(errors).toEqual([]);
});

// No screen asks for the signature yet (the send screen will, through its popup): the test reaches the signature service.
test('a signature given on one device counts on another once replication has brought it', async ({ signedInPage: page, browser, user, userControls }) => {
  const wasSigned = (on: Page) =>
    on.evaluate(() => window.appServices!.container.lookup('service:referral/referral-legal-signature').wasSignatureAlreadyObtained());
  // Syncs wait until the user's terms are known to be met, as onboarding finds them.
  const syncIndividual = (on: Page) =>
    on.evaluate(async () => {
      const { container } = window.appServices!;
      await container.lookup('service:account/my-session-state').termsOnboardingNeeded();
      await container.lookup('service:synchronizer/individual-database-synchronizer').syncNow();
    });

  await syncIndividual(page);
  expect(await wasSigned(page)).toBe(false);

  const otherDevice = await browser.newContext();
  try {
    const other = await openServicesPage(await otherDevice.newPage());
    await signIn(other, user, userControls);
    await syncIndividual(other);
    expect(await wasSigned(other)).toBe(false);

    // "Agree" on this device: stored here, marked for this run, pushed by the next sync.
    const signedHere = await page.evaluate(async () => {
      const { container } = window.appServices!;
      await container.lookup('service:referral/referral-legal-signature').agreeToSign();
      const stored = await container.lookup('service:stores/cabinet').grabAllDocuments('referral-signature-acceptance');
      return { flag: container.lookup('service:referral/send-referral-fields').wasSignatureJustObtained, stored: stored.length };
    });
    expect(signedHere).toEqual({ flag: true, stored: 1 });
    await syncIndividual(page);

    await syncIndividual(other);
    expect(await wasSigned(other)).toBe(true);
    expect(await other.evaluate(() => window.appServices!.container.lookup('service:referral/send-referral-fields').wasSignatureJustObtained)).toBe(false);
  } finally {
    await otherDevice.close();
  }
});
