/**
 * The device record goes to the server at start-up when signed in, and at
 * every change to signed in. Ordered before the key retrieval, whose listener
 * therefore runs after this one: the record is submitted first.
 */
import Logger from '@/foundation/utils/logger';
import type { AppInstanceInitializer } from '@/app-shell/start-up';

export const submitDeviceInfoOnLogin: AppInstanceInitializer = {
  name: 'submit-device-info-on-login',
  before: 'retrieve-encryption-key-on-login',
  initialize({ container }) {
    const submit = () => {
      if (!container.has('service:device/device-info')) return;
      void container.lookup('service:device/device-info').submitDeviceInfo();
    };
    if (container.lookup('service:session').isAuthenticated) {
      Logger.debug('Initializing while authenticated; submitting device info');
      submit();
    }
    container.lookup('service:session/authentication').on('changed', (session) => {
      if (!session.isAuthenticated) return;
      Logger.debug('Session became authenticated; submitting device info');
      submit();
    });
  },
};
