/*
 * Holds both decoders of the session reply to one fixture, changed member by member. A shared
 * table of unusable replies runs through the two of them, because they make the same checks on the
 * API key, the user's id and the databases. Beyond that the tests pin where they differ: one hands
 * back the very object it got, the other splits off `_embedded` and reduces it to a key id and a
 * key.
 */
import { describe, expect, it } from 'vitest';
import { MalformedReplyError } from '@/foundation/services/api/api-reply';
import { sessionReplyFixture } from '@test-support/session-reply-fixture';
import { decodeSessionObject, decodeSignInReply } from './session-replies';

/**
 * Builds a new fixture at each call, so it can serve as the expected session wherever a test
 * overrides nothing but `_embedded`.
 */
const withoutEmbedded = () => {
  const { _embedded: _ignored, ...rest } = sessionReplyFixture();
  return rest;
};

/** Replies that are no usable session, for both decoders, and what the failure says. */
const malformed: [string, unknown, string][] = [
  ['null (an empty success body)', null, 'is not a JSON object'],
  ['a list', [], 'is not a JSON object'],
  ['a text', 'ok', 'is not a JSON object'],
  ['an empty object', {}, 'api is not a JSON object'],
  ['an error body', { errors: [{ message: 'Service unavailable' }] }, 'api is not a JSON object'],
  ['an API record without a key', sessionReplyFixture({ api: {} }), 'api.key must be a non-empty text'],
  ['an empty API key', sessionReplyFixture({ api: { key: '' } }), 'api.key must be a non-empty text'],
  ['an API key that is no text', sessionReplyFixture({ api: { key: 42 } }), 'api.key must be a non-empty text'],
  ['no user', sessionReplyFixture({ user: undefined }), 'user is not a JSON object'],
  ['a user without an id', sessionReplyFixture({ user: { name: 'Jordan Fixture' } }), 'user.id must be a non-empty text'],
  ['no database URLs', sessionReplyFixture({ databases: undefined }), 'databases is not a JSON object'],
  ['database URLs as a list', sessionReplyFixture({ databases: [] }), 'databases is not a JSON object'],
];

describe('decodeSessionObject', () => {
  it('answers the session object unchanged and whole, members nobody reads and _embedded included', () => {
    const reply = sessionReplyFixture({ future_member: { kept: true } });
    // Identity alone would miss a change made in place, since both sides would then be the same
    // altered object; the next line therefore compares with a newly built fixture.
    expect(decodeSessionObject(reply)).toBe(reply);
    expect(decodeSessionObject(reply)).toEqual(sessionReplyFixture({ future_member: { kept: true } }));
  });

  it.each(malformed)('refuses %s', (_case, body, why) => {
    expect(() => decodeSessionObject(body)).toThrow(MalformedReplyError);
    // A string given to `toThrow` matches as a part of the message, so the table can leave out the
    // name of the reply, which differs between the decoders.
    expect(() => decodeSessionObject(body)).toThrow(why);
  });
});

describe('decodeSignInReply', () => {
  it('separates the session data from the key handed over beside it', () => {
    const reply = sessionReplyFixture();
    const decoded = decodeSignInReply(reply);
    expect(decoded.session).toEqual(withoutEmbedded());
    expect(decoded.session).not.toHaveProperty('_embedded');
    expect(decoded.symmetricKey).toEqual((reply._embedded as { symmetric_key: unknown }).symmetric_key);
  });

  it.each([
    ['no _embedded', undefined, { id: null, key: null }],
    ['an _embedded that is no object', 'none', { id: null, key: null }],
    ['no symmetric_key', {}, { id: null, key: null }],
    ['a numeric key id', { symmetric_key: { id: 7, key: 'a2V5' } }, { id: 7, key: 'a2V5' }],
    ['members of the wrong kind', { symmetric_key: { id: { n: 1 }, key: 99 } }, { id: null, key: null }],
  ])('hands over with %s: %j', (_case, embedded, symmetricKey) => {
    // A bad key costs the key and not the sign-in: an id of `{ n: 1 }` and a key of 99 both become
    // null, while the numeric id 7 stays a number.
    const decoded = decodeSignInReply(sessionReplyFixture({ _embedded: embedded }));
    expect(decoded.symmetricKey).toEqual(symmetricKey);
    expect(decoded.session).toEqual(withoutEmbedded());
  });

  it.each(malformed)('refuses %s', (_case, body, why) => {
    expect(() => decodeSignInReply(body)).toThrow(MalformedReplyError);
    expect(() => decodeSignInReply(body)).toThrow(why);
  });
});
