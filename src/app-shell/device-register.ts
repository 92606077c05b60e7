/** Registers the device hand-overs, the push wrapper and the upgrade gate of the app shell. */
import type { Container } from '@/platform/container';
import { OpenLink } from './services/device/open-link';
import { ComposeEmailPlugin } from './services/device/plugins/compose-email-plugin';
import { PushNotificationPlugin } from './services/device/plugins/push-notification-plugin';
import { Dialing } from './services/device/dialing';
import { Communicate } from './services/device/communicate';
import { ComposeEmail } from './services/device/compose-email';
import { AppStore } from './services/device/app-store';
import { Upgrade } from './services/upgrade';

/**
 * Each entry pairs a lookup name with a factory that passes the owner it receives to the
 * constructor, so a service can reach the others through that owner instead of an import. The
 * names are plain strings, and a lookup or injection elsewhere has to spell them exactly. No
 * options are passed, unlike the model classes, which are registered with `singleton: false` to
 * get a new object on every look-up.
 */
export function registerDeviceServices(container: Container): void {
  container.register('service:device/open-link', (owner) => new OpenLink(owner));
  container.register('service:device/plugins/compose-email-plugin', (owner) => new ComposeEmailPlugin(owner));
  container.register('service:device/plugins/push-notification-plugin', (owner) => new PushNotificationPlugin(owner));
  container.register('service:device/dialing', (owner) => new Dialing(owner));
  container.register('service:device/communicate', (owner) => new Communicate(owner));
  container.register('service:device/compose-email', (owner) => new ComposeEmail(owner));
  container.register('service:device/app-store', (owner) => new AppStore(owner));
  container.register('service:upgrade', (owner) => new Upgrade(owner));
}
