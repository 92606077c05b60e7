/*
 * Runs the whole list of initializers against a container of real services, a few of them spied on
 * or replaced, then fires phone events or signs in and looks at which services were called. The
 * bridge is shared by the module and read while the initializers run, so a test installs its fake
 * phone before it calls the wiring helper. The spies go in before the initializers, because some
 * of the calls happen at start-up and not at a later event.
 */
import '@test-support/pouchdb-memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { Container } from '@/platform/container';
import { runInitializers } from '@/platform/initializers';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge, type FakeNativeBridge } from '@test-support/fake-native-bridge';
import { MemorySessionStore, ReplyAuthenticator } from '@test-support/session-doubles';
import { standIn } from '@test-support/stand-in';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { testConfiguration } from '../../../dev-server/config/test';
import { registerServices } from '@/app-shell/register-services';
import { createAppRouter } from '@/app-shell/router';
import { APP_INSTANCE_INITIALIZERS } from './index';

const SIGN_IN = 'authenticator:test-sign-in';

/**
 * Builds a fresh app around the bridge that is current at this moment, which the initializers look
 * up for themselves. The returned arrays and spies already hold the calls made at start-up, so
 * counts begin there and not at zero.
 */
function wire(_bridge: FakeNativeBridge | null, options: { isTesting?: boolean } = {}) {
  const container = new Container();
  registerServices(container);
  standIn(container, 'session-store:application', new MemorySessionStore());
  container.register(SIGN_IN, () => new ReplyAuthenticator());
  const metrics: string[] = [];
  standIn(container, 'service:device/device-metrics', { recordDeviceInfo: async ({ event }) => void metrics.push(event) });
  const notifications = container.lookup('service:notifications/notifications');
  const turnOn = vi.spyOn(notifications, 'turnOn');
  const pull = vi.spyOn(notifications, 'pullNotifications').mockResolvedValue();
  const order: string[] = [];
  // Both mocks write into one array as soon as they are called, so it shows the order of the
  // calls, not the order in which they finish.
  vi.spyOn(container.lookup('service:encryption/key-storage'), 'justAuthenticated').mockImplementation(async () => void order.push('keys'));
  vi.spyOn(container.lookup('service:device/device-info'), 'submitDeviceInfo').mockImplementation(async () => void order.push('device record'));
  const reporter = new RecordingErrorReporter();
  container.replace('service:error-reporter', reporter);
  const openedApp = vi.spyOn(container.lookup('service:opened-app'), 'appOpenedNow');
  // The upgrade-flag watcher reads the current route name as soon as it is set up, so the router
  // is attached first.
  container.lookup('service:router').attach(createAppRouter(createMemoryHistory()));
  container.lookup('service:app-instance').isTesting = options.isTesting ?? false;
  runInitializers(APP_INSTANCE_INITIALIZERS, {
    container,
    vueApp: createApp({}),
    configuration: testConfiguration,
    isTesting: options.isTesting ?? false,
    page: null,
  });
  return { container, metrics, turnOn, pull, openedApp, order, reporter, session: container.lookup('service:session') };
}

// The databases stay in memory: the phone's SQLite storage has no stand-in in Node.
const phone = (options: Parameters<typeof installFakeNativeBridge>[0]) => installFakeNativeBridge({ ...options, plugins: { sqlitePlugin: false } });

// A phone left behind would be picked up by the next test that wants a browser, since passing null
// to the helper removes no bridge.
afterEach(() => setNativeBridge(null));

describe('the device and session wiring', () => {
  it('turns push on at device-ready and every resume, and pulls notifications on a resume only when signed in', async () => {
    const bridge = phone({ platform: 'ios', ready: true });
    // In the test mode the sign-in below changes no screen: only the wiring is looked at.
    const { turnOn, pull, openedApp, session } = wire(bridge, { isTesting: true });
    // The fake phone is ready already, so device-ready reaches the new listener at once: one call
    // now, and a second after the resume below.
    expect(turnOn).toHaveBeenCalledTimes(1);
    expect(turnOn).toHaveBeenCalledWith(true);
    expect(openedApp).toHaveBeenCalledTimes(1);

    bridge.fire('resume');
    expect(turnOn).toHaveBeenCalledTimes(2);
    expect(pull).not.toHaveBeenCalled();
    expect(openedApp).toHaveBeenCalledTimes(2);

    await session.authenticate(SIGN_IN, { user: { id: 'usr-1' } });
    bridge.fire('resume');
    expect(pull).toHaveBeenCalledWith(true);
  });

  it("pauses the sync loop on the phone's offline report until it is back online", () => {
    const bridge = phone({ ready: true });
    const { container } = wire(bridge);
    const loop = container.lookup('service:db/sync-loop');
    bridge.fire('offline');
    expect(loop.isLoopPaused).toBe(true);
    bridge.fire('online');
    expect(loop.isLoopPaused).toBe(false);
  });

  it('records each change of the app state as a device metric, but not in the test mode', () => {
    const bridge = phone({ ready: true });
    const { metrics } = wire(bridge);
    bridge.fire('appstatechange', { isActive: false });
    bridge.fire('appstatechange', { isActive: true });
    expect(metrics).toEqual(['appBecameInactive', 'appBecameActive']);

    // The new phone replaces the first, and the second wiring has its own metrics array. In test
    // mode the listener is not added, so the event finds nobody.
    const testing = phone({ ready: true });
    const quiet = wire(testing, { isTesting: true });
    testing.fire('appstatechange', { isActive: true });
    expect(quiet.metrics).toEqual([]);
  });

  it('wires no device event in a browser, and no back button on iOS', () => {
    const { turnOn, openedApp } = wire(null);
    expect(turnOn).not.toHaveBeenCalled();
    // The opening is noted at start-up even without a phone; what needs the bridge is the repeat
    // on resume.
    expect(openedApp).toHaveBeenCalledTimes(1);

    const iphone = phone({ platform: 'ios', ready: true });
    wire(iphone);
    expect(iphone.listenerCount('backbutton')).toBe(0);
  });

  it('sends the device record before the key retrieval at every change to signed in, and nothing while signed out', async () => {
    const { session, order } = wire(null, { isTesting: true });
    expect(order).toEqual([]);
    await session.authenticate(SIGN_IN, { user: { id: 'usr-2' } });
    // The exact list also proves that one sign-in runs each of the two once.
    expect(order).toEqual(['device record', 'keys']);
  });

  it('follows the links the phone opens the app with, reporting one it does not know', async () => {
    const bridge = phone({ ready: true });
    const { reporter } = wire(bridge);
    // The page's own origin is accepted as a link address, so the link gets as far as the path,
    // which no pattern knows.
    bridge.fire('openurl', { url: `${window.location.origin}/magic_links/nothing-here` });
    expect(reporter.reports).toEqual([{ message: 'UniversalLinksRouter#handle', params: { error: 'Unknown magic link' } }]);
  });
});
