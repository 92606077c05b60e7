// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiServer, type RunningApiServer } from './app';
import { ApiControlClient } from './control-client';
import { apiSeed, type SeedUser } from './seed';
import { SeedUserBook } from './user-book';

/**
 * Drives the invitation routes over HTTP against one running server, from creating an invitation
 * to reporting its status. The test and the server share the same user book, so an account made
 * through the controls can be looked up here with its API key. Invitations stay in the server's
 * memory for the whole run, which is why the body builders draw a new address each time. Requests
 * go through `call`, which returns the status and parsed JSON that the tests compare.
 */
const mediaType = 'application/vnd.vindo.v3+json';
const users = new SeedUserBook(apiSeed.users);
let server: RunningApiServer;
let controls: ApiControlClient;

beforeAll(async () => {
  server = await startApiServer({ mediaType, controls: true, users, productName: 'Ashcombe ZMV Vindo', linkHost: 'vindo.example.org' });
  controls = new ApiControlClient(server.origin);
});
afterAll(() => server.close());

/**
 * The control's answer carries no API key, so the id is looked up in the shared book to get the
 * full user. The host role is on by default, which gets the account past the 403 check.
 */
async function freshAccount(): Promise<SeedUser> {
  return users.byId((await controls.createUser({ awaitingExchanges: 0, businessCards: false })).id)!;
}

/**
 * A string body goes out as it stands, anything else as JSON, and `undefined` sends none. A null
 * user leaves out the Authorization header, and an empty reply becomes null instead of failing in
 * `JSON.parse`.
 */
async function call(user: SeedUser | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { Accept: mediaType, 'Content-Type': mediaType };
  if (user) headers.Authorization = `Token token="${user.apiKey}"`;
  const response = await fetch(`${server.origin}${path}`, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, json: text === '' ? null : (JSON.parse(text) as any) };
}

const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The third part only has to fit the base64url alphabet, since the server reads the form and the
 * payload's `sub` and does not check the signature.
 */
const token = (claims: Record<string, unknown> = { name: 'Ivy Marsh', organization: 'org', sub: crypto.randomUUID() }) =>
  `${segment({ alg: 'HS256', typ: 'JWT' })}.${segment(claims)}.c2lnbmF0dXJl`;

let serial = 0;
/** A unique address each time: the server refuses a second invitation of the same one. */
const address = () => `ivy.marsh.${(serial += 1)}.${Date.now()}@elsewhere.example.org`;

/**
 * `extra` is spread last, so it overrides the defaults. Passing `email: undefined` removes the
 * field altogether, because `JSON.stringify` drops undefined properties.
 */
function forPhoneApp(extra: Record<string, unknown> = {}) {
  return { let_me_send: true, address_by_first_name: true, invitee_type: 'external', name: 'Ivy Marsh, MD', specialty: null, orrin_identity_jwt: token(), email: address(), ...extra };
}

function serverSent(extra: Record<string, unknown> = {}) {
  return { name: 'Ivy Marsh, MD', email: address(), cell: null, message: 'Ivy,\n\nJoin us.', signature: 'Dr. Avery', orrin_identity_jwt: token(), ...extra };
}

describe('POST /api/invitations', () => {
  it('creates an invitation for the phone’s own app, with the subject and text to send, and takes its status', async () => {
    const user = await freshAccount();
    const created = await call(user, 'POST', '/api/invitations', forPhoneApp());
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({
      _links: { self: { href: expect.stringMatching(/^\/api\/invitations\/inv-[0-9a-f]{16}$/) } },
      name: 'Ivy Marsh, MD',
      subject: `${user.name} invites you to Ashcombe ZMV Vindo`,
      addressByFirstName: true,
      status: 'created',
    });
    // With `address_by_first_name` true the salutation is the first word of the name, "Ivy"; with
    // false it would be "Dr. Marsh".
    expect(created.json.message).toMatch(/^Ivy,\n\n.*https:\/\/vindo\.example\.org\//s);

    const path = created.json._links.self.href;
    expect(await call(user, 'PATCH', path, { status: 'canceled' })).toMatchObject({ status: 200, json: { status: 'canceled' } });
    expect((await call(user, 'PATCH', path, { status: 'lost' })).status).toBe(422);
    // The status is a valid one, so the 404 comes from the inviter's id not matching.
    expect((await call(await freshAccount(), 'PATCH', path, { status: 'sent' })).status).toBe(404);
  });

  it('sends an invitation of the user’s own message by e-mail, and takes no status for it', async () => {
    const user = await freshAccount();
    const body = serverSent();
    const created = await call(user, 'POST', '/api/invitations', body);
    expect(created).toMatchObject({ status: 201, json: { message: body.message, status: 'sent' } });
    // The mail is filed under the inviter's id, though it is addressed to the invitee.
    expect((await controls.forUser(user.id).latestMail('invitation'))?.to).toBe(body.email);
    // "sent" is an accepted status, so the refusal comes from the invitation being server-sent,
    // not from the value.
    expect((await call(user, 'PATCH', created.json._links.self.href, { status: 'sent' })).status).toBe(422);
  });

  it('refuses a second invitation of the same address or number with 409', async () => {
    const user = await freshAccount();
    const email = address();
    // Stored in capitals and repeated in lower case, the address still matches because both sides
    // are lowercased. The second body is of the other kind, so the duplicate check spans both.
    expect((await call(user, 'POST', '/api/invitations', forPhoneApp({ email: email.toUpperCase() }))).status).toBe(201);
    expect(await call(user, 'POST', '/api/invitations', serverSent({ email }))).toEqual({
      status: 409,
      json: { errors: [{ message: 'Ivy Marsh, MD has already been invited.', is_unrecoverable: false }] },
    });
    // The sum runs from 1000 to 9999, so the line number has four digits: a remainder of 234 gives
    // 206-555-1234.
    const cell = `206-555-${String(1000 + (Date.now() % 9000)).slice(0, 4)}`;
    expect((await call(user, 'POST', '/api/invitations', forPhoneApp({ email: undefined, cell }))).status).toBe(201);
    // "1 2065551234" loses its space, then the leading 1 of its eleven digits, and so equals the
    // stored 2065551234.
    expect((await call(user, 'POST', '/api/invitations', forPhoneApp({ email: undefined, cell: `1 ${cell.replace(/-/g, '')}` }))).status).toBe(409);
  });

  // Each row spoils one thing in an otherwise valid body, because `readInvitation` returns the
  // first problem it meets. "555-01" leaves five digits, where ten, or eleven starting with 1, are
  // needed.
  it.each([
    ['no address at all', forPhoneApp({ email: undefined }), 'an invitation needs an email or a cell'],
    ['an e-mail that is none', forPhoneApp({ email: 'ivy at home' }), 'email must be an e-mail address'],
    ['a cell that is none', forPhoneApp({ email: undefined, cell: '555-01' }), 'cell must be a phone number'],
    ['no identity token', forPhoneApp({ orrin_identity_jwt: undefined }), 'orrin_identity_jwt must be an identity token with a subject'],
    ['a token without subject', forPhoneApp({ orrin_identity_jwt: token({ name: 'Ivy' }) }), 'orrin_identity_jwt must be an identity token with a subject'],
    ['an unknown invitee type', forPhoneApp({ invitee_type: 'vip' }), 'invitee_type must be "external" or "staff"'],
    ['a server-sent one without message', serverSent({ message: ' ' }), 'message must be the text to send'],
    ['a blank name', serverSent({ name: '' }), 'name must be the invitee’s name'],
  ])('refuses %s with 422', async (_case, body, message) => {
    // The role check runs before the body is read, so this user must be a host to get a 422.
    // Refused bodies are not stored, so the rows can share one account.
    expect(await call(apiSeed.users[0]!, 'POST', '/api/invitations', body)).toEqual({ status: 422, json: { errors: [{ message, is_unrecoverable: false }] } });
  });

  it('needs the session token', async () => {
    expect((await call(null, 'POST', '/api/invitations', forPhoneApp())).status).toBe(401);
  });
});
