/*
 * Compares the request bodies built from plain document objects with the exact objects expected,
 * without a database or a network. The message fixture names its referral under referral, the
 * patient details under referralId, and only the first can yield a referral link. The referral
 * cases reuse the details builder, checked first, to say what they expect embedded.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { registerReferralRecordServices } from '@/referral-records/register';
import { buildSerializedJson as detailsBody } from './serialize-referral-details';
import { buildSerializedJson as referralBody } from './serialize-referral';

/**
 * The deliveredToApiAt value is there to be left out: the comparison of the whole body below fails
 * if it reaches the wire.
 */
const message = {
  id: 'rd-1',
  referral: 'r-1',
  keyId: 'key-1',
  ciphertext: 'c',
  iv: 'i',
  signedUnencryptedData: '{"type":"message-info","to":[],"sent-at":"2024-01-01T00:00:00.000Z"}',
  signedUnencryptedDataSignature: 's',
  deliveredToApiAt: 'never sent',
};

/**
 * No updatedAt, receivedAt, sentAt or status here, so referred_at is the only dated field the
 * fresh body may hold.
 */
const referral = {
  id: 'r-1',
  referredAt: '2024-01-01T00:00:00.000Z',
  isTest: true,
  details: ['rd-0'],
  businessCards: [],
  xReferredPractitionerTeams: [],
  xReferredPractitioners: ['p-1', 'p-2'],
  xSenderAssistantUser: 'u-assistant',
  xSenderUser: 'u-me',
};
const patient = { id: 'rd-0', referralId: 'r-1', keyId: 'key-1', ciphertext: 'c0', iv: 'i0', signedUnencryptedData: 'sd', signedUnencryptedDataSignature: 'sig' };

describe('the referral-details body', () => {
  it('links itself, its key and, when asked, its referral, in that order', () => {
    // Checked apart from the whole body because toEqual ignores the order of keys.
    expect(Object.keys(detailsBody(message, true)._links)).toEqual(['self', 'key', 'referral']);
    expect(detailsBody(message, true)).toEqual({
      ciphertext: 'c',
      iv: 'i',
      signed_unencrypted_data: message.signedUnencryptedData,
      signed_unencrypted_data_signature: 's',
      _links: {
        self: { href: '/api/referral_details/rd-1' },
        key: { href: '/api/session/symmetric_keys/key-1' },
        referral: { href: '/api/referrals/r-1' },
      },
    });
    expect(Object.keys(detailsBody(message, false)._links)).toEqual(['self', 'key']);
  });

  // Each case drops one link and keeps the rest in order; undefined and null both count as
  // missing.
  it.each([
    ['no key id', { ...message, keyId: undefined }, ['self', 'referral']],
    ['no id', { ...message, id: null }, ['key', 'referral']],
    ['patient details (a referralId, no referral)', patient, ['self', 'key']],
  ])('with %s links only what it has', (_case, doc, links) => {
    expect(Object.keys(detailsBody(doc, true)._links)).toEqual(links);
  });

  it('puts ids into the links encoded, so that no id can name another path', () => {
    // Slashes become %2F, the question mark %3F and the equals sign %3D, while the dots stay, so
    // the id remains a single path segment.
    expect(detailsBody({ ...message, id: '../sessions?x=1' }, false)._links.self).toEqual({ href: '/api/referral_details/..%2Fsessions%3Fx%3D1' });
  });
});

describe('the referral body', () => {
  it('sends a fresh referral as referred_at, the embedded details, the links, and nothing kept on the device', () => {
    expect(referralBody(referral, patient)).toEqual({
      referred_at: '2024-01-01T00:00:00.000Z',
      _embedded: { details: [detailsBody(patient, false)] },
      _links: {
        self: { href: '/api/referrals/r-1' },
        sender: { href: '/api/users/u-me' },
        practitioner_teams: [],
        practitioners: [{ href: '/api/practitioners/p-1' }, { href: '/api/practitioners/p-2' }],
        business_cards: [],
      },
    });
  });

  it('sends the fields of a referral posted before after referred_at, a null one as null', () => {
    // The spread puts status first among the added fields, yet the body lists it last: the order
    // comes from the serialiser's table, not from the document.
    const body = referralBody({ ...referral, status: 'sent', sentAt: 's', updatedAt: 'u', receivedAt: null }, patient);
    expect(Object.keys(body)).toEqual(['referred_at', 'updated_at', 'received_at', 'sent_at', 'status', '_embedded', '_links']);
    expect(body.received_at).toBeNull();
  });

  it('embeds a message without its referral link and finds the details serialiser in its container', () => {
    const container = new Container();
    registerReferralRecordServices(container);
    // The message does have a referral, so the link is missing only because the embedding passes
    // false for it.
    const body = container.lookup('service:referral/private/serialize-referral').buildSerializedJson(referral, message);
    expect((body._embedded as { details: { _links: object }[] }).details[0]!._links).toEqual({
      self: { href: '/api/referral_details/rd-1' },
      key: { href: '/api/session/symmetric_keys/key-1' },
    });
  });
});
