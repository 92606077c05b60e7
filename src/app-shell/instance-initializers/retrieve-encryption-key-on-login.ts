/** The referral key is retrieved at start-up when signed in, and at every change to signed in. */
import type { AppInstanceInitializer } from '@/app-shell/start-up';

export const retrieveEncryptionKeyOnLogin: AppInstanceInitializer = {
  name: 'retrieve-encryption-key-on-login',
  initialize({ container }) {
    const retrieve = () => void container.lookup('service:encryption/key-storage').justAuthenticated();
    if (container.lookup('service:session').isAuthenticated) retrieve();
    container.lookup('service:session/authentication').on('changed', (session) => {
      if (session.isAuthenticated) retrieve();
    });
  },
};
