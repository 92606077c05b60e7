import { describe, expect, it } from 'vitest';
import { MalformedReplyError } from '@/foundation/services/api/api-reply';
import { decodeKeyVerificationReply, decodeSymmetricKeyReply } from './key-api-replies';

const notObjects: [string, unknown][] = [
  ['null (an empty success body)', null],
  ['a list', [{ id: 'k' }]],
  ['a text', 'sent'],
  ['a number', 201],
];

describe('decodeKeyVerificationReply', () => {
  it.each([
    {
      reply: 'a complete reply',
      body: { sent_at: 'S', expires_at: 'E', _links: { verify: { href: '/api/session/symmetric_keys/9/verify' } } },
      decoded: { verificationUrl: '/api/session/symmetric_keys/9/verify', sentAt: 'S', expiresAt: 'E' },
    },
    { reply: 'a reply without _links', body: { sent_at: 'S', expires_at: 'E' }, decoded: { verificationUrl: '', sentAt: 'S', expiresAt: 'E' } },
    { reply: 'a verify link that is no text', body: { _links: { verify: { href: 7 } } }, decoded: { verificationUrl: '', sentAt: '', expiresAt: '' } },
    { reply: '_links that are no object', body: { _links: 'verify', sent_at: 3 }, decoded: { verificationUrl: '', sentAt: '', expiresAt: '' } },
  ])('takes $reply as it came, a missing or mistyped member as the empty text', ({ body, decoded }) => {
    expect(decodeKeyVerificationReply(body)).toEqual(decoded);
  });

  it.each(notObjects)('refuses %s', (_case, body) => {
    expect(() => decodeKeyVerificationReply(body)).toThrow(new MalformedReplyError('the key verification reply is not a JSON object'));
  });
});

describe('decodeSymmetricKeyReply', () => {
  it.each([
    { reply: 'a text id', body: { id: 'key-7', key: 'a2V5' }, decoded: { id: 'key-7', key: 'a2V5' } },
    { reply: 'a numeric id', body: { id: 7, key: 'a2V5' }, decoded: { id: 7, key: 'a2V5' } },
    { reply: 'nothing of a key', body: {}, decoded: { id: null, key: null } },
    { reply: 'members of the wrong kind', body: { id: true, key: { base64: 'a2V5' } }, decoded: { id: null, key: null } },
  ])('answers the key record of $reply', ({ body, decoded }) => {
    expect(decodeSymmetricKeyReply(body)).toEqual(decoded);
  });

  it.each(notObjects)('refuses %s', (_case, body) => {
    expect(() => decodeSymmetricKeyReply(body)).toThrow(new MalformedReplyError('the key record is not a JSON object'));
  });
});
