/**
 * Push is turned on (without asking for permission again) when the device is
 * ready and at every return of the app to the foreground. The bridge hands
 * device-ready at once to a listener added after it came, so this also runs
 * once at start-up.
 */
import Logger from '@/foundation/utils/logger';
import { currentNativeBridge } from '@/platform/native-bridge';
import type { AppInstanceInitializer } from '@/app-shell/start-up';

export const turnOnPushNotifications: AppInstanceInitializer = {
  name: 'turn-on-push-notifications',
  after: 'initialize-device-info-service',
  initialize({ container }) {
    const bridge = currentNativeBridge();
    if (!bridge || !container.has('service:notifications/notifications')) return;
    // Nobody awaits these runs: a phone that refuses push (no plugin, no permission) is logged, never left unhandled.
    const turnOn = () =>
      void container
        .lookup('service:notifications/notifications')
        .turnOn(true)
        .catch((error: unknown) => Logger.error('Error occurred while turning on push notifications:', error));
    bridge.on('deviceready', turnOn);
    bridge.on('resume', turnOn);
  },
};
