/*
 * Runs the push plugin against a fake Android bridge that records the calls made to it, and
 * compares those calls, the handler calls and the plugin's own flags. The cases cover turning push
 * on with the permission asked before or after registering, replacing the channels, and removing
 * delivered notifications. The fake bridge, the error recorder and the container are new for each
 * case. The last group uses the test environment, in which the phone must not be touched at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge, type FakePushNotifications } from '@test-support/fake-native-bridge';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { CLEAR_NOTIFICATION_ERROR, PushNotificationPlugin } from './push-notification-plugin';

const onDevice = { environment: 'production' };

let push: FakePushNotifications;
let reporter: RecordingErrorReporter;
let container: Container;

beforeEach(() => {
  push = installFakeNativeBridge({ platform: 'android' }).push!;
  reporter = new RecordingErrorReporter();
  container = new Container();
  // Registered under the reporter's key, so that reports made through the container end up in the
  // recorder.
  container.replace('service:error-reporter', reporter);
});

afterEach(() => setNativeBridge(null));

/** An owner that keeps what each handler was called with, and on whom. */
class Owner {
  readonly calls: [string, unknown][] = [];
  /**
   * The `this` parameter matters: turnOn gets the bare function, so the plugin has to call it on
   * the owner passed along with it, or `this.calls` would fail.
   */
  onRegistration(this: Owner, notice: unknown) {
    this.calls.push(['registration', notice]);
  }
  onNotification(this: Owner, notice: unknown) {
    this.calls.push(['notification', notice]);
  }
  onError(this: Owner, error: unknown) {
    this.calls.push(['error', error]);
  }
}

/**
 * Passes the owner separately from its three handlers, in the order registration, notification,
 * error. The permission is checked first unless a case says otherwise.
 */
function turnOn(plugin: PushNotificationPlugin, owner: Owner, skipPermissionCheck = false) {
  return plugin.turnOn(owner, owner.onRegistration, owner.onNotification, owner.onError, skipPermissionCheck);
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * work started by a fired event can finish before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('turning push on', () => {
  it('asks a user never asked, and registers on consent', async () => {
    const plugin = new PushNotificationPlugin(container, { configuration: onDevice });
    await turnOn(plugin, new Owner());
    // The order counts: permission first, then registration, and the listeners only after
    // register. A refusal therefore leaves neither a registration nor a listener behind.
    expect(push.methods()).toEqual(['checkPermissions', 'requestPermissions', 'register', 'addListener', 'addListener', 'addListener', 'addListener']);
    expect(plugin.permissionStatusReceive).toBe('granted');
    expect(plugin.hasPermission).toBe(true);
    expect(plugin.isTurnedOn).toBe(true);
  });

  it('registers nothing when the user refuses', async () => {
    // Set before turnOn, because the fake gives this answer when the permission is requested.
    push.userAnswer = 'denied';
    const plugin = new PushNotificationPlugin(container, { configuration: onDevice });
    await turnOn(plugin, new Owner());
    expect(push.methods()).toEqual(['checkPermissions', 'requestPermissions']);
    expect(plugin.hasPermission).toBe(false);
    expect(plugin.isTurnedOn).toBe(false);
  });

  it('without the permission check registers first and asks when the token arrives, before the handler runs', async () => {
    const plugin = new PushNotificationPlugin(container, { configuration: onDevice });
    const owner = new Owner();
    await turnOn(plugin, owner, true);
    expect(push.methods()).toEqual(['register', 'addListener', 'addListener', 'addListener', 'addListener']);
    // Registered but not yet asked: the permission counts as missing until the token event starts
    // the check.
    expect(plugin.hasPermission).toBe(false);

    push.fire('registration', { value: 'token-1' });
    await settle();
    // The first five calls are register and the four addListener calls checked above, so the slice
    // holds just what the token's arrival caused.
    expect(push.methods().slice(5)).toEqual(['checkPermissions', 'requestPermissions']);
    expect(plugin.hasPermission).toBe(true);
    expect(owner.calls).toEqual([['registration', { value: 'token-1' }]]);
  });

  it('adds its listeners once for the life of the app, and a later turnOn takes over the handlers', async () => {
    push.permission = 'granted';
    const plugin = new PushNotificationPlugin(container, { configuration: onDevice });
    const first = new Owner();
    const second = new Owner();
    await turnOn(plugin, first, true);
    await turnOn(plugin, second, true);
    // Two turnOn calls still leave one listener per event. A second listener would deliver each
    // notice twice.
    expect(push.listenerCount('registration')).toBe(1);
    expect(push.listenerCount('pushNotificationReceived')).toBe(1);
    expect(push.listenerCount('registrationError')).toBe(1);

    push.fire('pushNotificationReceived', { data: { purpose: 'referral' } });
    push.fire('registrationError', 'no network');
    push.fire('registration', { value: 'token-2' });
    await settle();
    // The listeners date from the first turnOn, yet its owner gets nothing: the handlers are
    // looked up when an event arrives, not fixed when the listener is added.
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual([
      ['notification', { data: { purpose: 'referral' } }],
      ['error', 'no network'],
      ['registration', { value: 'token-2' }],
    ]);
  });

  it('passes a failed registration to its caller and stays off', async () => {
    push.permission = 'granted';
    // The permission is already granted, so the call gets as far as register and the rejection
    // comes from there, not from a refusal.
    push.failNext('register', new Error('no push service'));
    const plugin = new PushNotificationPlugin(container, { configuration: onDevice });
    await expect(turnOn(plugin, new Owner())).rejects.toThrow('no push service');
    expect(plugin.isTurnedOn).toBe(false);
  });

  it('turnOff marks push off and leaves the permission and the listeners', async () => {
    const plugin = new PushNotificationPlugin(container, { configuration: onDevice });
    const owner = new Owner();
    await turnOn(plugin, owner);
    plugin.turnOff();
    expect(plugin.isTurnedOn).toBe(false);
    expect(plugin.hasPermission).toBe(true);
    // The listeners stay attached after turnOff, so a notice that still arrives reaches the owner
    // although isTurnedOn is false.
    push.fire('pushNotificationReceived', { id: '7' });
    expect(owner.calls).toEqual([['notification', { id: '7' }]]);
  });
});

describe('channels', () => {
  // Runs after the outer beforeEach, so the two channels are put on the fake made for this case.
  beforeEach(() => {
    push.channels = [
      { id: 'referral', name: 'Referrals', importance: 4 },
      { id: 'old-news', name: 'News', importance: 3 },
    ];
  });

  it('leaves exactly the listed channels, created with the defaults under their own members', async () => {
    const plugin = new PushNotificationPlugin(container, { configuration: onDevice });
    await plugin.setChannels([
      { id: 'referral', name: 'Referrals', description: 'Referrals' },
      { id: 'exchange', name: 'Cell numbers', description: 'Cell numbers', importance: 5 },
    ]);
    // The referral channel started with importance 4 and ends with the default 3, so an existing
    // channel is replaced and not merged. The exchange channel's own 5 wins over the default, and
    // old-news is gone because it is not listed.
    expect(push.channels).toEqual([
      { importance: 3, vibration: true, visibility: 0, id: 'referral', name: 'Referrals', description: 'Referrals' },
      { importance: 5, vibration: true, visibility: 0, id: 'exchange', name: 'Cell numbers', description: 'Cell numbers' },
    ]);
  });

  it('with an empty list deletes every channel of the phone', async () => {
    const plugin = new PushNotificationPlugin(container, { configuration: onDevice });
    await plugin.setChannels([]);
    expect(push.channels).toEqual([]);
  });

  it('deletes a listed channel by id and ignores an unknown one', async () => {
    const plugin = new PushNotificationPlugin(container, { configuration: onDevice });
    // An unknown id must neither reject nor remove anything; the deletion after it shows that the
    // plugin still works.
    await plugin.deleteChannel('nope');
    await plugin.deleteChannel('old-news');
    expect(push.channels.map((channel) => channel.id)).toEqual(['referral']);
  });
});

describe('delivered notifications', () => {
  it('removes one by its id', async () => {
    const plugin = new PushNotificationPlugin(container, { configuration: onDevice });
    await plugin.clearNotification('41');
    // The phone is given a list of notification objects, not a bare id, so the id is wrapped
    // together with an empty data object.
    expect(push.calls).toEqual([{ method: 'removeDeliveredNotifications', args: [{ notifications: [{ id: '41', data: {} }] }] }]);
  });

  // An empty text counts as no id, just like null and undefined. The call still resolves, so the
  // caller learns of the problem only through the report.
  it.each(['', null, undefined])('without an id (%j) removes nothing, and reports', async (id) => {
    const plugin = new PushNotificationPlugin(container, { configuration: onDevice });
    await plugin.clearNotification(id);
    expect(push.calls).toEqual([]);
    expect(reporter.reports.map((report) => report.message)).toEqual([CLEAR_NOTIFICATION_ERROR]);
  });
});

describe('the test environment', () => {
  it('touches nothing and lists no channel', async () => {
    // A channel is present on the phone, so the empty list expected below shows that the phone is
    // not asked, rather than that it has none.
    push.channels = [{ id: 'referral' }];
    const plugin = new PushNotificationPlugin(container, { configuration: { environment: 'test' } });
    const owner = new Owner();
    await turnOn(plugin, owner);
    await plugin.setHasPermission();
    await plugin.setChannels([]);
    await plugin.deleteChannel('referral');
    await plugin.clearNotification('3');
    expect(await plugin.listChannels()).toEqual([]);
    // One check covers all the calls above: none of them, not even the permission check, may reach
    // the phone.
    expect(push.calls).toEqual([]);
    expect(plugin.isTurnedOn).toBe(false);
  });
});
