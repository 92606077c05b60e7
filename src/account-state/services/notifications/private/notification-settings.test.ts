// @vitest-environment node
// The settings of push notifications against the API stand-in over HTTP, on fake phones.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '@test-support/pouchdb-memory';
import { container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import { registerExchangeAppServices, startExchangeServers, type ExchangeServers } from '@test-support/exchange-harness';
import { startNotificationApp, type NotificationApp } from '@test-support/notification-harness';
import { PushNotificationPlugin } from '@/app-shell/services/device/plugins/push-notification-plugin';
import { DEFAULT_PURPOSES } from '../../../../../dev-server/api/notification-routes';
import {
  backOffInterval,
  mergePurposeSettings,
  settingsFromRecordForApi,
  shouldPullFromApi,
  type NotificationSettings,
} from './notification-settings';

let servers: ExchangeServers;
/**
 * Assigned by the tests that start a phone. Helpers below read it at call time, so they work only
 * after startNotificationApp has run in the same test.
 */
let app: NotificationApp;

// The servers must be up first, because registering the app services takes the started servers as
// its argument. They run once for the whole suite.
beforeAll(async () => {
  servers = await startExchangeServers();
  registerExchangeAppServices(servers);
});
afterAll(() => servers.close());
// The fake phone sits behind a global bridge, so it is removed after each test and cannot leak
// into the next.
afterEach(() => setNativeBridge(null));

/**
 * The name defaults to the identifier. Passing a different one, such as 'A' for 'a', shows which
 * side a merged name came from.
 */
const purpose = (identifier: string, enabled: boolean, name = identifier) => ({ identifier, name, enabled });

describe('the back-off between passes', () => {
  // The wait is 250 ms times 2 to the power of half the count, rounded down. Counts 12 and 13 give
  // 250 × 64 = 16,000, and 14 would give 32,000, so the cap of 30,000 applies. The loop counts a
  // pass before it waits, hence the table starts at 1. The count 10,000 checks that a huge
  // exponent does not overflow.
  it.each([
    [1, 250],
    [2, 500],
    [3, 500],
    [4, 1000],
    [5, 1000],
    [6, 2000],
    [12, 16_000],
    [13, 16_000],
    [14, 30_000],
    [50, 30_000],
    [10_000, 30_000],
  ])('after %i passes waits %i ms', (attempts, wait) => {
    expect(backOffInterval(attempts)).toBe(wait);
  });
});

describe('merging the server purposes with the device record', () => {
  // The device has 'a' switched off, against the server's value in the cases below, and 'gone' is
  // a purpose no server list there contains.
  const record = { notificationsEnabled: true, notificationPurposeSettings: [purpose('a', false), purpose('gone', true)] };

  // Names and order come from the server, switches of known purposes from the device. In the last
  // case 'c' is new and the master switch is on, so it stays on, 'a' keeps its device value of
  // off, and 'gone' is dropped.
  it.each([
    ['a known purpose keeps the device switch', [purpose('a', true, 'A')], record, [purpose('a', false, 'A')]],
    ['a new purpose the server enables is on while the master switch is on', [purpose('b', true)], record, [purpose('b', true)]],
    ['a new purpose the server disables stays off', [purpose('b', false)], record, [purpose('b', false)]],
    [
      'a new purpose is off while the master switch is off',
      [purpose('b', true)],
      { ...record, notificationsEnabled: false },
      [purpose('b', false)],
    ],
    ['without a record the server switches stand', [purpose('a', true), purpose('b', false)], null, [purpose('a', true), purpose('b', false)]],
    ['the server order is kept, and unlisted purposes disappear', [purpose('c', true), purpose('a', true)], record, [purpose('c', true), purpose('a', false)]],
  ])('%s', (_name, server, current, merged) => {
    expect(mergePurposeSettings(server, current)).toEqual(merged);
  });

  // Null means there was no list at all; an empty array would give an empty list instead. The pull
  // turns null into undefined, which removes the field from the stored document.
  it('gives no purposes when the server lists none', () => {
    expect(mergePurposeSettings(undefined, record)).toBeNull();
  });
});

describe('when a pass pulls the server record first', () => {
  const now = new Date('2027-01-10T12:00:00Z');
  const at = (iso: string) => new Date(iso);
  // The day limit is a strict comparison: the last case lies 24 hours and one minute back and
  // pulls, while exactly 24 hours would not.
  it.each([
    ['no record', null, true],
    ['never pulled', { updatedByApiAt: null, updatedApiSuccessfullyAt: null }, true],
    ['pulled an hour ago', { updatedByApiAt: at('2027-01-10T11:00:00Z'), updatedApiSuccessfullyAt: null }, false],
    ['the server updated after the pull', { updatedByApiAt: at('2027-01-10T11:00:00Z'), updatedApiSuccessfullyAt: at('2027-01-10T11:30:00Z') }, true],
    ['the server updated before the pull', { updatedByApiAt: at('2027-01-10T11:30:00Z'), updatedApiSuccessfullyAt: at('2027-01-10T11:00:00Z') }, false],
    ['pulled more than a day ago', { updatedByApiAt: at('2027-01-09T11:59:00Z'), updatedApiSuccessfullyAt: null }, true],
  ])('%s: %s', (_name, record, expected) => {
    expect(shouldPullFromApi(record, now)).toBe(expected);
  });
});

describe('the body sent to the server', () => {
  it('carries the switches in the record order with the server key names', () => {
    // 'b' stands before 'a' to show that nothing sorts the purposes, and the permission is null to
    // show that an unknown answer is sent as null rather than false. The two timestamps must not
    // appear in the body.
    const body = settingsFromRecordForApi({
      notificationsPermitted: null,
      notificationsEnabled: true,
      notificationPurposeSettings: [purpose('b', false, 'B'), purpose('a', true, 'A')],
      updatedByApiAt: null,
      updatedApiSuccessfullyAt: null,
    });
    expect(body).toEqual({
      notifications_permitted: null,
      notifications_enabled: true,
      purpose_settings: [
        { identifier: 'b', enabled: false, name: 'B' },
        { identifier: 'a', enabled: true, name: 'A' },
      ],
    });
  });

  it('fails without a record', () => {
    expect(() => settingsFromRecordForApi(null)).toThrow('No settings record to update api from');
  });
});

function settingsService(): NotificationSettings {
  return container.lookup('service:notifications/private/notification-settings');
}

/** Runs one loop start and waits until the loop has ended. */
async function loopOnce(): Promise<void> {
  const settings = settingsService();
  // This resolves once the loop has been started, not when it has finished, so the idle check
  // below is needed. Even a good pass waits out its 250 ms before the loop ends, and a loop whose
  // passes keep failing never becomes idle and runs into the timeout.
  await settings.beginNotificationSettingsUpdateLoop();
  await vi.waitFor(() => expect(settings._updateLoopTask.isIdle).toBe(true), { timeout: 5000 });
}

const serverSide = () => servers.controls.forUser(app.user.id).notifications();

describe('the settings loop on an iPhone', () => {
  it('on a fresh install takes the server purposes, records the permission and sends the result', async () => {
    app = await startNotificationApp(servers, 'ios');
    // The permission must be answered before the loop runs. Until then the permission check
    // returns early and would leave notificationsPermitted unset.
    await container.lookup('service:device/plugins/push-notification-plugin').setHasPermission();
    await loopOnce();
    const record = settingsService().notificationSettingsRecord!;
    expect(record.notificationsPermitted).toBe(true);
    expect(record.notificationPurposeSettings!.map((p) => p.identifier)).toEqual(DEFAULT_PURPOSES.map((p) => p.identifier));
    // Permission granted switches every purpose on, and the server hears of it.
    expect(record.notificationPurposeSettings!.every((p) => p.enabled)).toBe(true);
    expect(record.needToUpdateApi).toBe(false);
    // The pull and the permission change both happen in the first pass, before the decision to
    // send, so a single PATCH carries the combined result.
    const { patches } = await serverSide();
    expect(patches).toHaveLength(1);
    expect(settingsService().attemptCount).toBe(1);
  });

  it('switches everything off when the permission is withdrawn, and on again when it returns', async () => {
    app = await startNotificationApp(servers, 'ios');
    const push = container.lookup('service:device/plugins/push-notification-plugin');
    await push.setHasPermission();
    await loopOnce();

    app.bridge!.push!.permission = 'denied';
    // Changing the fake phone is not enough: the loop reads the wrapper's flag, which is refreshed
    // here.
    await push.setHasPermission();
    await loopOnce();
    let record = settingsService().notificationSettingsRecord!;
    expect(record).toMatchObject({ notificationsPermitted: false, notificationsEnabled: false });
    expect(record.notificationPurposeSettings!.some((p) => p.enabled)).toBe(false);
    let last = (await serverSide()).patches.at(-1) as { notifications_permitted: boolean; purpose_settings: { enabled: boolean }[] };
    expect(last.notifications_permitted).toBe(false);
    expect(last.purpose_settings.some((p) => p.enabled)).toBe(false);

    app.bridge!.push!.permission = 'granted';
    await push.setHasPermission();
    await loopOnce();
    record = settingsService().notificationSettingsRecord!;
    // A returning permission switches every purpose on, whatever the switches were before it was
    // withdrawn.
    expect(record.notificationPurposeSettings!.every((p) => p.enabled)).toBe(true);
    last = (await serverSide()).patches.at(-1) as typeof last;
    expect(last.purpose_settings.every((p) => p.enabled)).toBe(true);
  });

  it('stores a change by the user at once and sends it', async () => {
    app = await startNotificationApp(servers, 'ios');
    await container.lookup('service:device/plugins/push-notification-plugin').setHasPermission();
    await loopOnce();
    const purposes = settingsService().notificationSettingsRecord!.notificationPurposeSettings!.map((p, index) => ({ ...p, enabled: index === 0 }));
    // This call starts the loop itself, so the test only waits for idle. The permission equals the
    // recorded one, so the iOS check writes nothing and the user's switches survive.
    await settingsService().setNotificationSettings({ notificationsEnabled: true, notificationPurposeSettings: purposes });
    await vi.waitFor(() => expect(settingsService()._updateLoopTask.isIdle).toBe(true), { timeout: 5000 });
    const { settings } = await serverSide();
    expect(settings.purpose_settings.map((p) => p.enabled)).toEqual([true, false, false, false]);
  });
});

describe('the settings loop on an Android phone', () => {
  it('makes one channel per purpose, and a channel silenced by the user turns its purpose off', async () => {
    app = await startNotificationApp(servers, 'android');
    const fakePush = app.bridge!.push!;
    await container.lookup('service:device/plugins/push-notification-plugin').setHasPermission();
    await loopOnce();
    expect(fakePush.channels.map((channel) => channel.id)).toEqual(DEFAULT_PURPOSES.map((p) => p.identifier));
    // The new channels' reading reaches the server at the next start.
    await loopOnce();
    // Baseline for the next start. A channel reading equal to the record returns before the write,
    // so the document is not marked as changed.
    const patchesBefore = (await serverSide()).patches.length;

    // An unchanged phone writes nothing and sends nothing.
    await loopOnce();
    expect((await serverSide()).patches).toHaveLength(patchesBefore);

    fakePush.channels = fakePush.channels
      .map((channel) => (channel.id === 'referral_messages' ? { ...channel, importance: 0 } : channel))
      .filter((channel) => channel.id !== 'referral_activity');
    // One start is enough here: the channels are read before the record is loaded for the loop, so
    // the first pass already finds something to send. On the fresh install there was no record yet
    // at that point.
    await loopOnce();
    const byId = Object.fromEntries(settingsService().notificationSettingsRecord!.notificationPurposeSettings!.map((p) => [p.identifier, p.enabled]));
    // The purpose whose channel is gone keeps its switch.
    expect(byId).toMatchObject({ referral_activity: true, referral_messages: false, cell_number_exchanges: true });
    const last = (await serverSide()).patches.at(-1) as { purpose_settings: { identifier: string; enabled: boolean }[] };
    expect(last.purpose_settings.find((p) => p.identifier === 'referral_messages')?.enabled).toBe(false);
  });
});

describe('the settings loop before the phone has answered about the permission', () => {
  it.each(['ios', 'android'] as const)('on %s keeps the master switch and sends nothing', async (platform) => {
    app = await startNotificationApp(servers, platform);
    const push = container.lookup('service:device/plugins/push-notification-plugin');
    await push.setHasPermission();
    await loopOnce();
    await loopOnce();
    // Two loops have run so that Android's first channel reading is already sent and cannot be
    // mistaken for a PATCH caused by the new wrapper.
    const sent = (await serverSide()).patches.length;
    // A new start of the app, whose wrapper has not heard from the phone yet.
    container.replace('service:device/plugins/push-notification-plugin', new PushNotificationPlugin(container, { configuration: { environment: 'production' } }));
    await loopOnce();
    expect(settingsService().notificationSettingsRecord).toMatchObject({ notificationsEnabled: true, needToUpdateApi: false });
    expect((await serverSide()).patches).toHaveLength(sent);
  });
});

describe('the loop itself', () => {
  it('backs off after failing passes and starts counting again at every start', async () => {
    app = await startNotificationApp(servers, 'ios');
    const settings = settingsService();
    // Replacing the whole pass keeps server and store out of it, leaving just the counting, the
    // back-off and the restart under test.
    const pass = vi.spyOn(settings as unknown as { _pass: () => Promise<void> }, '_pass').mockRejectedValue(new Error('offline'));
    await settings.beginNotificationSettingsUpdateLoop();
    // 250 + 500 + 500 ms of waits lie between the first four passes.
    await vi.waitFor(() => expect(settings.attemptCount).toBeGreaterThanOrEqual(3), { timeout: 3000 });
    // The third pass comes about 750 ms after the start and the fifth not before 2,250 ms (250 +
    // 500 + 500 + 1,000), which leaves room for a late poll.
    expect(settings.attemptCount).toBeLessThan(5);
    await settings.beginNotificationSettingsUpdateLoop();
    // The restart cancels the running loop and resets the count to 0; the first pass of the new
    // loop may already have been counted.
    expect(settings.attemptCount).toBeLessThanOrEqual(1);
    // A failing loop has no end of its own, so passes must succeed from here on for the task to
    // become idle.
    pass.mockResolvedValue();
    await vi.waitFor(() => expect(settings._updateLoopTask.isIdle).toBe(true), { timeout: 3000 });
  });

  it.each([403, 422])('sends a change the server refused with %i again after its back-off, until the server takes it', async (status) => {
    app = await startNotificationApp(servers, 'ios');
    await container.lookup('service:device/plugins/push-notification-plugin').setHasPermission();
    // Only the PATCH is refused, so the pull still works. The waits add up to 250 + 500 + 500 =
    // 1,250 ms, well inside the limit of loopOnce.
    await servers.controls.forUser(app.user.id).failNext('/api/session/device/push_notification_settings', status, 2, { method: 'PATCH' });
    await loopOnce();
    const patches = app.apiRequests.filter((request) => request.init.method === 'PATCH');
    // Two refused passes and a good one; the API client itself asked once each time.
    expect(patches).toHaveLength(3);
    expect(settingsService().attemptCount).toBe(3);
    expect(settingsService().notificationSettingsRecord!.needToUpdateApi).toBe(false);
    // The server side lists just the PATCH it accepted, while the client's request log above also
    // holds the two refused ones.
    expect((await serverSide()).patches).toHaveLength(1);
  });

  it('waits for a sign-in before it starts', async () => {
    app = await startNotificationApp(servers, 'ios');
    app.session.isAuthenticated = false;
    // Not awaited here, because the call stays pending until the sign-in and the test would hang.
    const started = settingsService().beginNotificationSettingsUpdateLoop();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(settingsService().notificationSettingsRecord).toBeNull();
    app.session.isAuthenticated = true;
    await started;
    // The start finds no stored document on a fresh install, so the record appears only after the
    // first pass has pulled from the server, which may be later than the start resolves.
    await vi.waitFor(() => expect(settingsService().notificationSettingsRecord).not.toBeNull(), { timeout: 3000 });
  });
});
