/**
 * Calls, texts, e-mail, web pages and the store page handed to an iPhone's
 * other apps from the app's own page, each test a fresh user: what the
 * phone is handed, and the usage metrics that reach the server. The
 * hand-over services are called directly: addresses no screen offers (a
 * script link, a malformed address, an extension) are among the cases.
 */
import type { Page } from '@playwright/test';
import { expect, metricsReceived, screenShows, signInOnAppPage, test } from './app-page';
import { installFakePhone, phoneRecords } from './fake-phone';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import type { UserControlClient } from './fixtures';

test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS) });

/**
 * The script in the page gets this as its argument: the call and the e-mail spread it into their
 * own options, the text and the web page pass it as it is. It comes back in the metrics as
 * profile_type and profile_id.
 */
const profile = { profileType: 'practitioner', profileId: 'p-1' };

/**
 * The fake phone has to be in place before this runs, since the first goto already loads the app;
 * the beforeEach hooks see to that. It returns only once the directory shows, so the services
 * called afterwards belong to a signed-in user.
 */
async function signedInOnPhone(page: Page, user: import('./fixtures').FreshUser, userControls: UserControlClient): Promise<void> {
  await page.goto('/');
  await screenShows(page, 'login.request-email');
  await signInOnAppPage(page, user, userControls);
  await screenShows(page, 'authenticated.dir.superdirectory');
}

/** The hand-over metrics the server has received. */
async function handOverMetrics(page: Page, userControls: UserControlClient): Promise<Record<string, unknown>[]> {
  // Only the four hand-over types are kept, so that other usage metrics don't upset the counts.
  // The type is unknown to TypeScript, hence the String().
  return (await metricsReceived(page, userControls)).filter((metric) => ['phone_call', 'sms', 'email', 'visit_url'].includes(String(metric.metric_type)));
}

test.describe('on an iPhone with a mail account', () => {
  test.beforeEach(async ({ page }) => {
    await installFakePhone(page, { platform: 'ios', versionCode: 4210, canSendEmail: true, composerResult: 'Email sent.' });
  });

  test('a call, a text, an e-mail and a web page reach the phone and the server; addresses of other kinds go nowhere', async ({
    page,
    user,
    userControls,
  }) => {
    await signedInOnPhone(page, user, userControls);
    await page.evaluate((options) => {
      const { container } = window.vindoTestHooks!;
      const communicate = container.lookup('service:device/communicate');
      // An extension follows two commas and ends in a hash sign: extension 31 gives
      // tel:555-010-1000,,31#.
      const url = container.lookup('service:device/dialing').url({ number: '555-010-1000', extension: '31' })!;
      communicate.callNumber(url, { numberType: 'Office', ...options });
      // The link is built from a normalized number, sms:555-010-4357, while the metric keeps the
      // number as it was passed, brackets and space included.
      communicate.textNumber('(555) 010-4357', options);
      communicate.composeEmail('rowan.hale@example-health.org', { addressType: 'Work', ...options });
      communicate.viewWebpage('https://example-health.org/clinics', options);
      // Neither a script nor a malformed address is handed over.
      communicate.viewWebpage('javascript:alert(1)', options);
      communicate.composeEmail('rowan.hale@example-health.org?bcc=someone@example.net', options);
    }, profile);

    // The composer opens once the phone has said it can send mail.
    await expect.poll(async () => (await phoneRecords(page)).composed).toEqual([{ to: ['rowan.hale@example-health.org'], isHTML: true }]);
    // One exact list in the order of the calls: an entry for the script link would make it differ.
    expect((await phoneRecords(page)).opened).toEqual(['tel:555-010-1000,,31#', 'sms:555-010-4357', 'https://example-health.org/clinics']);

    // Six calls were made and two addresses refused, so four metrics are due. They reach the
    // server some time after the hand-over, which is why the count is polled.
    await expect.poll(async () => (await handOverMetrics(page, userControls)).length).toBe(4);
    // Keying by type loses nothing: if one of the four metrics doubled another's type, a type
    // would be missing and its check below would fail.
    const byType = Object.fromEntries((await handOverMetrics(page, userControls)).map((metric) => [metric.metric_type, metric]));
    expect(byType.phone_call).toMatchObject({ url: 'tel:555-010-1000,,31#', phone_number: '555-010-1000,,31#', number_type: 'Office', profile_id: 'p-1' });
    expect(byType.sms).toMatchObject({ url: 'sms:555-010-4357', phone_number: '(555) 010-4357', profile_type: 'practitioner' });
    expect(byType.email).toMatchObject({
      url: 'mailto:rowan.hale@example-health.org',
      address: 'rowan.hale@example-health.org',
      address_type: 'Work',
      profile_id: 'p-1',
    });
    expect(byType.visit_url).toMatchObject({ url: 'https://example-health.org/clinics', profile_type: 'practitioner' });
  });

  test('the store page opens in the App Store app', async ({ page, user, userControls }) => {
    await signedInOnPhone(page, user, userControls);
    const storeName = await page.evaluate(() => {
      const store = window.vindoTestHooks!.container.lookup('service:device/app-store');
      store.openAppStore();
      return store.appStoreName();
    });
    expect(storeName).toBe('Apple App');
    // The itms-apps scheme is what makes iOS open the App Store app instead of a web page.
    expect((await phoneRecords(page)).opened).toEqual(['itms-apps://apps.apple.com/app/000000000']);
  });
});

test.describe('on an iPhone without a mail account', () => {
  test.beforeEach(async ({ page }) => {
    // With canSendEmail false the same composeEmail call that opened the composer in the group
    // above has to fall back to a link.
    await installFakePhone(page, { platform: 'ios', versionCode: 4210, canSendEmail: false });
  });

  test('an e-mail goes out as a mailto: link and records nothing', async ({ page, user, userControls }) => {
    await signedInOnPhone(page, user, userControls);
    await page.evaluate(() => {
      const { container } = window.vindoTestHooks!;
      container.lookup('service:device/communicate').composeEmail('rowan.hale@example-health.org', { addressType: 'Work' });
      void container.lookup('service:device/compose-email').openEmailComposer(
        { to: 'rowan.hale@example-health.org', subject: 'Referral <b>follow-up</b>', body: '<p>Dear Dr. Hale & team</p>' },
        {},
      );
    });
    // Tags are stripped from subject and body before encoding. The ampersand has to become %26:
    // left bare, it would end the body after "Hale" and start another parameter.
    await expect.poll(async () => (await phoneRecords(page)).opened).toEqual([
      'mailto:rowan.hale@example-health.org',
      'mailto:rowan.hale@example-health.org?body=Dear%20Dr.%20Hale%20%26%20team&subject=Referral%20follow-up',
    ]);
    expect((await phoneRecords(page)).composed).toEqual([]);
    expect(await handOverMetrics(page, userControls)).toEqual([]);
  });
});
