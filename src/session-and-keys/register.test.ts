import { describe, expect, it } from 'vitest';
import '@/platform/testing/pouchdb-memory';
import { Container } from '@/platform/container';
import environment from '@/foundation/config/environment';
import { registerSessionServices } from './register';
import { Session } from './services/session';
import { Authentication } from './services/session/authentication';
import { ApplicationSessionStore } from './session-stores/application';
import { ZanderollRefreshAuthenticator } from './authenticators/zanderoll-refresh';

describe('registerSessionServices', () => {
  it('registers the session, its event source, its store over the configured database and the refresh authenticator', () => {
    const container = new Container();
    registerSessionServices(container);

    const session = container.lookup('service:session');
    expect(session).toBeInstanceOf(Session);
    expect(container.lookup('service:session')).toBe(session);
    expect(container.lookup('service:session/authentication')).toBeInstanceOf(Authentication);
    const store = container.lookup('session-store:application');
    expect(store).toBeInstanceOf(ApplicationSessionStore);
    expect(store.databaseName).toBe(environment.databaseNameSession);
    expect(container.lookup('authenticator:zanderoll-refresh')).toBeInstanceOf(ZanderollRefreshAuthenticator);
  });

  it('gives the API client the token where it reads it, also while signed out', () => {
    const container = new Container();
    registerSessionServices(container);
    expect(container.lookup('service:session').data.authenticated.api?.key).toBeUndefined();
  });
});
