/**
 * For Node tests of the notification services: the development server's API
 * stand-in and sync server (through the exchange harness), the app signed
 * in as a fresh user, a fake phone of the chosen platform (or none), and
 * doubles of the router, the metrics and the phone's settings that record
 * what they were asked.
 *
 * Never imported by the app. Import '@test-support/pouchdb-memory' first.
 */
import { container } from '@/platform/container';
import { setNativeBridge, type NativePlatform } from '@/platform/native-bridge';
import { PushNotificationPlugin } from '@/app-shell/services/device/plugins/push-notification-plugin';
import { installFakeNativeBridge, type FakeNativeBridge } from '@test-support/fake-native-bridge';
import { standIn } from '@test-support/stand-in';
import { startExchangeApp, type ExchangeApp, type ExchangeServers } from '@test-support/exchange-harness';

export interface NotificationApp extends ExchangeApp {
  bridge: FakeNativeBridge | null;
  /** Each transition asked of the router: the target and its arguments. */
  transitions: unknown[][];
  metrics: { type: string; data: unknown }[];
  openedSettings: unknown[];
}

/** The app signed in as a fresh user, on a phone of `platform` (null: a desktop browser). */
export async function startNotificationApp(servers: ExchangeServers, platform: NativePlatform | null): Promise<NotificationApp> {
  setNativeBridge(null);
  const bridge = platform ? installFakeNativeBridge({ platform, ready: true, plugins: { sqlitePlugin: false } }) : null;
  if (bridge?.push) bridge.push.permission = 'granted';
  const app = await startExchangeApp(servers);
  const transitions: unknown[][] = [];
  const metrics: { type: string; data: unknown }[] = [];
  const openedSettings: unknown[] = [];
  standIn(container, 'service:router', { transitionTo: async (...args: unknown[]) => void transitions.push(args) });
  standIn(container, 'service:metrics', { recordMetricForCurrentPath: (type: string, data?: unknown) => void metrics.push({ type, data }) });
  standIn(container, 'service:device/plugins/settings-plugin', { openSettings: async (target?: unknown) => void openedSettings.push(target) });
  standIn(container, 'service:encryption/key-storage', { symmetricKeyId: 'key-1' });
  standIn(container, 'service:device/device-info', { obtainedPushNotificationToken: async () => {} });
  container.replace('service:device/plugins/push-notification-plugin', new PushNotificationPlugin(container, { configuration: { environment: 'production' } }));
  // The application database outlives a test in memory: start each one without notifications or settings.
  const cabinet = container.lookup('service:stores/cabinet');
  for (const type of ['notification', 'notification-settings']) {
    for (const doc of await cabinet.grabAllDocuments(type)) await cabinet.deleteDocument(type, doc.id);
  }
  const waits = container.lookup('service:notifications/private/signed-in-waits');
  waits.signInPollMs = 5;
  waits.apiKeyPollMs = 5;
  return { ...app, bridge, transitions, metrics, openedSettings };
}
