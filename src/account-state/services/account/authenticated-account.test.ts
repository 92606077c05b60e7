/*
 * Checks how AuthenticatedAccount turns the session's authenticated data into values, and what it
 * gives when that data is absent, blank or of the wrong kind. The session is a plain object placed
 * in a new container, so no sign-in or server takes part. Tests about a refresh keep hold of that
 * object and swap its data under an existing account, which proves that the getters read anew
 * instead of remembering.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { AuthenticatedAccount } from './authenticated-account';
import { standIn } from '@test-support/stand-in';
import type { AuthenticatedSessionData, SessionData } from '@/session-and-keys/authenticated-session-data';


/** Session data of any shape, as a server might send it: these tests feed it wrong members on purpose. */
function accountWith(authenticated: unknown): AuthenticatedAccount {
  // The cast lets malformed shapes past the type checker, leaving the getters' own runtime checks
  // to deal with them.
  const container = new Container();
  standIn(container, 'service:session', { data: { authenticated: authenticated as AuthenticatedSessionData } });
  return new AuthenticatedAccount(container);
}

describe('AuthenticatedAccount', () => {
  it('reads the user id from the session', () => {
    expect(accountWith({ user: { id: 'u-42' } }).myUserId).toBe('u-42');
  });

  // Only non-blank text counts as an id: the number 42 is not turned into '42'. Every case ends in
  // null, so callers have one value to test for.
  it.each([
    ['signed out', {}],
    ['no user', { organization: {} }],
    ['an empty id', { user: { id: '' } }],
    ['a numeric id', { user: { id: 42 } }],
  ])('has no user id when %s', (_case, authenticated) => {
    expect(accountWith(authenticated).myUserId).toBeNull();
  });

  // The getter asks the container whether a session exists before looking it up, so the account
  // can be read before one is registered.
  it('has no user id without a session service', () => {
    expect(new AuthenticatedAccount(new Container()).myUserId).toBeNull();
  });

  // Zero is a real limit and must stay distinct from null, which means no limit. The text '14' is
  // converted to 14, while 'soon' becomes NaN and fails the whole-number check, as 2.5 does; -3 is
  // whole but below zero.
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
    const session: { data: SessionData } = { data: { authenticated: { user: { id: 'u-1' } } } };
    standIn(container, 'service:session', session);
    const account = new AuthenticatedAccount(container);
    expect(account.myUserId).toBe('u-1');
    // The data object is replaced, not altered in place, so an account that had kept a reference
    // to the old one would still answer 'u-1'.
    session.data = { authenticated: { user: { id: 'u-2' } } };
    expect(account.myUserId).toBe('u-2');
  });

  it('reads the e-mail address, roles, settings id and databases of the signed-in user', () => {
    const databases = { schema_v2: { individual: 'http://u:p@127.0.0.1:5984/userdb_v2', organization: 'http://u:p@127.0.0.1:5984/org_v2' } };
    const account = accountWith({
      user: { id: 'u-1', email: 'ada@example.org', roles: ['physician', 'colleague'], settings_id: 'u-1-settings' },
      databases,
    });
    expect([account.userEmail, account.userRoles, account.userSettingsId, account.databases]).toEqual([
      'ada@example.org',
      ['physician', 'colleague'],
      'u-1-settings',
      databases,
    ]);
  });

  // A lone 'physician' is not an array, so it gives no roles, and [3, null] loses both members to
  // the text filter. An array is also an object, so the empty databases list needs its own check
  // to come out as null.
  it.each([
    ['signed out', {}],
    ['blank members', { user: { email: ' ', roles: 'physician', settings_id: '' }, databases: [] }],
    ['members of the wrong kind', { user: { email: 7, roles: [3, null], settings_id: 9 }, databases: 'x' }],
  ])('has no e-mail, roles, settings id or databases when %s', (_case, authenticated) => {
    const account = accountWith(authenticated);
    expect([account.userEmail, account.userRoles, account.userSettingsId, account.databases]).toEqual([null, [], null, null]);
  });

  it('gives the new address after the session is refreshed with a changed one', () => {
    const container = new Container();
    const session: { data: SessionData } = { data: { authenticated: { user: { email: 'old@example.org' } } } };
    standIn(container, 'service:session', session);
    const account = new AuthenticatedAccount(container);
    expect(account.userEmail).toBe('old@example.org');
    session.data = { authenticated: { user: { email: 'new@example.org' } } };
    expect(account.userEmail).toBe('new@example.org');
  });
});
