// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApiServer, type RunningApiServer } from './app';
import { ApiControlClient } from './control-client';
import { describeMail, DevMailbox } from './mailbox';
import { MAX_WRONG_PASSCODES } from './passcodes';
import { SIGN_IN_MESSAGES, SIGN_IN_REQUEST_LIFETIME_MS, SIGN_IN_REQUEST_LIMIT } from './sign-in-routes';
import { apiSeed, primarySeedUser } from './seed';

const mediaType = 'application/vnd.vindo.v3+json';
/**
 * The second seeded user, whose sign-in reply comes without the symmetric key. It also serves as
 * the other account where a test needs two.
 */
const keyless = apiSeed.users[1]!;

/**
 * The server's time, read through the `now` function below. Tests add to it to let requests lapse
 * or windows pass.
 */
let clock = Date.parse('2024-05-06T08:00:00.000Z');
let server: RunningApiServer;
let controls: ApiControlClient;

beforeAll(async () => {
  // All the tests share this server, except where one starts its own. Its `mailbox` can be read
  // directly, while `controls` reaches the same state over HTTP.
  server = await startApiServer({ mediaType, controls: true, now: () => clock });
  controls = new ApiControlClient(server.origin);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Tests that move the clock leave it ahead, so each one starts again from the same instant.
  clock = Date.parse('2024-05-06T08:00:00.000Z');
  // Clears mail, sign-in requests and recorded sign-ins, so counts and whole-list comparisons
  // start from nothing.
  await controls.reset();
});

/**
 * Posts without an Authorization header, as nobody is signed in yet. A text body is sent
 * unchanged, which allows malformed JSON. An empty answer gives null.
 */
async function post(path: string, body: unknown): Promise<{ status: number; json: any }> {
  const response = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { Accept: mediaType, 'Content-Type': mediaType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text === '' ? null : JSON.parse(text) };
}

/**
 * Asks for a sign-in e-mail and returns the verify link. It expects 201, so a failed request shows
 * up here and not later in the test that uses the link.
 */
async function requestSignIn(email: string = primarySeedUser.email): Promise<string> {
  const reply = await post('/api/session_requests', { app_id: 'org.example.vindo', email });
  expect(reply.status).toBe(201);
  return reply.json._links.verify.href as string;
}

/**
 * Tries a passcode on a link. `extra` is spread last, so it can add members or replace device_id,
 * as the test with a null device id does.
 */
function verify(href: string, token: string, email: string = primarySeedUser.email, extra: object = {}) {
  return post(href, { email, token, device_id: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633d', ...extra });
}

describe('sign-in by e-mailed passcode', () => {
  it('mails an 8-digit passcode per request and answers a verify link of the API origin', async () => {
    // The address has spaces around it and capitals in it, and must still find the account.
    const reply = await post('/api/session_requests', { app_id: 'org.example.vindo', email: '  Avery.Quillfeather@Example-Health.org ' });

    expect(reply.status).toBe(201);
    // toEqual refuses additional members, so the passcode cannot slip into the reply.
    expect(reply.json).toEqual({
      sent_at: '2024-05-06T08:00:00.000Z',
      expires_at: new Date(clock + SIGN_IN_REQUEST_LIFETIME_MS).toISOString(),
      _links: { verify: { href: expect.stringMatching(/^\/api\/session_requests\/[0-9a-f]{32}\/verify$/) } },
    });
    const mail = server.mailbox.latest(primarySeedUser.email, 'sign-in')!;
    // The mail goes to the address as the account has it, not as it was typed in the request.
    expect(mail).toMatchObject({ to: primarySeedUser.email, passcode: expect.stringMatching(/^[0-9]{8}$/) });
    // The link joins the two halves with a plus sign: passcode 01234567 gives
    // /magic_links/verify/0123+4567.
    expect(mail.magicLinkPath).toBe(`/magic_links/verify/${mail.passcode.slice(0, 4)}+${mail.passcode.slice(4)}`);
    expect(describeMail(mail)).toBe(`Sign-in e-mail to ${primarySeedUser.email}: passcode ${mail.passcode}`);
    // The control answers the same messages as the in-process mailbox.
    expect(await controls.mailbox()).toEqual(server.mailbox.messages());
  });

  it('gives every request its own link and passcode', async () => {
    const links = [await requestSignIn(), await requestSignIn()];
    const passcodes = server.mailbox.messages().map((mail) => mail.passcode);
    expect(new Set(links).size).toBe(2);
    // Both mails are still there, so the second request did not replace the first.
    expect(passcodes).toHaveLength(2);
    // The older request still signs in with its own passcode, not with the newer one.
    expect((await verify(links[0]!, passcodes[1]!)).status).toBe(422);
    // The wrong try just before counts against this request but does not spend it, so its own
    // passcode still works.
    expect((await verify(links[0]!, passcodes[0]!)).status).toBe(201);
  });

  // Each form turns the eight digits into what a user might send: "0123 4567" or "01234567".
  it.each([
    ['as typed in the masked field', (p: string) => `${p.slice(0, 4)} ${p.slice(4)}`],
    ['as eight digits', (p: string) => p],
  ])('signs in with the passcode %s and answers the session with the embedded key', async (_case, form) => {
    const href = await requestSignIn();
    const passcode = await controls.latestPasscode(primarySeedUser.email);

    // The address is sent in capitals to show that its case does not matter at this step either.
    const reply = await verify(href, form(passcode), primarySeedUser.email.toUpperCase(), { app_version: '4.2.0', build_number: '512' });

    expect(reply.status).toBe(201);
    expect(reply.json).toMatchObject({ api: { key: primarySeedUser.apiKey }, user: { id: primarySeedUser.id } });
    expect(reply.json._embedded).toEqual({ symmetric_key: { id: primarySeedUser.symmetricKeyId, key: primarySeedUser.symmetricKey } });
    // The whole list is compared, so exactly one sign-in was recorded, with the device and app
    // details taken from the verify call.
    expect(await controls.signIns()).toEqual([
      { userId: primarySeedUser.id, method: 'passcode', deviceId: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633d', appVersion: '4.2.0', buildNumber: '512' },
    ]);
  });

  it('answers a user whose key must be verified by e-mail without an embedded key', async () => {
    const href = await requestSignIn(keyless.email);
    // A null device_id is accepted, so a client without one can still sign in.
    const reply = await verify(href, await controls.latestPasscode(keyless.email), keyless.email, { device_id: null });
    expect(reply.status).toBe(201);
    expect(reply.json.user.id).toBe(keyless.id);
    // The member is absent altogether, and not present with an empty value. This user gets the key
    // through the e-mailed verification.
    expect(reply.json).not.toHaveProperty('_embedded');
  });

  it('spends a request once it signed in', async () => {
    const href = await requestSignIn();
    const passcode = await controls.latestPasscode(primarySeedUser.email);
    expect((await verify(href, passcode)).status).toBe(201);
    // The same link and passcode that just worked now get 410, so a passcode signs in once.
    expect(await verify(href, passcode)).toEqual({ status: 410, json: { errors: [{ message: SIGN_IN_MESSAGES.spent, is_unrecoverable: false }] } });
  });

  describe('refusals', () => {
    // The first form adds one and wraps round, padding with zeros: 00000041 becomes 00000042, and
    // 99999999 becomes 00000000. The second sends seven digits. The third sends the right passcode
    // with an address that did not ask for it.
    it.each([
      ['a wrong passcode', (p: string) => String((Number(p) + 1) % 1e8).padStart(8, '0'), primarySeedUser.email],
      ['too few digits', (p: string) => p.slice(1), primarySeedUser.email],
      ['the passcode with another account’s address', (p: string) => p, keyless.email],
    ])('refuses %s with 422 and the message of the real server', async (_case, form, email) => {
      const href = await requestSignIn();
      const reply = await verify(href, form(await controls.latestPasscode(primarySeedUser.email)), email);
      // The three cases get the same answer, so the reply does not tell which part was wrong.
      expect(reply).toEqual({ status: 422, json: { errors: [{ message: SIGN_IN_MESSAGES.wrongPasscode, is_unrecoverable: false }] } });
      expect(await controls.signIns()).toEqual([]);
    });

    it(`spends the request after ${MAX_WRONG_PASSCODES} wrong passcodes, so that the right one no longer works`, async () => {
      const href = await requestSignIn();
      const passcode = await controls.latestPasscode(primarySeedUser.email);
      // Picked to differ from the passcode whatever that happens to be.
      const wrong = passcode === '00000000' ? '11111111' : '00000000';
      const statuses = [];
      for (let i = 0; i < MAX_WRONG_PASSCODES; i += 1) statuses.push((await verify(href, wrong)).status);
      // The last allowed wrong try is still answered with 422; the 410 begins with the try after
      // it.
      expect(statuses).toEqual(Array(MAX_WRONG_PASSCODES).fill(422));
      expect(await verify(href, passcode)).toMatchObject({ status: 410, json: { errors: [{ message: SIGN_IN_MESSAGES.spent }] } });
    });

    it('refuses a passcode after the request has lapsed', async () => {
      const href = await requestSignIn();
      const passcode = await controls.latestPasscode(primarySeedUser.email);
      // This lands exactly on the end of the lifetime, where the request already counts as lapsed.
      clock += SIGN_IN_REQUEST_LIFETIME_MS;
      expect(await verify(href, passcode)).toMatchObject({ status: 410, json: { errors: [{ message: SIGN_IN_MESSAGES.expired }] } });
    });

    it('refuses a verify link it never handed out with 404', async () => {
      // The id has the 32 hexadecimal digits of a real one, so the refusal comes from looking it
      // up and not from its form.
      const reply = await verify('/api/session_requests/0123456789abcdef0123456789abcdef/verify', '12345678');
      expect(reply).toMatchObject({ status: 404, json: { errors: [{ message: SIGN_IN_MESSAGES.unknownLink }] } });
    });

    // The path 'verify' is a marker, not an address: the test swaps it for a fresh link, which
    // cannot be known when the table is built.
    it.each([
      ['/api/session_requests', 'a body that is not JSON', '{email', 400],
      ['/api/session_requests', 'no e-mail', { app_id: 'org.example.vindo' }, 422],
      ['/api/session_requests', 'no app id', { email: primarySeedUser.email }, 422],
      ['verify', 'no passcode', { email: primarySeedUser.email }, 422],
      ['verify', 'a device id that is not a text', { email: primarySeedUser.email, token: '12345678', device_id: 7 }, 422],
      ['verify', 'a build number that is not a text', { email: primarySeedUser.email, token: '12345678', build_number: 512 }, 422],
    ])('%s: refuses %s', async (path, _case, body, status) => {
      const target = path === 'verify' ? await requestSignIn() : path;
      const reply = await post(target, body);
      expect(reply.status).toBe(status);
      // Only the presence of a message is checked, so the wording of these refusals is free to
      // change.
      expect(reply.json.errors[0].message).toEqual(expect.any(String));
    });
  });

  it('answers an address without an account as any other, and mails nothing', async () => {
    const reply = await post('/api/session_requests', { app_id: 'org.example.vindo', email: 'nobody@example-health.org' });
    // Status and link look the same as for a real account, so the reply does not reveal whether
    // the address has one.
    expect(reply.status).toBe(201);
    expect(reply.json._links.verify.href).toMatch(/^\/api\/session_requests\/[0-9a-f]{32}\/verify$/);
    expect(server.mailbox.messages()).toEqual([]);
    // Trying a passcode gives 422, as a wrong one does for a real account, and not the 404 of an
    // unknown link.
    expect((await verify(reply.json._links.verify.href, '12345678', 'nobody@example-health.org')).status).toBe(422);
  });

  describe('sign-in e-mails per address', () => {
    const ask = (email: string) => post('/api/session_requests', { app_id: 'org.example.vindo', email });

    it.each([
      ['an account', primarySeedUser.email],
      ['an address without an account', 'nobody@example-health.org'],
    ])('are limited for %s, with a 429 the app can show, until the window has passed', async (_case, email) => {
      // Every second request uses capitals. They must count towards the same limit, or the request
      // after the loop would still be accepted.
      for (let i = 0; i < SIGN_IN_REQUEST_LIMIT.max; i += 1) expect((await ask(i % 2 ? email.toUpperCase() : email)).status).toBe(201);
      // Equals the limit for the account and 0 for the unknown address. It is noted here to show
      // below that the refused request mailed nothing.
      const mailed = server.mailbox.messages().length;

      // fetch is used directly because `post` returns only status and body, and the retry-after
      // header is needed too. The spaces around the address must not get past the limit.
      const refused = await fetch(`${server.origin}/api/session_requests`, {
        method: 'POST',
        headers: { Accept: mediaType, 'Content-Type': mediaType },
        body: JSON.stringify({ app_id: 'org.example.vindo', email: ` ${email} ` }),
      });

      expect(refused.status).toBe(429);
      // The clock has not moved since the first request, so the whole window is still to come,
      // given in seconds.
      expect(Number(refused.headers.get('retry-after'))).toBe(SIGN_IN_REQUEST_LIMIT.windowMs / 1000);
      expect(await refused.json()).toEqual({ errors: [{ message: SIGN_IN_MESSAGES.tooManyRequests, is_unrecoverable: false }] });
      expect(server.mailbox.messages()).toHaveLength(mailed);
      // Another address is not held up, and the window moves on.
      expect((await ask(keyless.email)).status).toBe(201);
      // The counted requests were all made at the same instant, so one window later none of them
      // counts any more.
      clock += SIGN_IN_REQUEST_LIMIT.windowMs;
      expect((await ask(email)).status).toBe(201);
    });
  });

  it('shows the mailbox to tests only: not to a page of another origin, and not without the test controls', async () => {
    await requestSignIn();
    // The controls are switched on here, so it is the Origin header that leads to the 404.
    expect((await fetch(`${server.origin}/__control/mailbox`, { headers: { Origin: 'http://evil.example' } })).status).toBe(404);
    // A second server without the controls; there even a request without an Origin header finds
    // nothing at this path.
    const plain = await startApiServer({ mediaType });
    try {
      expect((await fetch(`${plain.origin}/__control/mailbox`)).status).toBe(404);
    } finally {
      // Closed even when the expectation fails, so that the server does not outlive the test.
      await plain.close();
    }
  });

  it('forgets mail and requests at a reset of the controls', async () => {
    const href = await requestSignIn();
    const passcode = await controls.latestPasscode(primarySeedUser.email);
    await controls.reset();
    expect(await controls.mailbox()).toEqual([]);
    // The answer is 404 and not 410, because the reset forgets the request itself and does not
    // merely mark it as spent.
    expect((await verify(href, passcode)).status).toBe(404);
  });
});

describe('instant access', () => {
  it('signs the invited user in', async () => {
    // The token of the invitation link stands in for both the e-mail address and the passcode, so
    // one call is enough.
    const reply = await post('/api/instant_access_sessions', {
      invitation_token: keyless.instantAccessToken,
      app_id: 'org.example.vindo',
      device_id: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633d',
    });
    expect(reply.status).toBe(201);
    expect(reply.json).toMatchObject({ api: { key: keyless.apiKey }, user: { id: keyless.id } });
    // The sign-in is recorded under its own method, which sets it apart from one by passcode.
    expect(await controls.signIns()).toEqual([expect.objectContaining({ userId: keyless.id, method: 'instant-access' })]);
  });

  // An unknown invitation gets 404, while a known one sent without an app id gets 422.
  it.each([
    ['an unknown token', { invitation_token: 'not-an-invitation', app_id: 'org.example.vindo' }, 404],
    ['no app id', { invitation_token: keyless.instantAccessToken }, 422],
  ])('refuses %s', async (_case, body, status) => {
    const reply = await post('/api/instant_access_sessions', body);
    expect(reply.status).toBe(status);
    expect(reply.json.errors[0].message).toEqual(expect.any(String));
  });
});

describe('DevMailbox', () => {
  it('tells its listeners of every message and keeps going when one of them throws', () => {
    const heard: string[] = [];
    // The listener given to the constructor throws on every message. Deliver must neither pass the
    // error on nor skip the listener added below.
    const mailbox = new DevMailbox(() => {
      throw new Error('printer jammed');
    });
    // onDeliver returns the function that removes the listener again.
    const stop = mailbox.onDeliver((mail) => heard.push(describeMail(mail)));
    // The passcode is a text, so its leading zero survives in the mail and in the description.
    const mail = { kind: 'symmetric-key' as const, userId: 'u1', to: 'a@example.org', passcode: '01234567', magicLinkPath: '/magic_links/verify/0123+4567', sentAt: '' };

    mailbox.deliver(mail);
    stop();
    // Delivered after the listener was removed, so it must reach the stored messages but not
    // `heard`.
    mailbox.deliver(mail);

    expect(heard).toEqual(['Encryption-key e-mail to a@example.org: passcode 01234567']);
    // Both messages are kept, although a listener threw each time.
    expect(mailbox.messages()).toHaveLength(2);
    // Both stored messages are of the kind 'symmetric-key', so a search for the kind 'sign-in'
    // finds none.
    expect(mailbox.latest('A@EXAMPLE.ORG', 'sign-in')).toBeUndefined();
  });
});
