import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { AuthenticatedAccount } from './authenticated-account';

function accountWith(authenticated: unknown): AuthenticatedAccount {
  const container = new Container();
  container.replace('service:session', { data: { authenticated } } as never);
  return new AuthenticatedAccount(container);
}

describe('AuthenticatedAccount', () => {
  it('reads the user id from the session', () => {
    expect(accountWith({ user: { id: 'u-42' } }).myUserId).toBe('u-42');
  });

  it.each([
    ['signed out', {}],
    ['no user', { organization: {} }],
    ['an empty id', { user: { id: '' } }],
    ['a numeric id', { user: { id: 42 } }],
  ])('has no user id when %s', (_case, authenticated) => {
    expect(accountWith(authenticated).myUserId).toBeNull();
  });

  it('has no user id without a session service', () => {
    expect(new AuthenticatedAccount(new Container()).myUserId).toBeNull();
  });

  it.each<[string, unknown, number | null]>([
    ['a whole number', 30, 30],
    ['zero', 0, 0],
    ['a numeric text', '14', 14],
    ['absent', undefined, null],
    ['a fraction', 2.5, null],
    ['negative', -3, null],
    ['not a number', 'soon', null],
  ])('maxPhiAgeInDays for %s', (_case, value, expected) => {
    const account = accountWith({ user: { id: 'u-1' }, organization: { max_phi_age_in_days: value } });
    expect(account.maxPhiAgeInDays).toBe(expected);
  });

  it('follows the session when its data is replaced', () => {
    const container = new Container();
    const session = { data: { authenticated: { user: { id: 'u-1' } } as unknown } };
    container.replace('service:session', session as never);
    const account = new AuthenticatedAccount(container);
    expect(account.myUserId).toBe('u-1');
    session.data = { authenticated: { user: { id: 'u-2' } } };
    expect(account.myUserId).toBe('u-2');
  });
});
