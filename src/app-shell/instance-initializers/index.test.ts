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
import { testConfiguration } from '../../../dev-server/config/test';
import { registerServices } from '@/app-shell/register-services';
import { createAppRouter } from '@/app-shell/router';
import type { DeviceMetrics } from '@/app-shell/services/device/device-metrics';
import { APP_INSTANCE_INITIALIZERS } from './index';

const SIGN_IN = 'authenticator:test-sign-in';

function wire(_bridge: FakeNativeBridge | null, options: { isTesting?: boolean } = {}) {
  const container = new Container();
  registerServices(container);
  standIn(container, 'session-store:application', new MemorySessionStore());
  container.register(SIGN_IN, () => new ReplyAuthenticator());
  const metrics: string[] = [];
  const deviceMetrics: DeviceMetrics = { recordDeviceInfo: async ({ event }) => void metrics.push(event) };
  container.register('service:device/device-metrics', () => deviceMetrics);
  const notifications = container.lookup('service:notifications/notifications');
  const turnOn = vi.spyOn(notifications, 'turnOn');
  const pull = vi.spyOn(notifications, 'pullNotifications').mockResolvedValue();
  vi.spyOn(container.lookup('service:encryption/key-storage'), 'justAuthenticated').mockResolvedValue();
  const openedApp = vi.spyOn(container.lookup('service:opened-app'), 'appOpenedNow');
  container.lookup('service:router').attach(createAppRouter(createMemoryHistory()));
  container.lookup('service:app-instance').isTesting = options.isTesting ?? false;
  runInitializers(APP_INSTANCE_INITIALIZERS, {
    container,
    vueApp: createApp({}),
    configuration: testConfiguration,
    isTesting: options.isTesting ?? false,
    page: null,
  });
  return { container, metrics, turnOn, pull, openedApp, session: container.lookup('service:session') };
}

afterEach(() => setNativeBridge(null));

describe('the device and session wiring', () => {
  it('turns push on at device-ready and every resume, and pulls notifications on a resume only when signed in', async () => {
    const bridge = installFakeNativeBridge({ platform: 'ios', ready: true });
    // In the test mode the sign-in below changes no screen: only the wiring is looked at.
    const { turnOn, pull, openedApp, session } = wire(bridge, { isTesting: true });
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
    const bridge = installFakeNativeBridge({ ready: true });
    const { container } = wire(bridge);
    const loop = container.lookup('service:db/sync-loop');
    bridge.fire('offline');
    expect(loop.isLoopPaused).toBe(true);
    bridge.fire('online');
    expect(loop.isLoopPaused).toBe(false);
  });

  it('records each change of the app state as a device metric, but not in the test mode', () => {
    const bridge = installFakeNativeBridge({ ready: true });
    const { metrics } = wire(bridge);
    bridge.fire('appstatechange', { isActive: false });
    bridge.fire('appstatechange', { isActive: true });
    expect(metrics).toEqual(['appBecameInactive', 'appBecameActive']);

    const testing = installFakeNativeBridge({ ready: true });
    const quiet = wire(testing, { isTesting: true });
    testing.fire('appstatechange', { isActive: true });
    expect(quiet.metrics).toEqual([]);
  });

  it('wires no device event in a browser, and no back button on iOS', () => {
    const { turnOn, openedApp } = wire(null);
    expect(turnOn).not.toHaveBeenCalled();
    expect(openedApp).toHaveBeenCalledTimes(1);

    const iphone = installFakeNativeBridge({ platform: 'ios', ready: true });
    wire(iphone);
    expect(iphone.listenerCount('backbutton')).toBe(0);
  });
});
