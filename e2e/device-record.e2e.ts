/**
 * The server's record of the device, on the app's own page, each test a
 * fresh user: sent once after the sign-in and not again while nothing
 * changes; on a phone it describes the phone, carries the push token once
 * registration yields one, and every change of the app's state sends the
 * "device-info" usage metric.
 */
import { expect, screenShows, signInOnAppPage, test } from './app-page';
import { firePhoneEvent, installFakePhone } from './fake-phone';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';

/** The device's id, as its sign-in gave it to the server. */
const deviceId = async (userControls: import('./fixtures').UserControlClient) => (await userControls.signIns()).at(-1)!.deviceId;

test('after the sign-in the server receives the device record once, and an unchanged second trigger sends nothing', async ({
  page,
  user,
  userControls,
}) => {
  await page.goto('/');
  await screenShows(page, 'login.request-email');
  expect(await userControls.deviceRecords()).toEqual([]);
  await signInOnAppPage(page, user, userControls);
  await screenShows(page, 'authenticated.dir.superdirectory');

  const id = await deviceId(userControls);
  await expect.poll(async () => (await userControls.deviceRecords()).length).toBe(1);
  // A desktop browser describes no device: its members go as null.
  expect((await userControls.deviceRecords())[0]!.record).toEqual({
    id,
    manufacturer: null,
    model: null,
    operating_system: null,
    personal_name: null,
    os_version: null,
  });

  // The app asks again only at a later sign-in or push registration: the second trigger is made here.
  await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:device/device-info').submitDeviceInfo());
  expect(await userControls.deviceRecords()).toHaveLength(1);
});

test.describe('on an Android phone', () => {
  // Push registers at device-ready, before anyone signs in: that record has no session to go to, and says so.
  test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS, /^console log: Error occurred while submitting device info: Error: Nobody is signed in/) });

  test.beforeEach(async ({ page }) => {
    await installFakePhone(page, { platform: 'android', versionCode: 4210, versionNumber: '4.2.1', pushToken: 'push-token-e2e' });
  });

  test('the record describes the phone and then carries the push token, and the app state sends the device metric', async ({
    page,
    user,
    userControls,
  }) => {
    await page.goto('/');
    await screenShows(page, 'login.request-email');
    await signInOnAppPage(page, user, userControls);
    await screenShows(page, 'authenticated.dir.superdirectory');
    const id = await deviceId(userControls);

    const description = { id, manufacturer: 'Pixelworks', model: 'P8', operating_system: 'Android', personal_name: 'Ward phone 3', os_version: '14' };
    // Push was registered at device-ready, before the sign-in: the first record already has the token.
    await expect.poll(async () => (await userControls.deviceRecords()).map((received) => received.record)).toEqual([
      { ...description, push_notification_token: 'push-token-e2e' },
    ]);

    // Back in the foreground push registers again; the token is the same, so nothing more is sent.
    await firePhoneEvent(page, 'resume');
    await firePhoneEvent(page, 'appstatechange', { isActive: false });
    const deviceMetrics = async () =>
      (await userControls.metricBatches()).flatMap((batch) => batch.body.metrics).filter((metric) => metric.metric_type === 'device-info');
    await expect.poll(async () => (await deviceMetrics()).length).toBe(1);
    const [metric] = await deviceMetrics();
    expect(metric).toMatchObject({
      event: 'appBecameInactive',
      app_version: expect.stringContaining('4.2.1'),
      deviceInfo: { manufacturer: 'Pixelworks', model: 'P8', operatingSystem: 'Android', operatingSystemVersion: '14', appVersion: '4.2.1', appBuild: 421 },
      pouchDbInfo: [{ databaseNickname: 'application', counts: { errors: [] } }],
    });
    expect(JSON.stringify(metric)).not.toContain('Ward phone 3');
    expect(await userControls.deviceRecords()).toHaveLength(1);
  });
});
