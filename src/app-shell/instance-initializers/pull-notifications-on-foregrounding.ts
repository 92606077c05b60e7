/** Back in the foreground, a signed-in app syncs the individual database and pulls the notifications. */
import { currentNativeBridge } from '@/platform/native-bridge';
import type { AppInstanceInitializer } from '@/app-shell/start-up';

export const pullNotificationsOnForegrounding: AppInstanceInitializer = {
  name: 'pull-notifications-on-foregrounding',
  after: 'turn-on-push-notifications',
  initialize({ container }) {
    const bridge = currentNativeBridge();
    if (!bridge || !container.has('service:notifications/notifications')) return;
    bridge.on('resume', () => {
      if (!container.lookup('service:session').isAuthenticated) return;
      void container.lookup('service:notifications/notifications').pullNotifications(true);
    });
  },
};
