import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge, type FakePushNotifications } from '@test-support/fake-native-bridge';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { registerStandIn } from '@test-support/stand-in';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { PushNotificationPlugin } from '@/app-shell/services/device/plugins/push-notification-plugin';
import { Notifications } from './notifications';

let push: FakePushNotifications;
let reporter: RecordingErrorReporter;

let tokens: string[];

function notificationsWith(pushNotifications: boolean): { notifications: Notifications; plugin: PushNotificationPlugin } {
  const container = new Container();
  tokens = [];
  registerStandIn(container, 'service:device/device-info', () => ({
    obtainedPushNotificationToken: async (token: string) => void tokens.push(token),
  }));
  container.register('service:configuration/enabled-features', () => new EnabledFeatures({ enabledFeatures: { pushNotifications } }));
  const plugin = new PushNotificationPlugin(container, { configuration: { environment: 'production' } });
  container.replace('service:device/plugins/push-notification-plugin', plugin);
  container.replace('service:error-reporter', reporter);
  return { notifications: new Notifications(container), plugin };
}

beforeEach(() => {
  push = installFakeNativeBridge().push!;
  push.permission = 'granted';
  reporter = new RecordingErrorReporter();
});
afterEach(() => setNativeBridge(null));

describe('push through the notification service', () => {
  it('turns push on only where the edition has it', async () => {
    const off = notificationsWith(false);
    await off.notifications.turnOn(true);
    expect(push.calls).toEqual([]);

    const on = notificationsWith(true);
    await on.notifications.turnOn(true);
    expect(on.plugin.isTurnedOn).toBe(true);
  });

  it('reports a registration error, and unregistering only marks push off', async () => {
    const { notifications, plugin } = notificationsWith(true);
    await notifications.turnOn();
    push.fire('registrationError', 'no network');
    expect(reporter.reports).toEqual([{ message: 'Error occurred preparing push notifications', params: { error: 'no network' } }]);

    const before = push.calls.length;
    notifications.unregister();
    expect(plugin.isTurnedOn).toBe(false);
    expect(push.calls).toHaveLength(before);
  });

  it('hands the token of every registration to the device record, and skips a notice without one', async () => {
    await notificationsWith(true).notifications.turnOn(true);
    push.fire('registration', { value: 'token-1' });
    push.fire('registration', { value: '' });
    push.fire('registration', { value: 'token-2' });
    await vi.waitFor(() => expect(tokens).toEqual(['token-1', 'token-2']));
  });
});
