// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import express from 'express';
import type { AddressInfo } from 'node:net';
import { startApiServer, type RunningApiServer } from './app';
import { ApiControlClient } from './control-client';
import { isLoopbackAddress } from './controls';
import { apiSeed, primarySeedUser } from './seed';
import { ApiStandInState, LOGGED_BODY_LIMIT, LOG_LIMIT, createApiRouter } from './router';

const mediaType = 'application/vnd.vindo.v3+json';
const pageOrigin = 'http://localhost:4200';
/**
 * The one header form accepted here; the token tests below show that a bare key and a bearer token
 * are refused.
 */
const token = (key: string) => `Token token="${key}"`;

/**
 * One server and one control client serve the whole file. They are assigned in beforeAll, so code
 * that runs while the tests are collected, such as the rows of it.each, cannot use them.
 */
let server: RunningApiServer;
let controls: ApiControlClient;

beforeAll(async () => {
  server = await startApiServer({ mediaType, controls: true, allowedOrigins: [pageOrigin] });
  controls = new ApiControlClient(server.origin);
});
// The promise is returned so that the run waits for the server to close.
afterAll(() => server.close());
// Several tests compare whole lists of batches or logged requests, and scripted rules wait until
// they are used, so whatever one test leaves behind would change the next one's result.
beforeEach(() => controls.reset());

/**
 * A request that is acceptable by default: the right media type both ways and the primary user's
 * key. Headers given by the test are spread last and replace these, so a test changes just the one
 * thing it is about.
 */
function call(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return fetch(`${server.origin}${path}`, {
    method: init.method ?? 'GET',
    headers: { Accept: mediaType, 'Content-Type': mediaType, Authorization: token(primarySeedUser.apiKey), ...init.headers },
    body: init.body,
  });
}

describe('the API stand-in', () => {
  describe('media type', () => {
    it.each([
      ['a missing Accept', { Accept: '' }],
      ['plain JSON', { Accept: 'application/json' }],
      ['another version', { Accept: 'application/vnd.vindo.v2+json' }],
      ['any type', { Accept: '*/*' }],
    ])('refuses %s with 406', async (_case, headers) => {
      const response = await call('/api/session', { headers });
      expect(response.status).toBe(406);
    });

    it('accepts its media type among others and with parameters', async () => {
      const response = await call('/api/session', { headers: { Accept: `text/html, ${mediaType}; q=0.9` } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(`${mediaType}; charset=utf-8`);
    });

    it('refuses a body of another type with 415', async () => {
      // Accept keeps its right value, so the refusal can only concern the type of the body.
      const response = await call('/api/metrics', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ metrics: [], sent_at: 1 }),
      });
      expect(response.status).toBe(415);
    });
  });

  describe('token', () => {
    it.each([
      ['no header', undefined],
      ['an unknown key', token('not-a-seeded-key')],
      ['a bare key', primarySeedUser.apiKey],
      ['a bearer token', `Bearer ${primarySeedUser.apiKey}`],
    ])('answers 401 with a JSON error for %s', async (_case, authorization) => {
      // Built without call(), which would put the primary user's key into the request. With no
      // authorization the header is left out entirely, which differs from sending it empty.
      const headers: Record<string, string> = { Accept: mediaType };
      if (authorization) headers.Authorization = authorization;
      const response = await fetch(`${server.origin}/api/session`, { headers });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ errors: [{ message: 'Not authenticated', is_unrecoverable: false }] });
    });
  });

  describe('GET /api/session', () => {
    it('answers the session of the user whose key was sent', async () => {
      // The second user and not the default one, so a server that answered with the primary user's
      // session whatever the key would fail here.
      const second = apiSeed.users[1]!;
      const session = (await (await call('/api/session', { headers: { Authorization: token(second.apiKey) } })).json()) as any;
      expect(session.api).toEqual({ key: second.apiKey });
      expect(session.user).toMatchObject({ id: second.id, email: second.email, roles: second.roles });
      expect(session.history).toEqual({ has_accepted_terms: false });
      // The database address carries the sync name and password within it. URL takes them apart,
      // and its origin leaves them out. URL also percent-encodes both, so the comparison below
      // holds for credentials that need no encoding.
      const individual = new URL(session.databases.schema_v2.individual);
      expect(individual.origin).toBe(server.origin);
      expect([individual.username, individual.password]).toEqual([second.syncUser, second.syncPassword]);
      expect(session.sensitive_info_groups[0].token).toBe('all_users');
      // atob gives one character for each byte, so 16 characters are the 128 bits of the key.
      expect(atob(session.sensitive_info_groups[0].aes_128_encryption_key_base64)).toHaveLength(16);
      expect(session.messaging_attachment_configuration).toEqual({ role_arn: expect.any(String), s3_bucket: expect.any(String) });
      // The sign-in of a fresh user can answer with this member, as the fresh user tests below
      // show; reading the session does not.
      expect(session).not.toHaveProperty('_embedded');
    });
  });

  describe('POST /api/metrics', () => {
    const batch = {
      metrics: [{ metric_type: 'search', path: '/dir', recorded_at: 1700000000000, client_metric_id: '1700000000000_x' }],
      sent_at: 1700000001000,
    };

    it('keeps an accepted batch for the controls to read back', async () => {
      const response = await call('/api/metrics', { method: 'POST', body: JSON.stringify(batch) });
      expect(response.status).toBe(201);
      expect(await response.json()).toEqual({ received: 1 });
      const batches = await controls.metricBatches();
      // The body comes back exactly as it was sent, with the user found from the token. The time
      // of receipt is the server's own, so just its type can be checked.
      expect(batches).toEqual([{ userId: primarySeedUser.id, receivedAt: expect.any(Number), body: batch }]);
    });

    // Text that does not parse gives 400, parsed JSON of the wrong shape 422. The row with 1e999
    // is written by hand because it parses to Infinity, which JSON.stringify would write as null.
    it.each([
      ['a body that is not JSON', '{metrics', 400],
      ['no metrics list', JSON.stringify({ sent_at: 1 }), 422],
      ['no sending time', JSON.stringify({ metrics: [] }), 422],
      ['a sending time beyond any number', '{"metrics":[],"sent_at":1e999}', 422],
      ['a sending time that is no whole number', JSON.stringify({ metrics: [], sent_at: 1.5 }), 422],
      ['a negative sending time', JSON.stringify({ metrics: [], sent_at: -1 }), 422],
      ['a metric without its id', JSON.stringify({ metrics: [{ metric_type: 'search' }], sent_at: 1 }), 422],
    ])('refuses %s and keeps nothing', async (_case, body, status) => {
      const response = await call('/api/metrics', { method: 'POST', body });
      expect(response.status).toBe(status);
      expect(((await response.json()) as any).errors[0].message).toEqual(expect.any(String));
      // An empty list proves the refusal kept nothing, because the reset before each test removed
      // earlier batches.
      expect(await controls.metricBatches()).toEqual([]);
    });
  });

  it('answers an unknown API path with a JSON 404 after the token check', async () => {
    expect((await call('/api/nothing-here')).status).toBe(404);
    // The token is checked before the path is looked up: without a token an unknown path answers
    // 401, not 404.
    expect((await call('/api/nothing-here', { headers: { Authorization: '' } })).status).toBe(401);
  });

  describe('CORS', () => {
    it('answers a preflight from the page origin, allowing the token header with credentials', async () => {
      // A browser sends a preflight without the token, so this one has none either and must still
      // be answered. A page's script could not set these headers itself; fetch in Node sends them
      // as given.
      const response = await fetch(`${server.origin}/api/session`, {
        method: 'OPTIONS',
        headers: { Origin: pageOrigin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
      expect(response.status).toBe(204);
      // The origin has to be named exactly, since browsers do not accept the wildcard for requests
      // with credentials.
      expect(response.headers.get('access-control-allow-origin')).toBe(pageOrigin);
      expect(response.headers.get('access-control-allow-credentials')).toBe('true');
      expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    });

    it('gives another origin no CORS headers', async () => {
      const preflight = await fetch(`${server.origin}/api/session`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.status).toBe(403);
      // The request itself is sent with a valid token. What counts is the absent header, without
      // which a browser withholds the reply from the page.
      const response = await call('/api/session', { headers: { Origin: 'http://evil.example' } });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  describe('scripted answers', () => {
    it('answers a status for the next N calls, then handles the path as usual', async () => {
      await controls.failNext('/api/session', 503, 2);
      const statuses = [];
      // One call after the other, so that the answers have a fixed order: the first two use up the
      // rule and the third reaches the real route.
      for (let i = 0; i < 3; i += 1) statuses.push((await call('/api/session')).status);
      expect(statuses).toEqual([503, 503, 200]);
    });

    it('uses rules for the same path in the order they were added, and only for their method', async () => {
      // Added first but meant for POST, so both GET requests below must pass over it without using
      // it up.
      await controls.script({ path: '/api/session', method: 'POST', status: 500 });
      await controls.failNext('/api/session', 502);
      await controls.answerNextWithText('/api/session', '<html>down</html>', 200);
      const first = await call('/api/session');
      const second = await call('/api/session');
      expect([first.status, second.status]).toEqual([502, 200]);
      expect(await second.text()).toBe('<html>down</html>');
      // The POST rule is still there after the two GET requests and answers now.
      expect((await call('/api/session', { method: 'POST', body: '{}' })).status).toBe(500);
    });

    it('drops the connection', async () => {
      await controls.dropNext('/api/session');
      // fetch rejects with a TypeError when the connection fails, whereas an error status would
      // resolve to a response.
      await expect(call('/api/session')).rejects.toThrow(TypeError);
      expect((await call('/api/session')).status).toBe(200);
    });

    it('delays the answer', async () => {
      await controls.delayNext('/api/session', 150);
      const started = performance.now();
      expect((await call('/api/session')).status).toBe(200);
      // Ten milliseconds less than the delay, since timers and this clock need not agree exactly.
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    });

    it('refuses a malformed rule', async () => {
      // The path lacks its leading slash, and the next rule would apply zero times. The client's
      // error carries the status, which the pattern looks for.
      await expect(controls.script({ path: 'api/session' })).rejects.toThrow(/422/);
      await expect(controls.script({ path: '/api/session', times: 0 })).rejects.toThrow(/422/);
    });

    it("keeps a rule for one user's requests from every other request to the path", async () => {
      const second = apiSeed.users[1]!;
      await controls.forUser(second.id).failNext('/api/session', 503);
      // The requests that must not match go first. Had either used up the single rule, the user's
      // own request would get 200 instead of 503.
      const anonymous = await fetch(`${server.origin}/api/session`, { headers: { Accept: mediaType } });
      const other = await call('/api/session');
      const own = await call('/api/session', { headers: { Authorization: token(second.apiKey) } });
      expect([anonymous.status, other.status, own.status]).toEqual([401, 200, 503]);
      expect((await call('/api/session', { headers: { Authorization: token(second.apiKey) } })).status).toBe(200);
    });

    it('logs each request without keeping its token', async () => {
      await call('/api/session?a=1');
      await fetch(`${server.origin}/api/session`, { headers: { Accept: mediaType } });
      const requests = await controls.requests();
      // Exactly two entries: the control requests, such as the reset before the test and the
      // reading of the log, do not appear in it.
      expect(requests).toEqual([
        expect.objectContaining({ method: 'GET', url: '/api/session?a=1', hasAuthorization: true, userId: primarySeedUser.id }),
        expect.objectContaining({ method: 'GET', url: '/api/session', hasAuthorization: false, userId: null }),
      ]);
      // Searches the whole log as text, so the key would be found in whatever field it stood.
      expect(JSON.stringify(requests)).not.toContain(primarySeedUser.apiKey);
    });
  });

  describe('request log', () => {
    it('keeps the beginning of a large body and its length, never the whole body', async () => {
      // Not JSON, so the route refuses it, but the log records the request all the same. With
      // plain ASCII letters, the length is the same in characters and in bytes.
      const large = 'x'.repeat(LOGGED_BODY_LIMIT * 20);
      await call('/api/metrics', { method: 'POST', body: large });
      await call('/api/metrics', { method: 'POST', body: '{}' });
      const [first, second] = await controls.requests();
      expect(first).toMatchObject({ bodyLength: large.length, bodyTruncated: true });
      expect(first!.body).toHaveLength(LOGGED_BODY_LIMIT);
      expect(second).toMatchObject({ body: '{}', bodyLength: 2, bodyTruncated: false });
    });

    it('keeps only the newest entries', async () => {
      // Sent in sequence so that the numbers follow the log's order. They run from 0 to LOG_LIMIT
      // + 4, and the five oldest, 0 to 4, drop out, which leaves 5 as the first.
      for (let i = 0; i < LOG_LIMIT + 5; i += 1) await call(`/api/session?n=${i}`);
      const urls = (await controls.requests()).map((request) => request.url);
      expect(urls).toHaveLength(LOG_LIMIT);
      expect(urls[0]).toBe('/api/session?n=5');
      expect(urls.at(-1)).toBe(`/api/session?n=${LOG_LIMIT + 4}`);
    });

    it('is not kept by a stand-in without controls', async () => {
      // The test makes the state itself and hands it to the router, so it can look at the log
      // directly; without controls there is no route to ask for it.
      const state = new ApiStandInState();
      const app = express().use(createApiRouter({ origin: 'http://127.0.0.1', mediaType }, state));
      // Port 0 lets the system choose a free port, which address() can tell once the server is
      // listening.
      const plain = app.listen(0, '127.0.0.1');
      await new Promise((resolve) => plain.once('listening', resolve));
      try {
        const { port } = plain.address() as AddressInfo;
        await fetch(`http://127.0.0.1:${port}/api/session`, { headers: { Accept: mediaType, Authorization: token(primarySeedUser.apiKey) } });
        expect(state.requests.list()).toEqual([]);
      } finally {
        // In a finally block so that a failed expectation does not leave the server open.
        plain.close();
      }
    });
  });

  describe('fresh users', () => {
    // In the expected values, key says whether the sign-in reply has the "_embedded" member and
    // email whether the address is filled in. Terms that do not apply also count as not accepted.
    it.each([
      [{}, { terms_are_applicable: true, has_accepted_terms: true, key: true, email: true }],
      [{ terms: 'pending', keyAtSignIn: false }, { terms_are_applicable: true, has_accepted_terms: false, key: false, email: true }],
      [{ terms: 'not-applicable', blankEmail: true }, { terms_are_applicable: false, has_accepted_terms: false, key: true, email: false }],
    ] as const)('sign in with the switches %j as their session says', async (switches, expected) => {
      const user = await controls.createUser(switches);
      // No Authorization header: the invitation token in the body is what identifies the user at
      // this point.
      const reply = await fetch(`${server.origin}/api/instant_access_sessions`, {
        method: 'POST',
        headers: { Accept: mediaType, 'Content-Type': mediaType },
        body: JSON.stringify({ invitation_token: user.instantAccessToken, app_id: 'org.example.vindo' }),
      });
      const session = (await reply.json()) as any;
      expect(reply.status).toBe(201);
      expect(session.user).toMatchObject({ id: user.id, name: user.name, terms_are_applicable: expected.terms_are_applicable });
      expect(session.history).toEqual({ has_accepted_terms: expected.has_accepted_terms });
      expect('_embedded' in session).toBe(expected.key);
      expect(session.user.email).toBe(expected.email ? user.email : '');
      expect(user.email).toMatch(expected.email ? /@example-health\.org$/ : /^$/);
    });

    it('each get a mailbox of their own', async () => {
      // Created at the same time, so they must come out distinct even when the requests overlap.
      const [one, two] = await Promise.all([controls.createUser(), controls.createUser()]);
      // The order one, two, one leaves two mails for the first user and one for the second, so a
      // shared mailbox would show three.
      for (const user of [one, two, one]) {
        // The address is sent in capitals: the user must be found regardless of case, and the mail
        // must go to the address as it was registered.
        await fetch(`${server.origin}/api/session_requests`, {
          method: 'POST',
          headers: { Accept: mediaType, 'Content-Type': mediaType },
          body: JSON.stringify({ app_id: 'org.example.vindo', email: user.email.toUpperCase() }),
        });
      }
      const mails = await controls.forUser(one.id).mailbox();
      expect(mails.map((mail) => [mail.userId, mail.to])).toEqual([[one.id, one.email], [one.id, one.email]]);
      expect(await controls.forUser(two.id).latestPasscode()).toMatch(/^[0-9]{8}$/);
      expect(await controls.forUser(two.id).latestPasscode()).not.toBe(await controls.forUser(one.id).latestPasscode());
    });

    it.each([
      ['an unknown switch', { admin: true }],
      ['an unknown terms state', { terms: 'maybe' }],
      ['a switch of the wrong type', { blankEmail: 'yes' }],
      ['an unknown cell state', { cell: 'landline' }],
    ])('are refused for %s', async (_case, switches) => {
      // The cast gets these switches past the compiler, so that the server's own check is what
      // refuses them.
      await expect(controls.createUser(switches as never)).rejects.toThrow(/422/);
    });
  });

  describe('controls', () => {
    it('refuse a request that a web page of another origin sends', async () => {
      // The request comes from this machine like the others, and its foreign Origin is what
      // differs. The answer is 404, the same as when no controls exist.
      const response = await fetch(`${server.origin}/__control/metrics`, { headers: { Origin: 'http://evil.example' } });
      expect(response.status).toBe(404);
    });

    it('take a JSON body only', async () => {
      // A browser may send text/plain to another origin without a preflight, but not JSON. No
      // Origin is set here, so the refusal is about the type.
      const response = await fetch(`${server.origin}/__control/reset`, { method: 'POST', body: 'x', headers: { 'Content-Type': 'text/plain' } });
      expect(response.status).toBe(415);
    });

    it('do not exist unless the stand-in runs for tests', async () => {
      const plain = await startApiServer({ mediaType });
      try {
        expect((await fetch(`${plain.origin}/__control/metrics`)).status).toBe(404);
        // The right content type and a usable rule, so that 404 means the route is absent and not
        // that the request was malformed.
        expect((await fetch(`${plain.origin}/__control/scripts`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"path":"/api/session"}' })).status).toBe(404);
      } finally {
        await plain.close();
      }
    });

    it.each([
      ['127.0.0.1', true],
      ['127.10.0.3', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.5', false],
      ['::ffff:192.168.1.2', false],
      ['128.0.0.1', false],
      ['fe80::1', false],
      [undefined, false],
    ])('count %s as loopback: %s', (address, loopback) => {
      expect(isLoopbackAddress(address)).toBe(loopback);
    });
  });
});
