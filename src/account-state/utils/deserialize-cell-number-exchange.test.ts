/*
 * Builds exchange replies in the shape the API server sends, decodes them for a given signed-in
 * user and checks what comes out. A complete reply comes from one builder that takes field
 * overrides and the two user ids, so a case states just what differs from a waiting request.
 * Swapping the ids turns the other user's request into the user's own. The link parser is also
 * checked by itself.
 */
import { describe, expect, it } from 'vitest';
import { DeserializeCellNumberExchange, idFromUri } from './deserialize-cell-number-exchange';

const ME = 'usr-me';
const THEM = 'usr-them';

/**
 * By default the other user asks and ME is the approver, with no answer yet. The overrides are
 * spread last, so they can replace even the whole `_links` object, and an `undefined` override
 * reads like a field the server left out.
 */
function wire(fields: Record<string, unknown> = {}, initiator = THEM, approver = ME): Record<string, unknown> {
  return {
    _links: {
      self: { href: '/api/cell_number_exchanges/cnx-1' },
      initiator: { href: `/api/users/${initiator}` },
      approver: { href: `/api/users/${approver}` },
    },
    updated_at: '2024-03-04T05:06:07.000Z',
    approved_at: '',
    deactivated_at: '',
    initiator_cell_phone_protected_data: 'initiator-iv|ct|tag',
    approver_cell_phone_protected_data: '',
    sensitive_info_group: 'all_users',
    ...fields,
  };
}

const decoded = (json: unknown, myUserId: string | null = ME) => new DeserializeCellNumberExchange(json, myUserId).load();
const APPROVED = { approved_at: '2024-03-05T00:00:00.000Z', approver_cell_phone_protected_data: 'approver-iv|ct|tag' };

describe('DeserializeCellNumberExchange', () => {
  // The columns after the reply are the other user's id, whether the user asked, the other's
  // number and whether the device keeps the exchange. Take the own approved request: ME is the
  // initiator, so the other user is the approver THEM, the number comes from the approver field,
  // and the approval time makes it kept. Without that time the same request is not kept.
  it.each([
    ['the other user’s request', wire(), THEM, false, 'initiator-iv|ct|tag', true],
    ['the other user’s request, approved', wire(APPROVED), THEM, false, 'initiator-iv|ct|tag', true],
    ['the user’s own request, waiting', wire({}, ME, THEM), THEM, true, '', false],
    ['the user’s own request, approved', wire(APPROVED, ME, THEM), THEM, true, 'approver-iv|ct|tag', true],
    ['the user’s own request, ignored', wire({ deactivated_at: '2024-03-06T00:00:00.000Z' }, ME, THEM), THEM, true, '', true],
    ['an exchange whose reply leaves the other number out', wire({ approver_cell_phone_protected_data: undefined }, ME, THEM), THEM, true, null, false],
  ])('reads %s from the user’s side', (_case, json, userId, isInitiatedBySelf, protectedData, shouldPersistLocally) => {
    const exchange = decoded(json);
    expect(exchange).toMatchObject({ id: 'cnx-1', userId, isInitiatedBySelf, shouldPersistLocally });
    // Always the object of the stored document, whether or not the other user has given the number yet.
    expect(exchange.protectedCellPhone).toEqual({ protectedData, sensitiveInfoGroup: 'all_users' });
  });

  it('reads the times, an empty, "unknown" or unreadable one as none', () => {
    const exchange = decoded(wire({ approved_at: 'unknown', deactivated_at: 'last week', updated_at: '2024-03-04T05:06:07.000Z' }));
    expect([exchange.updatedAt?.toISOString(), exchange.approvedAt, exchange.deactivatedAt]).toEqual(['2024-03-04T05:06:07.000Z', null, null]);
  });

  // The initiator case has a valid self link, so it gets past the first id and fails on
  // `/api/users/`, whose last path segment is empty.
  it.each([
    ['a self link with an empty href', wire({ _links: { self: { href: '' }, initiator: { href: '/api/users/a' }, approver: { href: '/api/users/b' } } })],
    ['no approver link', wire({ _links: { self: { href: '/api/cell_number_exchanges/cnx-1' }, initiator: { href: '/api/users/a' } } })],
    ['an initiator link that names no id', wire({ _links: { self: { href: '/x/1' }, initiator: { href: '/api/users/' }, approver: { href: '/api/users/b' } } })],
    ['no links at all', { updated_at: '' }],
    ['no object', 'cnx-1'],
  ])('fails with "No uri" for %s', (_case, json) => {
    expect(() => decoded(json)).toThrow(/^No uri/);
  });

  it('counts no one as the user while nobody is signed in', () => {
    // ME is the initiator here, yet without a signed-in id the exchange counts as someone else's
    // request: the initiator becomes the other user, and the exchange is kept although nobody has
    // answered it.
    expect(decoded(wire({}, ME, THEM), null)).toMatchObject({ isInitiatedBySelf: false, userId: ME, shouldPersistLocally: true });
  });
});

describe('idFromUri', () => {
  // The path is split before it is decoded. In `a%2Fb` the escaped slash therefore stays part of
  // the id, where decoding first would leave only `b`.
  it.each([
    ['/api/users/usr-1', 'usr-1'],
    ['/api/cell_number_exchanges/a%2Fb', 'a/b'],
    ['https://api.example-health.org/api/users/usr-2?expand=1#top', 'usr-2'],
  ])('reads %s as %s', (uri, id) => {
    expect(idFromUri(uri)).toBe(id);
  });
});
