/*
 * Exercises the refresh authenticator on its own, without container, session or server, since it
 * only reshapes the object it is given. A plain record comes back less its `_embedded`, and
 * anything else is rejected. The last test covers the restore and invalidate behaviour inherited
 * from the base class.
 */
import { describe, expect, it } from 'vitest';
import { sessionReplyFixture } from '@test-support/session-reply-fixture';
import { ZanderollRefreshAuthenticator } from './zanderoll-refresh';

describe('authenticator:zanderoll-refresh', () => {
  it('makes a GET /api/session reply the new data whole, without its _embedded, leaving the reply as it was', async () => {
    const reply = sessionReplyFixture({ member_nobody_reads: { kept: true } });
    // Built afresh instead of taken from `reply`, so a change made to the reply's nested objects
    // could not alter the expected value as well.
    const { _embedded, ...expected } = sessionReplyFixture({ member_nobody_reads: { kept: true } });

    const data = await new ZanderollRefreshAuthenticator().authenticate(reply);

    expect(data).toEqual(expected);
    expect(data).not.toHaveProperty('_embedded');
    expect(reply).toEqual(sessionReplyFixture({ member_nobody_reads: { kept: true } }));
  });

  it('takes an embedded session object (of the device or onboarding reply) as it is', async () => {
    const embeddedSession = sessionReplyFixture();
    delete embeddedSession._embedded;
    await expect(new ZanderollRefreshAuthenticator().authenticate(embeddedSession)).resolves.toEqual(embeddedSession);
  });

  // The outer brackets are the argument list, so the fourth case passes an array holding a record,
  // and the third passes JSON text that nobody parsed.
  it.each([[null], [undefined], ['{"api":{}}'], [[{ api: {} }]], [42]])('refuses %j, which is no session object', async (reply) => {
    await expect(new ZanderollRefreshAuthenticator().authenticate(reply)).rejects.toThrow('no session object');
  });

  it('accepts stored data unchanged and has nothing to undo at sign-out', async () => {
    const authenticator = new ZanderollRefreshAuthenticator();
    const stored = { api: { key: 'k' }, authenticator: 'authenticator:zanderoll-refresh' };
    await expect(authenticator.restore(stored)).resolves.toBe(stored);
    await expect(authenticator.invalidate(stored)).resolves.toBeUndefined();
  });
});
