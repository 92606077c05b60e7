// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApiServer, type RunningApiServer } from './app';
import { ApiControlClient } from './control-client';
import { MAX_WRONG_PASSCODES } from './passcodes';
import { KEY_VERIFICATION_LIFETIME_MS, KEY_VERIFICATION_MESSAGES } from './session-routes';
import { apiSeed, primarySeedUser, type SeedUser } from './seed';

const mediaType = 'application/vnd.vindo.v3+json';
/**
 * The second seeded user, for the case where one user tries the verification of another.
 */
const other = apiSeed.users[1]!;

/**
 * The server reads this variable through the `now` function below, so a test moves the server's
 * time by assigning to it, without waiting.
 */
let clock = Date.parse('2024-05-06T08:00:00.000Z');
let server: RunningApiServer;
let controls: ApiControlClient;

beforeAll(async () => {
  // One server serves all the tests here, which is why its state has to be reset between them.
  server = await startApiServer({ mediaType, controls: true, now: () => clock });
  controls = new ApiControlClient(server.origin);
});
afterAll(() => server.close());
beforeEach(async () => {
  // One test moves the clock forward by a whole lifetime; without this line the tests after it
  // would start a day late.
  clock = Date.parse('2024-05-06T08:00:00.000Z');
  // Mail and device records would otherwise carry over and break the tests that expect an empty
  // list or exactly one entry.
  await controls.reset();
});

/**
 * Sends one request as the given user and reads the answer. Leaving `user` out means the primary
 * user, while null sends no Authorization header. A body given as text goes out unchanged, which
 * is how malformed JSON is sent; other values are serialised.
 */
async function call(method: string, path: string, body?: unknown, user: SeedUser | null = primarySeedUser) {
  const headers: Record<string, string> = { Accept: mediaType, 'Content-Type': mediaType };
  if (user) headers.Authorization = `Token token="${user.apiKey}"`;
  const response = await fetch(`${server.origin}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The text is read first because parsing an empty body as JSON would throw.
  const text = await response.text();
  return { status: response.status, json: text === '' ? null : (JSON.parse(text) as any) };
}

/**
 * Starts a key verification and returns its link; the passcode has to be fetched from the mailbox
 * through the controls.
 */
async function requestKey(user: SeedUser = primarySeedUser): Promise<string> {
  const reply = await call('POST', '/api/session/symmetric_keys', undefined, user);
  expect(reply.status).toBe(201);
  return reply.json._links.verify.href as string;
}

describe('POST /api/session/symmetric_keys and its verify link', () => {
  it('mails a passcode whose verify answers the user’s key record', async () => {
    const reply = await call('POST', '/api/session/symmetric_keys');
    // toEqual also fails on additional members, so this shows that the reply does not give the
    // passcode away. With the clock at 08:00 on 6 May, expires_at is 08:00 on 7 May.
    expect(reply.json).toEqual({
      sent_at: '2024-05-06T08:00:00.000Z',
      expires_at: new Date(clock + KEY_VERIFICATION_LIFETIME_MS).toISOString(),
      _links: { verify: { href: expect.stringMatching(/^\/api\/session\/symmetric_keys\/[0-9a-f]{32}\/verify$/) } },
    });
    const passcode = await controls.latestPasscode(primarySeedUser.email, 'symmetric-key');

    // The passcode is sent in two groups of four with a space between, and must be accepted in
    // that form.
    const verified = await call('POST', reply.json._links.verify.href, { token: `${passcode.slice(0, 4)} ${passcode.slice(4)}` });

    expect(verified).toEqual({ status: 200, json: { id: primarySeedUser.symmetricKeyId, key: primarySeedUser.symmetricKey } });
    expect(atob(verified.json.key)).toHaveLength(32);
  });

  it('needs the session token', async () => {
    expect((await call('POST', '/api/session/symmetric_keys', undefined, null)).status).toBe(401);
    // The refusal must come before the mail is sent, so the mailbox stays empty.
    expect(await controls.mailbox()).toEqual([]);
  });

  it('refuses a wrong passcode with the server’s message, and spends the verification after a few', async () => {
    const href = await requestKey();
    const passcode = await controls.latestPasscode(primarySeedUser.email, 'symmetric-key');
    // The passcode is random to the test, so the wrong one is picked to differ from it in every
    // case.
    const wrong = passcode === '00000000' ? '11111111' : '00000000';

    const first = await call('POST', href, { token: wrong });
    // Counting starts at 1 because the call above was already one wrong try, which makes
    // MAX_WRONG_PASSCODES in all.
    for (let i = 1; i < MAX_WRONG_PASSCODES; i += 1) await call('POST', href, { token: wrong });

    expect(first).toEqual({ status: 422, json: { errors: [{ message: KEY_VERIFICATION_MESSAGES.wrongPasscode, is_unrecoverable: false }] } });
    // Even the right passcode is refused now, and with 410 where a wrong try gets 422.
    expect(await call('POST', href, { token: passcode })).toMatchObject({ status: 410, json: { errors: [{ message: KEY_VERIFICATION_MESSAGES.spent }] } });
  });

  it('refuses a lapsed verification', async () => {
    const href = await requestKey();
    const passcode = await controls.latestPasscode(primarySeedUser.email, 'symmetric-key');
    // The clock lands exactly on expires_at, so this also fixes the boundary: at that instant the
    // passcode has already lapsed.
    clock += KEY_VERIFICATION_LIFETIME_MS;
    expect(await call('POST', href, { token: passcode })).toMatchObject({ status: 410, json: { errors: [{ message: KEY_VERIFICATION_MESSAGES.expired }] } });
  });

  it('answers another user’s verification as unknown, without spending it', async () => {
    const href = await requestKey(other);
    const passcode = await controls.latestPasscode(other.email, 'symmetric-key');
    expect(await call('POST', href, { token: passcode }, primarySeedUser)).toMatchObject({ status: 404 });
    // The owner's try still works after the stranger's, so the 404 did not use the verification
    // up.
    expect(await call('POST', href, { token: passcode }, other)).toMatchObject({ status: 200, json: { id: other.symmetricKeyId } });
  });

  it.each([
    ['a body that is not JSON', '{token', 400],
    ['no passcode', {}, 422],
  ])('refuses %s', async (_case, body, status) => {
    const href = await requestKey();
    expect((await call('POST', href, body)).status).toBe(status);
  });
});

describe('PUT /api/session/device', () => {
  const record = {
    id: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633d',
    manufacturer: 'Apple',
    model: 'iPhone15,2',
    operating_system: 'iOS',
    personal_name: null,
    os_version: '17.4',
    push_notification_token: 'apns-token-0042',
  };

  it('records the device and answers the session in `_embedded.session`', async () => {
    const reply = await call('PUT', '/api/session/device', record);

    expect(reply.status).toBe(200);
    // The record comes back member for member, with the null personal_name kept.
    expect(reply.json.device).toEqual(record);
    expect(reply.json._embedded.session).toMatchObject({ api: { key: primarySeedUser.apiKey }, user: { id: primarySeedUser.id } });
    // receivedAt can be compared exactly because the server takes it from the same clock, which
    // stands still during the test.
    expect(await controls.deviceRecords()).toEqual([{ userId: primarySeedUser.id, receivedAt: clock, record }]);
  });

  it('takes a record without the members the device does not have', async () => {
    expect((await call('PUT', '/api/session/device', { id: record.id, model: 'Pixel 8' })).status).toBe(200);
  });

  // What cannot be read as JSON gets 400, and so does a missing body. JSON that parses but breaks
  // a rule of the record gets 422, as the list does. Serialising leaves out an undefined id, so
  // that case sends no id at all.
  it.each([
    ['a body that is not JSON', '{id', 400],
    ['no body at all', undefined, 400],
    ['a list', JSON.stringify([record]), 422],
    ['no device id', { ...record, id: undefined }, 422],
    ['a blank device id', { ...record, id: ' ' }, 422],
    ['a model that is a number', { ...record, model: 15 }, 422],
    ['an empty push token', { ...record, push_notification_token: '' }, 422],
  ])('refuses %s and records nothing', async (_case, body, status) => {
    const reply = await call('PUT', '/api/session/device', body);
    expect(reply.status).toBe(status);
    expect(reply.json.errors[0].message).toEqual(expect.any(String));
    // A record is kept only after it has passed the checks, so a refusal leaves the log empty.
    expect(await controls.deviceRecords()).toEqual([]);
  });

  it('needs the session token', async () => {
    expect((await call('PUT', '/api/session/device', record, null)).status).toBe(401);
  });
});
