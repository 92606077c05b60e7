/**
 * The services of sign-in, session and keys. The key stores are registered
 * under the names the configuration's `keyStore` may give; start-up hands the
 * chosen one to the key storage.
 */
import type { Container } from '@/platform/container';
import { Session } from './services/session';
import { Authentication } from './services/session/authentication';
import { Onboarding } from './services/session/onboarding';
import { LoginStorage } from './services/session/login-storage';
import { Logout } from './services/session/logout';
import { ApplicationSessionStore } from './session-stores/application';
import { ZanderollAuthenticator } from './authenticators/zanderoll';
import { ZanderollRefreshAuthenticator } from './authenticators/zanderoll-refresh';
import { InstantAccessAuthenticator } from './authenticators/instant-access';
import { DeviceId } from './services/encryption/device-id';
import { KeyStorage } from './services/encryption/key-storage';
import { DefaultKeyStore } from './key-stores/default';
import { DocumentDatabaseKeyStore } from './key-stores/document-database';
import { EphemeralKeyStore } from './key-stores/ephemeral';
import { KeyChainKeyStore } from './key-stores/key-chain';

export function registerSessionAndKeyStartServices(container: Container): void {
  container.register('service:session', (owner) => new Session(owner));
  container.register('service:session/authentication', () => new Authentication());
  container.register('service:session/onboarding', (owner) => new Onboarding(owner));
  container.register('service:session/login-storage', () => new LoginStorage());
  container.register('session-store:application', () => new ApplicationSessionStore());
  // The authenticators reach the API client, key storage and app version through the container that made them.
  container.register('authenticator:zanderoll', (owner) => new ZanderollAuthenticator({ container: owner }));
  container.register('authenticator:instant-access', (owner) => new InstantAccessAuthenticator({ container: owner }));
  container.register('authenticator:zanderoll-refresh', () => new ZanderollRefreshAuthenticator());
  container.register('key-store:key-chain', () => new KeyChainKeyStore());
  // Opens its database on first need, through the document database layer's loader.
  container.register('key-store:document-database', () => new DocumentDatabaseKeyStore());
  container.register('key-store:ephemeral', () => new EphemeralKeyStore());
  container.register(
    'key-store:default',
    (owner) =>
      new DefaultKeyStore({
        keyChainStore: () => owner.lookup('key-store:key-chain'),
        documentDatabaseStore: () => owner.lookup('key-store:document-database'),
      }),
  );
  container.register('service:encryption/device-id', () => new DeviceId());
  container.register('service:encryption/key-storage', (owner) => new KeyStorage(owner));
  container.register('service:session/logout', (owner) => new Logout(owner));
}
