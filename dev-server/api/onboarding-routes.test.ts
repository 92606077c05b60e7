// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApiServer, type RunningApiServer } from './app';
import { ApiControlClient } from './control-client';
import { apiSeed, type ApiSeed, type SeedUser } from './seed';

/**
 * The server is started with this value and put() sends it as both Accept and Content-Type, so the
 * two sides have to change together.
 */
const mediaType = 'application/vnd.vindo.v3+json';
const PATH = '/api/session/onboarding_responses';

// A copy of the seed whose second account has no address, as a user who signed in by invitation.
const seed: ApiSeed = { ...apiSeed, users: apiSeed.users.map((user) => ({ ...user })) };
const withAddress: SeedUser = seed.users[0]!;
/**
 * The spread keeps the second user's id and apiKey, which put() and controls.forUser() need. The
 * account differs from the seeded one only in holding no address.
 */
const withoutAddress: SeedUser = { ...seed.users[1]!, email: '' };
// This has to happen while the module loads, because beforeAll hands `seed` to the server. The
// array is a copy, so apiSeed keeps its own second user.
seed.users[1] = withoutAddress;

let server: RunningApiServer;
let controls: ApiControlClient;

beforeAll(async () => {
  server = await startApiServer({ mediaType, controls: true, seed });
  controls = new ApiControlClient(server.origin);
});
afterAll(() => server.close());
beforeEach(() => controls.reset());

/**
 * Leaving `user` out signs the request in as the first account, while an explicit null sends no
 * Authorization header at all. The reply is parsed as JSON whatever its status, so a refusal
 * without a JSON body would fail the test here.
 */
async function put(body: unknown, user: SeedUser | null = withAddress) {
  const headers: Record<string, string> = { Accept: mediaType, 'Content-Type': mediaType };
  if (user) headers.Authorization = `Token token="${user.apiKey}"`;
  // A string goes out untouched, which lets a case send broken JSON; stringify would turn it into
  // a valid JSON string.
  const response = await fetch(`${server.origin}${PATH}`, { method: 'PUT', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as any };
}

describe('PUT /api/session/onboarding_responses', () => {
  it('takes the answers and embeds the session, with no verification for the address the account holds', async () => {
    const reply = await put({ has_passcode_at: '2024-05-06T07:08:09.123Z', agreed_to_receive_notifications: false, email: withAddress.email });
    expect(reply.status).toBe(200);
    expect(reply.json.onboarding_responses).toEqual({
      has_passcode_at: '2024-05-06T07:08:09.123Z',
      agreed_to_receive_notifications: false,
      email: withAddress.email,
    });
    expect(reply.json._embedded.session.api.key).toBe(withAddress.apiKey);
    expect(reply.json.email_verification_nonce).toBeUndefined();
    expect(reply.json._embedded.email_verification).toBeUndefined();
    // An empty list can be expected only because controls.reset() runs before each test on the one
    // shared server.
    expect(await controls.mailbox()).toEqual([]);
  });

  it('starts the verification of a new address: mails a passcode with its link and answers nonce and record', async () => {
    const reply = await put({ has_passcode_at: null, agreed_to_receive_notifications: true, email: 'new.address@example.org' }, withoutAddress);
    expect(reply.status).toBe(200);
    const [mail] = await controls.forUser(withoutAddress.id).mailbox();
    expect(mail).toMatchObject({ kind: 'email-verification', to: 'new.address@example.org' });
    expect(mail!.passcode).toMatch(/^\d{8}$/);
    // The link splits the passcode into two groups of four: 12345678 becomes "1234+5678". The plus
    // reads as a blank in a query, and normalizedPasscode takes blanks out.
    expect(mail!.magicLinkPath).toBe(`/magic_links/verify_email/?passcode=${mail!.passcode.slice(0, 4)}+${mail!.passcode.slice(4)}`);
    expect(reply.json.email_verification_nonce).toEqual(expect.any(String));
    expect(reply.json._embedded.email_verification).toEqual({
      email: 'new.address@example.org',
      is_email_mutable: 'true',
      sent_at: mail!.sentAt,
      verified_at: null,
    });
  });

  // Text that can't be parsed gets 400; JSON that parses but breaks a rule gets 422. Each object
  // row holds a single bad member, and since absent members are accepted, that member alone causes
  // the refusal.
  it.each<[string, unknown, number]>([
    ['a body that is not JSON', '{"email":', 400],
    ['a list', [], 422],
    ['a passcode time that is no time', { has_passcode_at: 'yesterday' }, 422],
    ['a notification answer that is a text', { agreed_to_receive_notifications: 'yes' }, 422],
    ['an address that is none', { email: 'not an address' }, 422],
  ])('refuses %s', async (_case, body, status) => {
    const reply = await put(body);
    expect(reply.status).toBe(status);
    expect(reply.json.errors[0].message).toEqual(expect.any(String));
  });

  it('answers a request without a session token 401', async () => {
    // The null address would be accepted from a signed-in user, so the missing token is what
    // decides the status.
    expect((await put({ email: null }, null)).status).toBe(401);
  });
});
