/** Registers the session service, its event source, its store and the refresh authenticator. */
import type { Container } from '@/platform/container';
import { Session } from './services/session';
import { Authentication } from './services/session/authentication';
import { Logout } from './services/session/logout';
import { Onboarding } from './services/session/onboarding';
import { ApplicationSessionStore } from './session-stores/application';
import { ZanderollRefreshAuthenticator } from './authenticators/zanderoll-refresh';

export function registerSessionServices(container: Container): void {
  container.register('service:session', (owner) => new Session(owner));
  container.register('service:session/authentication', () => new Authentication());
  container.register('service:session/logout', (owner) => new Logout(owner));
  container.register('service:session/onboarding', (owner) => new Onboarding(owner));
  container.register('session-store:application', () => new ApplicationSessionStore());
  container.register('authenticator:zanderoll-refresh', () => new ZanderollRefreshAuthenticator());
}
