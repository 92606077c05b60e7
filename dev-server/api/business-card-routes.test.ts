// @vitest-environment node
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiServer, type RunningApiServer } from './app';
import { primarySeedUser } from './seed';
import { DEFAULT_CONTACT_INFO_GROUP, protectContactItem } from '../sync/seed-contact-info';
import type { MirroredBusinessCard } from './business-card-routes';

const mediaType = 'application/vnd.vindo.v3+json';
/**
 * Filled by the server's mirror callback and not emptied between tests, so assertions look for
 * their own card's id or read the newest entry right after a post.
 */
const mirrored: { userId: string; cardId: string; data: MirroredBusinessCard }[] = [];
let server: RunningApiServer;

beforeAll(async () => {
  // With no port given, the server takes a free one, so requests read `server.origin` only once
  // this hook has finished.
  server = await startApiServer({
    mediaType,
    mirrorBusinessCard: async (user, cardId, data) => {
      mirrored.push({ userId: user.id, cardId, data });
    },
  });
});
afterAll(() => server.close());

/**
 * The role is repeated outside the sealed text because the route compares it with the role inside.
 * The twelve random bytes match the IV length that `openProtectedText` requires.
 */
function protect(item: { role: 'cell'; number: string } | { role: 'email'; address: string }) {
  const { protectedData } = protectContactItem(DEFAULT_CONTACT_INFO_GROUP, item as never, new Uint8Array(randomBytes(12)));
  return { role: item.role, sensitive_info_group: 'all_users', protected_data: protectedData };
}

/**
 * `changes` is spread last and replaces whole fields, while the self link keeps following `id`.
 */
function card(id = randomUUID(), changes: Record<string, unknown> = {}) {
  return {
    marrick_id: id,
    name: 'First Last, MD, PhD',
    photo_s3_bucket_key: null,
    orrin_identity_jwt: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln',
    specialty: 'Neurology',
    _links: { self: { href: `/api/business_cards/${id}` } },
    phone: '2222222222',
    office_address: '1234 Main St, Ste. 111,\nChicago, IL 60007',
    protected_contact_info: [protect({ role: 'cell', number: '312-555-0199' })],
    ...changes,
  };
}

async function post(body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${server.origin}/api/business_cards`, {
    method: 'POST',
    headers: { Accept: mediaType, 'Content-Type': mediaType, Authorization: `Token token="${primarySeedUser.apiKey}"` },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('POST /api/business_cards', () => {
  it('takes a card once, mirrors the server copy as a card the poster collected, and refuses its id again', async () => {
    const id = randomUUID();
    expect((await post(card(id))).status).toBe(201);
    // The route awaits the mirror before it answers 201, so the newest entry is this card.
    // "Chicago, IL 60007" is parsed as the place, the street line loses its trailing comma, and
    // the ten digits become 222-222-2222.
    expect(mirrored.at(-1)).toMatchObject({
      userId: primarySeedUser.id,
      cardId: id,
      data: {
        firstName: 'First',
        lastName: 'Last',
        credentials: 'MD, PhD',
        distributorId: null,
        offices: [{ streetAddress: '1234 Main St, Ste. 111', city: 'Chicago', state: 'IL', zip: '60007', phone: '222-222-2222', fax: null }],
        protectedContactInfo: [{ sensitiveInfoGroup: 'all_users' }],
      },
    });
    const again = await post(card(id));
    expect(again.status).toBe(409);
    // The 409 is sent before mirroring, so the repeat leaves the first copy as the only one.
    expect(mirrored.filter((entry) => entry.cardId === id)).toHaveLength(1);
  });

  const wrongKey = { ...protect({ role: 'email', address: 'a@b.org' }) };
  // Swaps the piece before the first "|", the IV, for twelve other random bytes. Its length stays
  // valid, so the refusal comes from the failed decryption and not from the length check.
  wrongKey.protected_data = wrongKey.protected_data.replace(/^[^|]+/, Buffer.from(randomBytes(12)).toString('base64'));
  // Each row breaks one rule of an otherwise valid card, so the 422 can be traced to that rule.
  it.each([
    ['an id that is no UUID', { marrick_id: 'card-1' }],
    ['a self link of another card', { _links: { self: { href: '/api/business_cards/other' } } }],
    ['a blank identity token', { orrin_identity_jwt: ' ' }],
    ['a blank name', { name: '' }],
    ['an unknown sensitive-info group', { protected_contact_info: [{ ...protect({ role: 'cell', number: '1' }), sensitive_info_group: 'staff' }] }],
    ['an entry that does not open under its key', { protected_contact_info: [wrongKey] }],
    ['an entry whose role differs from its item', { protected_contact_info: [{ ...protect({ role: 'cell', number: '1' }), role: 'email' }] }],
  ])('refuses %s with 422', async (_title, changes) => {
    const body = card(undefined, changes);
    const { status } = await post(body);
    expect(status).toBe(422);
    expect(mirrored.some((entry) => entry.cardId === body.marrick_id)).toBe(false);
  });

  // The card itself is valid and only the Authorization header is left out, so the 401 comes from
  // the missing token.
  it('refuses a request without a session', async () => {
    const response = await fetch(`${server.origin}/api/business_cards`, { method: 'POST', headers: { Accept: mediaType, 'Content-Type': mediaType }, body: JSON.stringify(card()) });
    expect(response.status).toBe(401);
  });
});

