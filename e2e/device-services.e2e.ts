/*
 * Checks what remains on the device after a log-out and after a reboot, and what reaches the
 * server when a user contacts someone from a profile. The first two tests put a document into each
 * local database, let the logout service reload the page, and read the databases again in the
 * newly started app. The device id taken before the reload is compared with the one found after
 * it. The last test waits until its metrics are stored, sends them as a batch and reads them back
 * from the server.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/** Writes one document into each local database, and answers what the device keeps of the user. */
async function seedLocalData(page: Page): Promise<{ deviceId: string }> {
  return page.evaluate(async () => {
    const { container } = window.appServices!;
    const cabinet = container.lookup('service:stores/cabinet');
    await cabinet.createDocument('favorite', 'fav-1', { profileType: 'practitioner', profileId: 'p1' });
    await cabinet.createDocument('practitioner', 'p-local', { name: 'Kept nowhere' });
    // This one lands in the application database under the id "referralPosting_2_rp-1", which the
    // tests below look for.
    await cabinet.createDocument('referral-posting', 'rp-1', { attempts: 1 });
    return { deviceId: (await container.lookup('service:encryption/key-storage').prepareDeviceId())! };
  });
}

async function localState(page: Page) {
  // The page has just reloaded, so the app must report that it is ready before its services can be
  // looked up.
  await expect(page.locator('#status')).toHaveText('ready');
  return page.evaluate(async () => {
    const { container } = window.appServices!;
    const databases = container.lookup('service:db/databases');
    const ids = async (nickname: string) => (await databases.getDb(nickname)!.allDocs()).rows.map((row) => row.id);
    return {
      signedIn: container.lookup('service:session').isAuthenticated,
      deviceId: await container.lookup('service:encryption/key-storage').prepareDeviceId(),
      individual: await ids('individual'),
      organization: await ids('organization'),
      application: await ids('application'),
    };
  });
}

test('log-out wipes the local databases, leaves a signed-out session and keeps the device id across the reload', async ({
  signedInPage: page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const { deviceId } = await seedLocalData(page);

  // The wait is set up before the log-out starts; set up afterwards, it could miss the load event
  // and run into its timeout.
  const reloaded = page.waitForEvent('load');
  const progress = await page.evaluate(async () => {
    const logout = window.appServices!.container.lookup('service:session/logout');
    await logout.logOut();
    // The counters are read in the same evaluate as the log-out, because the reload discards the
    // page and the service with it.
    return [logout.thingsDone, logout.thingsToDo, logout.status];
  });
  expect(progress).toEqual([10, 10, 'data-wipe']);
  await reloaded;

  const state = await localState(page);
  // The empty arrays must match exactly, so a single leftover document in either database fails
  // the test.
  expect(state).toMatchObject({ signedIn: false, deviceId, individual: [], organization: [] });
  // The new start may have made its own sync state; nothing of the signed-out user's remains.
  expect(state.application).not.toContain('referralPosting_2_rp-1');
  expect(errors).toEqual([]);
});

test('reboot keeps the user signed in and the application database, and throws the replicated data away', async ({
  signedInPage: page,
  userControls,
}) => {
  const { deviceId } = await seedLocalData(page);

  const reloaded = page.waitForEvent('load');
  await page.evaluate(() => window.appServices!.container.lookup('service:session/logout').reboot());
  await reloaded;

  const state = await localState(page);
  expect(state).toMatchObject({ signedIn: true, deviceId, individual: [], organization: [] });
  // Here the posting must survive, whereas after a log-out it must be gone.
  expect(state.application).toContain('referralPosting_2_rp-1');
  // The session was refreshed from the server on the way.
  expect((await userControls.requests()).filter((request) => request.method === 'GET' && request.url.startsWith('/api/session'))).not.toEqual([]);
});

test('a call, a text and a web page from a profile reach the server as usage metrics', async ({ signedInPage: page, userControls }) => {
  await page.evaluate(async () => {
    const { container } = window.appServices!;
    const communicate = container.lookup('service:device/communicate');
    // The extension is appended after two pauses and closed with a hash: 555-010-1000 with 31
    // gives "tel:555-010-1000,,31#".
    const url = container.lookup('service:device/dialing').url({ number: '555-010-1000', extension: '31' })!;
    const profile = { profileType: 'practitioner', profileId: 'p1' };
    communicate.callNumber(url, { numberType: 'Office', ...profile });
    communicate.textNumber('(555) 010-4357', profile);
    communicate.viewWebpage('https://example-health.org/clinics', profile);
    // This address must leave no metric, which is why three are awaited below after four calls.
    communicate.viewWebpage('javascript:alert(1)', profile);
    // Recording returns at once; wait for the three stored metrics, then send them.
    const metrics = container.lookup('service:metrics');
    // Tries up to 50 times, 50 ms apart. If the count never reaches three, the batch is sent
    // anyway and the checks below report what is missing.
    for (let tries = 0; tries < 50 && (await metrics.performUnsentMetricsCountTask()) !== 3; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await metrics.sendBatch();
  });
  const sent = async () => (await userControls.metricBatches()).flatMap((batch) => batch.body.metrics);
  // Sorted, because the order in which the metrics arrive does not matter; the full list still
  // rules out a second "visit_url".
  await expect.poll(async () => (await sent()).map((metric) => metric.metric_type).sort()).toEqual(['phone_call', 'sms', 'visit_url']);
  expect(await sent()).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ metric_type: 'phone_call', url: 'tel:555-010-1000,,31#', phone_number: '555-010-1000,,31#', number_type: 'Office' }),
      expect.objectContaining({ metric_type: 'sms', url: 'sms:555-010-4357', phone_number: '(555) 010-4357', profile_id: 'p1' }),
      expect.objectContaining({ metric_type: 'visit_url', url: 'https://example-health.org/clinics', profile_type: 'practitioner' }),
    ]),
  );
});
