/** Registers the sign-in authenticators and the login storage. */
import type { Container } from '@/platform/container';
import { ZanderollAuthenticator } from './zanderoll';
import { InstantAccessAuthenticator } from './instant-access';
import { LoginStorage } from '@/session-and-keys/services/session/login-storage';

export function registerAuthenticatorServices(container: Container): void {
  // The authenticators reach the API client, key storage and app version through the container that made them.
  container.register('authenticator:zanderoll', (owner) => new ZanderollAuthenticator({ container: owner }));
  container.register('authenticator:instant-access', (owner) => new InstantAccessAuthenticator({ container: owner }));
  container.register('service:session/login-storage', () => new LoginStorage());
}
