/*
 * Runs the decoder over a table of reply bodies and compares the whole result each time. A member
 * that is missing or unusable must come out as null, since toEqual would not accept undefined in
 * its place. The rows also pair good members with bad ones, to show that each is judged alone.
 */
import { describe, expect, it } from 'vitest';
import { decodeOnboardingReply } from './onboarding-replies';

const session = { api: { key: 'k-2' }, user: { id: 'u-1' } };
const verification = { email: 'a@example.org', sent_at: '2027-01-01T10:00:00Z' };

describe('the reply to the onboarding answers', () => {
  it.each([
    ['an empty success', null, { session: null, emailVerificationNonce: null, emailVerification: null }],
    ['a list', [], { session: null, emailVerificationNonce: null, emailVerification: null }],
    [
      'every member',
      { email_verification_nonce: 'n-1', _embedded: { session, email_verification: verification } },
      { session, emailVerificationNonce: 'n-1', emailVerification: verification },
    ],
    ['a numeric nonce', { email_verification_nonce: 42 }, { session: null, emailVerificationNonce: '42', emailVerification: null }],
    [
      'blank or odd members, each dropped alone',
      { email_verification_nonce: '  ', _embedded: { session: 'not a session', email_verification: {} } },
      { session: null, emailVerificationNonce: null, emailVerification: null },
    ],
    [
      'a verification beside a session that is not one',
      { _embedded: { session: [session], email_verification: verification } },
      { session: null, emailVerificationNonce: null, emailVerification: verification },
    ],
  ])('takes up %s', (_case, body, expected) => {
    // The number 42 comes out as '42', while two spaces fail the trim test and give null.
    expect(decodeOnboardingReply(body)).toEqual(expected);
  });
});
