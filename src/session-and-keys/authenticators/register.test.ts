/*
 * Checks that the register function makes each name resolve to the right class and to one shared
 * instance. Every case fills a container of its own, so no registration carries over.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { registerAuthenticatorServices } from './register';
import { ZanderollAuthenticator } from './zanderoll';
import { InstantAccessAuthenticator } from './instant-access';
import { LoginStorage } from '@/session-and-keys/services/session/login-storage';

describe('registerAuthenticatorServices', () => {
  it.each([
    ['authenticator:zanderoll', ZanderollAuthenticator],
    ['authenticator:instant-access', InstantAccessAuthenticator],
    ['service:session/login-storage', LoginStorage],
  ] as const)('registers %s as one instance', (name, type) => {
    const container = new Container();
    registerAuthenticatorServices(container);
    expect(container.lookup(name)).toBeInstanceOf(type);
    // Two look-ups must give the same object, not merely equal ones.
    expect(container.lookup(name)).toBe(container.lookup(name));
  });
});
