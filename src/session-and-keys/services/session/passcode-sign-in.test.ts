/*
 * Runs the passcode sign-in against a session double that notes a verify link when its attempt
 * starts and settles that attempt a timer turn later. A table from link to failure decides the
 * outcome, so one call can mix refusals and successes. The expectations cover the order of the
 * starts, the message chosen for the user and the failures handed on. The reader of the server's
 * message is then tried alone on failures of several shapes.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '@/foundation/services/api/api';
import { CANT_LOG_IN_MESSAGE, PasscodeSignInFailed, serverErrorMessage, signInWithPasscode, type PasscodeSignInSession } from './passcode-sign-in';

/**
 * `message` is unknown so that a case can also put a number or a blank text where the server's
 * text belongs.
 */
const refusal = (message: unknown) => new ApiFailure({ status: 422, attempts: 1, error: 'refused', responseJSON: { errors: [{ message }] } });
const networkFailure = () => new ApiFailure({ status: null, attempts: 1, error: 'network error' });

/** A session whose sign-in answers, per verify link, the given failure (or succeeds), each after its own turn. */
class ScriptedSession implements PasscodeSignInSession {
  isAuthenticated = false;
  readonly started: string[] = [];

  constructor(private readonly outcomes: Record<string, unknown>) {}

  async authenticate(_name: string, credentials: unknown): Promise<void> {
    const { verifyUrl } = credentials as { verifyUrl: string };
    // Runs before the first `await`, so the link is noted during the call itself; the first test
    // relies on this when it reads `started` with the sign-in still pending.
    this.started.push(verifyUrl);
    // Without this wait '/b' would set `isAuthenticated` while the links are still being walked,
    // and the attempt for '/c' would be skipped as already signed in.
    await new Promise((resolve) => setTimeout(resolve, 1));
    const outcome = this.outcomes[verifyUrl];
    // A link without an entry succeeds: with '/a' and '/c' scripted to fail, '/b' signs in.
    if (outcome !== undefined) throw outcome;
    this.isAuthenticated = true;
  }
}

describe('signInWithPasscode', () => {
  it('starts one attempt per kept link before any answers, and succeeds when one of them does', async () => {
    const session = new ScriptedSession({ '/a': refusal('wrong'), '/c': refusal('wrong') });
    const pending = signInWithPasscode(session, { email: 'a@example.org', token: '1234 5678', verifyUrls: ['/a', '/b', '/c'] });
    expect(session.started).toEqual(['/a', '/b', '/c']);
    await expect(pending).resolves.toBeUndefined();
  });

  it('fails with the server’s message of the newest link when every attempt failed', async () => {
    const failures = [refusal('older says no'), refusal('newest says no')];
    const session = new ScriptedSession({ '/a': failures[0], '/b': failures[1] });
    const failure = await signInWithPasscode(session, { email: 'a@example.org', token: 't', verifyUrls: ['/a', '/b'] }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PasscodeSignInFailed);
    expect(failure).toMatchObject({ message: 'newest says no', failures });
  });

  it.each([
    ['a network failure', networkFailure()],
    ['a failure before any request', new Error('error creating credentials')],
    ['a blank server message', refusal('  ')],
  ])('fails with the general message after %s on the newest link', async (_case, newest) => {
    // '/a' does carry a readable message, yet it is not used: the last failure alone is asked for
    // one.
    const session = new ScriptedSession({ '/a': refusal('older says no'), '/b': newest });
    await expect(signInWithPasscode(session, { email: 'a@example.org', token: 't', verifyUrls: ['/a', '/b'] })).rejects.toThrow(CANT_LOG_IN_MESSAGE);
  });

  it('fails with the general message when no link is kept, and sends nothing while signed in', async () => {
    const session = new ScriptedSession({});
    await expect(signInWithPasscode(session, { email: 'a@example.org', token: 't', verifyUrls: [] })).rejects.toThrow(CANT_LOG_IN_MESSAGE);
    // From here the call returns before it walks the links, so '/a' is not noted; the call above
    // had no link to start, which leaves `started` empty after both.
    session.isAuthenticated = true;
    await signInWithPasscode(session, { email: 'a@example.org', token: 't', verifyUrls: ['/a'] });
    expect(session.started).toEqual([]);
  });
});

describe('serverErrorMessage', () => {
  it.each([
    [refusal('That passcode isn’t right.'), 'That passcode isn’t right.'],
    [refusal(''), null],
    [refusal(42), null],
    [new ApiFailure({ status: 422, attempts: 1, error: 'x', responseJSON: { errors: [] } }), null],
    [new ApiFailure({ status: 500, attempts: 1, error: 'x', responseText: '<html>' }), null],
    [networkFailure(), null],
    ['a text', null],
    [null, null],
  ])('reads %o as %o', (failure, message) => {
    expect(serverErrorMessage(failure)).toBe(message);
  });
});
