import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { registerServices } from './register-services';

describe('registerServices', () => {
  it('registers every service that start-up and the stores look up', () => {
    const container = new Container();
    registerServices(container);
    for (const name of [
      'service:configuration/enabled-features',
      'service:configuration/feature-parameters',
      'service:configuration/customer-specific-text',
      'service:configuration/contact-support',
      'service:date-format',
      'service:api/api',
      'service:metrics',
      'service:device/app-version',
      'service:opened-app',
      'service:account/experiment-configurations-cache',
      'service:error-reporter',
      'service:db/databases',
      'service:stores/cabinet',
      'service:stores/static-model-store',
      'service:stores/computed-model-store',
      'service:current-time',
      'service:setup-steps',
      'service:db/initial-sync',
      'service:db/sync-loop',
      'service:device/insomnia',
      'service:session',
      'service:session/authentication',
      'session-store:application',
      'authenticator:zanderoll-refresh',
      'encryptor:aes-256-gcm',
      'service:encryption/protected-data',
      'service:encryption/phi-displayed-logger',
      'key-store:key-chain',
      'key-store:document-database',
      'key-store:ephemeral',
      'key-store:default',
      'service:encryption/device-id',
      'service:encryption/key-api',
      'service:encryption/key-storage',
      'authenticator:zanderoll',
      'authenticator:instant-access',
      'service:session/login-storage',
      'service:directory/lookup-profile',
      'service:encryption/build-decrypted-contact-info',
      'service:account/roles',
      'service:referral/referral-encryption',
      'service:referral/live-referral-store',
    ]) {
      expect(container.has(name), name).toBe(true);
    }
  });
});
