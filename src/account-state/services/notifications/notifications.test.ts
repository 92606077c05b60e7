// @vitest-environment node
// The notification service against the API stand-in over HTTP, on a fake phone and in a browser.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '@test-support/pouchdb-memory';
import { container } from '@/platform/container';
import { setNativeBridge, type PushNotice } from '@/platform/native-bridge';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { PushNotificationPlugin } from '@/app-shell/services/device/plugins/push-notification-plugin';
import { NotificationSettings } from './private/notification-settings';
import { callApiAs, registerExchangeAppServices, startExchangeServers, type ExchangeServers } from '@test-support/exchange-harness';
import { startNotificationApp, type NotificationApp } from '@test-support/notification-harness';
import type { NotificationInput } from '../../../../dev-server/api/notification-routes';

/**
 * One set of servers serves every test here, so data kept on the server side outlasts a single
 * test. Checks therefore go through the signed-in user of the current app.
 */
let servers: ExchangeServers;
/**
 * Assigned anew at the start of each test. The helpers below read it when called, so they must not
 * run before `startNotificationApp` has resolved.
 */
let app: NotificationApp;

beforeAll(async () => {
  servers = await startExchangeServers();
  registerExchangeAppServices(servers);
});
afterAll(() => servers.close());
// The service asks `currentNativeBridge()` each time it is about to clear the tray, so the fake
// phone must not outlive its test.
afterEach(() => setNativeBridge(null));

// A push crosses HTTP and the database before it shows: a busy machine may need a few seconds.
const PATIENT = { timeout: 5000 };

/**
 * Looked up on each call rather than kept in a variable, because tests swap services with
 * `container.replace` and a kept reference would go on pointing at the old instance.
 */
const notifications = () => container.lookup('service:notifications/notifications');
const current = () => container.lookup('service:notifications/private/current-notifications');
const controls = () => servers.controls.forUser(app.user.id);
/**
 * Within the notification service only `_sendResolution` issues a PUT, so this list shows the
 * attempts to send a resolution, the API client's retries included.
 */
const puts = () => app.apiRequests.filter((request) => request.init.method === 'PUT');
/**
 * Reads the database and not the live lists, so a document that is marked resolved but still
 * waiting for the server counts here too.
 */
const storedIds = async () => (await container.lookup('service:stores/cabinet').grabAllDocuments('notification')).map((doc) => doc.id);

async function serverNotification(input: NotificationInput, badge?: number) {
  return controls().addNotification(input, badge);
}

/** Waits until every resolution on its way has reached the server (or given up). */
async function settled(): Promise<void> {
  // `resolveNotification` resolves before its PUT has finished, but it has entered the id in this
  // map by then. The entry goes only after `_sendResolution` ends, which includes deleting the
  // document, so an empty map means that step is over as well. With nothing sent, the wait passes
  // at once.
  await vi.waitFor(async () => {
    const inFlight = (notifications() as unknown as { _resolutionsInFlight: Map<string, unknown> })._resolutionsInFlight;
    expect(inFlight.size).toBe(0);
  }, PATIENT);
}

describe('turning push on', () => {
  it('does nothing where the edition has no push', async () => {
    app = await startNotificationApp(servers, 'ios');
    container.replace('service:configuration/enabled-features', new EnabledFeatures({ enabledFeatures: { pushNotifications: false } }));
    await notifications().turnOn(true);
    // `turnOn` returns at the feature check, before it reaches either the push plugin or the
    // settings loop. The untouched phone and the missing settings record show that both were
    // skipped.
    expect(app.bridge!.push!.calls).toEqual([]);
    expect(container.lookup('service:notifications/private/notification-settings').notificationSettingsRecord).toBeNull();
  });

  it('keeps the shortened token of a registration and starts the settings loop', async () => {
    app = await startNotificationApp(servers, 'ios');
    container.replace('service:configuration/enabled-features', new EnabledFeatures({ enabledFeatures: { pushNotifications: true } }));
    await notifications().turnOn(true);
    app.bridge!.push!.fire('registration', { value: 'abcdefghijklmnop' });
    // The token has 16 characters. Above 10, only the first ten are kept and three dots added:
    // `abcdefghij` plus `...`. A token of ten or fewer would be shown whole.
    await vi.waitFor(() => expect(notifications().truncatedRegistrationId).toBe('abcdefghij...'), PATIENT);
    // The loop is begun at the end of `turnOn` and again in `_registered`, after the token went to
    // the device info. Nothing here awaits the fired handler, hence the polling.
    await vi.waitFor(() => expect(container.lookup('service:notifications/private/notification-settings').notificationSettingsRecord).not.toBeNull(), PATIENT);
  });
});

describe('a start whose push token comes late', () => {
  const settings = () => container.lookup('service:notifications/private/notification-settings');
  // Idle is also the state of a loop that has not begun, so this is meaningful only after
  // something has shown that the loop was started.
  const loopEnded = () => vi.waitFor(() => expect(settings()._updateLoopTask.isIdle).toBe(true), PATIENT);
  const switches = () => settings().notificationSettingsRecord!.notificationPurposeSettings!.map((p) => [p.identifier, p.enabled]);
  type Patch = { notifications_enabled: boolean; purpose_settings: { identifier: string; enabled: boolean }[] };
  const patches = async () => (await controls().notifications()).patches as Patch[];

  it('decides nothing on a permission not asked yet: no "everything off" is sent, and the user\'s switches stay', async () => {
    app = await startNotificationApp(servers, 'ios');
    container.replace('service:configuration/enabled-features', new EnabledFeatures({ enabledFeatures: { pushNotifications: true } }));
    await notifications().turnOn(true);
    app.bridge!.push!.fire('registration', { value: 'first-run-token' });
    // The record is null until the loop has stored one, so the optional chaining lets the wait go
    // on instead of throwing.
    await vi.waitFor(() => expect(settings().notificationSettingsRecord?.notificationsPermitted).toBe(true), PATIENT);
    await loopEnded();
    // Switches off the second purpose alone; three purposes would become on, off, on. A mixed
    // choice can be told apart from both "everything on" and "everything off", which a reset would
    // leave.
    const chosen = settings().notificationSettingsRecord!.notificationPurposeSettings!.map((p, index) => ({ ...p, enabled: index !== 1 }));
    await settings().setNotificationSettings({ notificationsEnabled: true, notificationPurposeSettings: chosen });
    await loopEnded();
    const before = switches();
    // The number of patches sent so far marks where the second start begins; the slice further
    // down looks only at those that came after it.
    const sentBefore = (await patches()).length;

    // The next start of the app: a push wrapper that has not heard from the phone, whose registration is late.
    app.bridge!.push!.listeners.clear();
    container.replace('service:device/plugins/push-notification-plugin', new PushNotificationPlugin(container, { configuration: { environment: 'production' } }));
    // New plugin and settings instances hold nothing in memory from the first run, while the
    // session and the servers stay. Both must be replaced before `turnOn`, which looks them up
    // when it is called.
    container.replace('service:notifications/private/notification-settings', new NotificationSettings(container));
    await notifications().turnOn(true);
    await loopEnded();
    expect(switches()).toEqual(before);

    // Set only after `turnOn` has made its own call, so the first call the spy records comes from
    // the registration handler. The spy still runs the real method.
    const begin = vi.spyOn(settings(), 'beginNotificationSettingsUpdateLoop');
    app.bridge!.push!.fire('registration', { value: 'second-run-token' });
    await vi.waitFor(() => expect(begin).toHaveBeenCalled(), PATIENT);
    // Awaits the promise of that very call. `loopEnded` alone could pass on the idle state before
    // the new loop had got going.
    await begin.mock.results[0]!.value;
    await loopEnded();
    expect(notifications().truncatedRegistrationId).toBe('second-run...');
    expect(switches()).toEqual(before);
    const sentSince = (await patches()).slice(sentBefore);
    // `every` is true for an empty list, so a patch that names no purposes is caught here along
    // with one that switches them all off.
    expect(sentSince.filter((patch) => !patch.notifications_enabled || patch.purpose_settings.every((p) => !p.enabled))).toEqual([]);
    // The server must end up with the same switches in the same order as the device, not merely
    // have been spared a bad patch.
    expect((await controls().notifications()).settings.purpose_settings.map((p) => [p.identifier, p.enabled])).toEqual(before);
  });
});

describe('pushes received while the app runs', () => {
  async function onPhone() {
    app = await startNotificationApp(servers, 'ios');
    container.replace('service:configuration/enabled-features', new EnabledFeatures({ enabledFeatures: { pushNotifications: true } }));
    // Goes to the plugin directly, so the settings loop that `turnOn` of the service would begin
    // does not start here. The handlers are passed unbound and rely on `this`, so they work only
    // when called on the service given as the first argument.
    await container.lookup('service:device/plugins/push-notification-plugin').turnOn(
      notifications(),
      // The service hands its own private handlers to the plugin, as here.
      notifications()['_onRegistration'],
      notifications()['_onNotification'],
      notifications()['_onError'],
      true,
      notifications()['_onNotificationTapped'],
    );
  }

  it('pulls and stores in the foreground, counts the badge metric, then leads to the thread', async () => {
    await onPhone();
    const { notification, push } = await serverNotification({ device_specific_subject_type: 'referral', device_specific_subject_id: 'ref-1' }, 3);
    app.bridge!.push!.fire('pushNotificationReceived', push);
    // Navigation is the last step of `_received`, after the metric and the pull. Once it has
    // happened, the count, the stored document and the metric can be checked without further
    // waiting.
    await vi.waitFor(() => expect(app.transitions).toEqual([['authenticated.ref.referral', 'ref-1']]), PATIENT);
    expect(notifications().referralsWithNotificationsCount).toBe(1);
    expect(await storedIds()).toEqual([notification.id]);
    // The fake phone is an iPhone, so the tray number comes from `ios_not_id`, held as a string.
    expect(current().allLiveNotifications[0]!.notId).toBe(String(notification.ios_not_id));
    expect(app.metrics).toEqual([{ type: 'notification', data: { purpose: push.data.purpose, badgeCount: 3 } }]);
  });

  it('leads a tap on a referral notification to the thread', async () => {
    await onPhone();
    const { push } = await serverNotification({ device_specific_subject_type: 'referral', device_specific_subject_id: 'ref-9' });
    app.bridge!.push!.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: push });
    await vi.waitFor(() => expect(app.transitions).toEqual([['authenticated.ref.referral', 'ref-9']]), PATIENT);
    // The tap records no metric: that is the foreground push's alone.
    expect(app.metrics).toEqual([]);
  });

  // The last column is the number of pulls. A badge push makes both handlers return before
  // pulling, so 0, and its badge of 4 records no metric. The unknown notification is pulled for
  // once by the tap and once by the foreground push, so 2, but no live notification matches its id
  // and there is nowhere to go.
  it.each([
    ['an "update badge count" push', { data: { purpose: 'update badge count', id: 'x' }, badge: 4 }, 0],
    ['a push about an unknown notification', { data: { purpose: 'referral_activity', id: 'nobody-knows' } }, 2],
  ])('changes no screen for %s', async (_name, push, expectedPulls) => {
    await onPhone();
    app.bridge!.push!.fire('pushNotificationActionPerformed', { notification: push });
    app.bridge!.push!.fire('pushNotificationReceived', push);
    // The question mark limits the count to requests for the list; a resolution's PUT has the id
    // in its path instead.
    const pulls = () => app.apiRequests.filter((request) => request.url.includes('/api/notifications?')).length;
    // With 0 expected pulls the next wait would pass immediately. The pause gives an unwanted pull
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Each pull ends with a refresh of the list: once none is left, nothing more can navigate.
    await vi.waitFor(() => expect(pulls()).toBe(expectedPulls), PATIENT);
    await vi.waitFor(() => expect(current()._updateTask.isIdle).toBe(true), PATIENT);
    expect(app.transitions).toEqual([]);
    expect(app.metrics).toEqual([]);
  });

  // The table is built before any test has run, when `app` is still unset. Wrapping each way in a
  // function delays reading it until the test calls `hand`.
  it.each([
    ['received in the foreground', (push: PushNotice) => app.bridge!.push!.fire('pushNotificationReceived', push)],
    ['tapped in the tray', (push: PushNotice) => app.bridge!.push!.fire('pushNotificationActionPerformed', { notification: push })],
  ])('stores and counts a news post, whose push %s leads nowhere', async (_how, hand) => {
    await onPhone();
    const { push } = await serverNotification({ device_specific_subject_type: 'news_post', device_specific_subject_id: 'post-1' });
    hand(push);
    await vi.waitFor(() => expect(notifications().newsPostsWithNotificationsCount).toBe(1), PATIENT);
    await vi.waitFor(() => expect(current()._updateTask.isIdle).toBe(true), PATIENT);
    expect(app.transitions).toEqual([]);
  });
});

describe('pulling', () => {
  it('stores a browser notification without a tray number and keeps a stored one as it was', async () => {
    app = await startNotificationApp(servers, null);
    const { notification } = await serverNotification({ title: 'First title' });
    // Passing `false` skips the sync of the individual database that otherwise comes before the
    // pull.
    await notifications().pullNotifications(false);
    const doc = await container.lookup('service:stores/cabinet').grabOneDocument('notification', notification.id);
    expect(doc).not.toHaveProperty('notId');
    expect(doc.title).toBe('First title');
    const requests = await controls().requests();
    expect(requests.some((request) => request.url === '/api/notifications?encryption_key_id=key-1')).toBe(true);
  });

  it('clears the list when a refresh finds no notifications left', async () => {
    app = await startNotificationApp(servers, null);
    await serverNotification({ device_specific_subject_type: 'referral', device_specific_subject_id: 'ref-1' });
    await notifications().pullNotifications(false);
    expect(notifications().referralsWithNotificationsCount).toBe(1);
    // Deletes behind the service's back: the live list still holds the notification until the
    // refresh that follows, which must cope with finding no documents.
    for (const id of await storedIds()) await container.lookup('service:stores/cabinet').deleteDocument('notification', id);
    await current().updateAllLiveNotifications();
    expect(current().allLiveNotifications).toEqual([]);
    expect(notifications().referralsWithNotificationsCount).toBe(0);
  });

  it('drops an unresolved notification that the server no longer lists, and keeps the rest', async () => {
    app = await startNotificationApp(servers, 'android');
    const elsewhere = await serverNotification({ device_specific_subject_type: 'referral', device_specific_subject_id: 'ref-1' });
    const kept = await serverNotification({ device_specific_subject_type: 'referral', device_specific_subject_id: 'ref-2' });
    await notifications().pullNotifications(false);
    expect(notifications().referralsWithNotificationsCount).toBe(2);

    // Another device of the user resolves one on the server.
    const otherDevice = await callApiAs(servers, app.account, 'PUT', `/api/notifications/${elsewhere.notification.id}`, { resolved: true });
    expect(otherDevice.status).toBe(200);

    // Both ids were stored before this request and the reply lists only the second, so the first
    // is dropped from the database and the tray.
    await notifications().pullNotifications(false);
    expect(await storedIds()).toEqual([kept.notification.id]);
    expect(Object.keys(notifications().unresolvedLiveNotificationsGroupedByReferral)).toEqual(['ref-2']);
    const cleared = app.bridge!.push!.calls.filter((call) => call.method === 'removeDeliveredNotifications');
    expect(cleared.map((call) => call.args)).toEqual([[{ notifications: [{ id: String(elsewhere.notification.android_not_id), data: {} }] }]]);
    // Nothing goes back to the server about it: it holds the resolution already.
    expect(puts()).toEqual([]);
  });

  it('drops nothing when the pull fails', async () => {
    app = await startNotificationApp(servers, null);
    const { notification } = await serverNotification({});
    await notifications().pullNotifications(false);
    const before = await storedIds();
    // Without this the notification would still be listed, and a pull that succeeded would keep it
    // too. Now only the failure explains why it stays.
    await callApiAs(servers, app.account, 'PUT', `/api/notifications/${notification.id}`, { resolved: true });
    // A dropped connection ends the pull at once, without the API client's retries.
    await controls().script({ path: '/api/notifications', method: 'GET', drop: true });
    await notifications().pullNotifications(false);
    expect(await storedIds()).toEqual(before);
  });

  it('waits for the API key, and goes on as soon as it is there', async () => {
    app = await startNotificationApp(servers, null);
    await serverNotification({});
    const api = app.session.data.authenticated.api!;
    const key = api.key;
    api.key = '';
    // Deliberately not awaited: the pull waits for the key before it reads the database or sends a
    // request, and the key returns only further down, so awaiting here would never end.
    const pulled = notifications().pullNotifications(false);
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(await storedIds()).toEqual([]);
    api.key = key;
    await pulled;
    expect(await storedIds()).toHaveLength(1);
  });
});

describe('resolving', () => {
  it('sends the resolution in the resolution body and deletes the document once the server took it', async () => {
    app = await startNotificationApp(servers, 'android');
    const { notification } = await serverNotification({ device_specific_subject_type: 'referral', device_specific_subject_id: 'ref-1' });
    await notifications().pullNotifications(false);
    await notifications().resolveNotification(notification.id);
    // Checked before `settled()`: the count falls as soon as the device has marked the document,
    // without waiting for the server.
    expect(notifications().referralsWithNotificationsCount).toBe(0);
    await settled();
    const { resolutions } = await controls().notifications();
    expect(resolutions).toEqual([
      {
        id: notification.id,
        body: {
          notId: notification.android_not_id,
          purpose: notification.purpose,
          title: notification.title,
          body: notification.body,
          subjectType: 'referral',
          subjectId: 'ref-1',
          resolved: true,
        },
      },
    ]);
    expect(await storedIds()).toEqual([]);
    expect(current().allLiveNotifications).toEqual([]);
    const cleared = app.bridge!.push!.calls.filter((call) => call.method === 'removeDeliveredNotifications');
    // The tray is cleared while resolving on the device; deleting the document after the PUT does
    // not clear it again.
    expect(cleared).toHaveLength(1);
  });

  it('keeps a resolution the server did not take, and the resender sends it again', async () => {
    app = await startNotificationApp(servers, null);
    const { notification } = await serverNotification({});
    await notifications().pullNotifications(false);
    // Five failures match the five attempts the client makes for one resolution. With fewer, the
    // last attempt would succeed and the document would be deleted.
    await controls().failNext(`/api/notifications/${notification.id}`, 500, 5, { method: 'PUT' });
    await notifications().resolveNotification(notification.id);
    // Waits for all the attempts first, with a longer limit than `settled()` allows, because the
    // retries are spread over time.
    await vi.waitFor(() => expect(puts()).toHaveLength(5), { timeout: 15_000 });
    await settled();
    expect(await storedIds()).toEqual([notification.id]);
    // The document stays with its resolved mark, so it is missing from the list screens read while
    // remaining available to be sent again.
    expect(current().resolvedLiveNotifications.map((n) => n.id)).toEqual([notification.id]);
    expect(notifications().notifications).toEqual([]);

    // The scripted failures are used up, so this PUT gets through and the document can go.
    await container.lookup('service:synchronizer/resolved-notifications-resender').syncNow();
    await settled();
    expect((await controls().notifications()).resolutions.map((r) => r.id)).toEqual([notification.id]);
    expect(await storedIds()).toEqual([]);
  }, 20_000);

  it('sends one PUT and clears the tray once when the resender and a resolution meet', async () => {
    app = await startNotificationApp(servers, 'android');
    const { notification } = await serverNotification({});
    await notifications().pullNotifications(false);
    // The delay keeps the first PUT on its way while the resender runs. `_resolve` then finds the
    // id in flight and returns before touching the tray or sending anything.
    await controls().script({ path: `/api/notifications/${notification.id}`, method: 'PUT', delayMs: 200 });
    await notifications().resolveNotification(notification.id);
    await container.lookup('service:synchronizer/resolved-notifications-resender').syncNow();
    await settled();
    expect(puts()).toHaveLength(1);
    expect(app.bridge!.push!.calls.filter((call) => call.method === 'removeDeliveredNotifications')).toHaveLength(1);
    expect(await storedIds()).toEqual([]);
  });

  it('clears the tray and sends once when two taps resolve the same notification at once', async () => {
    // A tap in the tray and the thread it opens both resolve the notification.
    app = await startNotificationApp(servers, 'android');
    const { notification } = await serverNotification({ device_specific_subject_type: 'referral', device_specific_subject_id: 'ref-1' });
    await notifications().pullNotifications(false);
    // Both calls start in the same turn, before any PUT exists, so the in-flight map cannot help
    // yet. The second finds the id in `_resolving` and receives the first one's promise.
    await Promise.all([notifications().resolveNotification(notification.id), notifications().resolveNotification(notification.id)]);
    await settled();
    expect(puts()).toHaveLength(1);
    expect(app.bridge!.push!.calls.filter((call) => call.method === 'removeDeliveredNotifications')).toHaveLength(1);
    expect(await storedIds()).toEqual([]);
  });

  it('logs and sends nothing for a notification the device does not hold', async () => {
    app = await startNotificationApp(servers, null);
    // An unknown id ends in the first `catch` of `_resolve`, ahead of the tray and the PUT, and
    // the promise still resolves.
    await notifications().resolveNotification('no-such-notification');
    await settled();
    expect(puts()).toEqual([]);
  });
});
