/** Gives the referral encryption, as its `encryptor`, the AES-256-GCM field encryptor as the service is made. */
import type { AppInitializer } from '@/app-shell/start-up';

export const referralEncryptorSelector: AppInitializer = {
  name: 'referral-encryptor-selector',
  initialize({ container }) {
    container.inject('service:referral/referral-encryption', 'encryptor', 'encryptor:aes-256-gcm');
  },
};
