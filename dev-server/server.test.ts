// @vitest-environment node
// The whole development server in the browser tests' mode, for real on
// loopback: the page for every app path, the Host check of each of its
// servers, fresh users that reach the API, the sync server and the storage,
// and per-browser variants of the page's configuration.
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIG_META_NAME } from '@/foundation/config/meta';
import type { Configuration } from '@/foundation/config/configuration';
import { startDevServer, type RunningDevServer } from './server';
import { ApiControlClient } from './api/control-client';
import { apiSeed } from './api/seed';
import { PAGE_CONFIGURATION_COOKIE } from './page-configurations';
import { HOST_REFUSAL } from './host-check';

/**
 * Starts one e2e server before the tests and shares it among them; the last group starts a second
 * one in development mode, which runs beside the first. Nothing is reset between tests, so those
 * that need a user or a configuration variant create their own through the controls. Requests go
 * out by fetch where its headers suffice, and through Node's http or net modules where a test must
 * choose the Host header or open a socket. Whether a reply is the page is judged by the
 * configuration in its meta tag.
 */
const APP_ID = 'org.example.vindo';

let dev: RunningDevServer;
let controls: ApiControlClient;
let origin: string;
let mediaType: string;

beforeAll(async () => {
  dev = await startDevServer({ mode: 'e2e' });
  origin = new URL(dev.url).origin;
  controls = new ApiControlClient(origin);
  mediaType = dev.configuration.supportedApiVersionMimeType!;
});
// When the start fails, dev is still undefined here; the optional call keeps the teardown from
// adding a TypeError to the real failure.
afterAll(() => dev?.close());

/** A request with the Host header as given (fetch always sends the URL's own). */
function rawGet(url: string, host: string | null, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    // With setHost false Node adds no Host header of its own, so a null host sends a request
    // without one. Just the pathname goes out: a query in the URL is dropped.
    const request = http.request(
      { host: target.hostname, port: target.port, path: target.pathname, method: 'GET', setHost: false, headers: { ...(host === null ? {} : { Host: host }), ...headers } },
      (response) => {
        let body = '';
        // Decodes across chunk borders, so a character whose bytes arrive in two chunks still
        // comes out whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** Opens the page's Vite socket as its client does; answers the status: 101 when it opened. */
function openViteSocket(port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      path: '/',
      setHost: false,
      headers: {
        Host: host,
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': Buffer.from('0123456789abcdef').toString('base64'),
        'Sec-WebSocket-Protocol': 'vite-hmr',
      },
    });
    // Node hands the raw socket over after a 101 and no longer looks after it. Left open, it would
    // outlive the test and could hold up the server's close.
    request.on('upgrade', (response, socket) => {
      socket.destroy();
      resolve(response.statusCode ?? 0);
    });
    // A refused handshake comes back as an ordinary response; draining its unread body lets the
    // connection finish.
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // A connection reset counts as a refusal with status 0, since a server may drop a handshake
    // without an answer. Other errors reject: a port where nothing listens must not pass for a
    // refusal in the tests that expect "not 101".
    request.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? resolve(0) : reject(error)));
    request.end();
  });
}

/**
 * Undoes what injectConfigurationMeta wrote: takes the attribute up to its closing quote, which
 * the encoded text can't contain, then percent-decodes and parses it. Null means that the reply is
 * not the page, which the tests of refused paths rely on.
 */
function pageConfiguration(html: string): Configuration | null {
  const content = new RegExp(`<meta name="${CONFIG_META_NAME}" content="([^"]*)"`).exec(html)?.[1];
  return content === undefined ? null : (JSON.parse(decodeURIComponent(content)) as Configuration);
}

/**
 * A body makes the request a POST, undefined a GET. The answer must be JSON: an empty or HTML
 * reply rejects here, before the caller can look at the status.
 */
async function api(path: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
  const response = await fetch(`${origin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Accept: mediaType, 'Content-Type': mediaType, ...(token ? { Authorization: `Token token="${token}"` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

describe('the development server in e2e mode', () => {
  it("keeps each seeded account's settings document in its individual database, under the session's settings id, with secure messaging on", async () => {
    for (const user of apiSeed.users) {
      // Two lookups: the seed names the sync user, and that user's account names the database. A
      // missing document makes the get below reject, which fails the test.
      const db = await dev.sync.database(dev.sync.account(user.syncUser)!.individualDatabase);
      const stored = (await db.get(`userSettings_2_${user.settingsId}`)) as unknown as { data: Record<string, unknown> };
      expect(stored.data).toMatchObject({ email: user.email, isEmailMutable: true, allowsSecureMessaging: true });
      // Asks for one cell entry at whatever place in the list; other contact entries may stand
      // beside it.
      expect(stored.data.contactInfo).toEqual(expect.arrayContaining([expect.objectContaining({ role: 'cell' })]));
    }
  });

  it("gives a seeded practitioner's settings the clinical focus and collaboration preferences of the directory profile", async () => {
    const organization = await dev.sync.database(dev.sync.organizationDatabase);
    // Counts the comparisons made, because the loop skips users without a practitioner and texts
    // that a profile lacks. A practitioner with both texts adds 2.
    let compared = 0;
    for (const user of apiSeed.users) {
      // A seeded user may have no document in the organization database; the failed get becomes
      // null and the user is skipped.
      const linked = (await organization.get(`user_2_${user.id}`).catch(() => null)) as { data: { practitioner?: string } } | null;
      if (!linked?.data.practitioner) continue;
      const profile = ((await organization.get(`practitioner_2_${linked.data.practitioner}`)) as unknown as { data: Record<string, unknown> }).data;
      const db = await dev.sync.database(dev.sync.account(user.syncUser)!.individualDatabase);
      const settings = ((await db.get(`userSettings_2_${user.settingsId}`)) as unknown as { data: Record<string, unknown> }).data;
      for (const text of ['clinicalFocus', 'collaborationPreferences']) {
        if (typeof profile[text] !== 'string') continue;
        expect(settings[text]).toBe(profile[text]);
        compared += 1;
      }
    }
    // Without this the test would pass on a seed in which every user was skipped.
    expect(compared).toBeGreaterThan(0);
  });

  it('serves the page with the "e2e" environment and no live reload', async () => {
    const page = await rawGet(dev.url, new URL(dev.url).host, { Accept: 'text/html' });
    expect(page.status).toBe(200);
    // The API's base address is the page's own origin, so the app calls it without crossing
    // origins.
    expect(pageConfiguration(page.body)).toMatchObject({ environment: 'e2e', apiBaseUri: origin });
    expect(dev.liveReloadPort).toBeNull();
  });

  it("answers the page's Vite socket on its own port, for its own host names only", async () => {
    // The page's client opens it in every mode; nothing answering it would fail the page.
    const { port } = new URL(dev.url);
    expect(await openViteSocket(Number(port), `127.0.0.1:${port}`)).toBe(101);
    // The port and address are the right ones and the Host name alone is foreign, so a refusal can
    // come from nothing but that name.
    expect(await openViteSocket(Number(port), `rebound.example:${port}`)).not.toBe(101);
  });

  describe('Host check', () => {
    // Functions instead of plain addresses: these tables are built while the tests are being
    // collected, before beforeAll has set dev and origin.
    const servers: [string, () => string][] = [
      ['the page', () => dev.url],
      ['the API', () => `${origin}/api/session`],
      ['the controls', () => `${origin}/__control/mailbox`],
      ['the sync server', () => `${dev.sync.origin}/`],
      ['the object storage', () => `${dev.storage.endpoint}/`],
      ['the credential exchange', () => `${dev.storage.stsEndpoint}/`],
      ['the text recognition', () => `${dev.storage.textractEndpoint}/`],
    ];
    const foreignHosts: [string, (own: URL) => string][] = [
      ['another name resolving to loopback', (own) => `rebound.example:${own.port}`],
      ['its own address on another port', (own) => `${own.hostname}:${Number(own.port) + 1}`],
      ['its own address without the port', (own) => own.hostname],
      ['a name ending in its own', (own) => `evil.${own.hostname}:${own.port}`],
      ['a name beginning with its own', (own) => `${own.hostname}.rebound.example:${own.port}`],
    ];

    for (const [server, url] of servers) {
      it.each(foreignHosts)(`${server} refuses %s with 403`, async (_case, host) => {
        const target = new URL(url());
        const reply = await rawGet(target.href, host(target), { Accept: 'text/html' });
        // Compares the body too, since a 403 alone could be a server's own answer, for instance to
        // a request without credentials.
        expect(reply).toEqual({ status: 403, body: HOST_REFUSAL });
      });

      it(`${server} answers its own name and port, and "localhost"`, async () => {
        const target = new URL(url());
        for (const host of [target.host, `localhost:${target.port}`]) {
          // Looks at the body and not the status: these bare requests carry no credentials, so an
          // error from the server itself is a fair answer here.
          expect((await rawGet(target.href, host)).body).not.toBe(HOST_REFUSAL);
        }
      });
    }

    it('leaves a request without a Host unanswered', async () => {
      // Node's own parser refuses it before any route; nothing of the server's comes back.
      const reply = await rawGet(dev.url, null);
      expect([400, 403]).toContain(reply.status);
      expect(reply.body).not.toContain(CONFIG_META_NAME);
    });
  });

  describe('history fallback', () => {
    // The last path ends in a slash, so its last segment is empty, holds no dot and still counts
    // as navigation. The query added below must make no difference.
    it.each([
      ['/login'],
      ['/authenticated/dir/practitioner'],
      ['/magic_links/verify/1234+5678'],
      ['/authenticated/ref/referrals/'],
    ])('serves the page with its configuration for the app path %s', async (path) => {
      const reply = await fetch(`${origin}${path}?id=7`, { headers: { Accept: 'text/html,application/xhtml+xml;q=0.9' } });
      expect(reply.status).toBe(200);
      expect(pageConfiguration(await reply.text())).toMatchObject({ environment: 'e2e' });
    });

    it.each([
      ['a file', 'GET', '/no-such-image.png', 'text/html', 404],
      ['a request that does not ask for HTML', 'GET', '/login', 'application/json', 404],
      ['a request asking for anything', 'GET', '/login', '*/*', 404],
      ['a POST', 'POST', '/login', 'text/html', 404],
      ['an API path', 'GET', '/api/no-such-thing', 'text/html', 406],
      ['a control path', 'GET', '/__control/no-such-thing', 'text/html', 404],
      ['a Vite path', 'GET', '/@no-such-module', 'text/html', 404],
    ])('does not serve the page for %s', async (_case, method, path, accept, status) => {
      const reply = await fetch(`${origin}${path}`, { method, headers: { Accept: accept } });
      expect(reply.status).toBe(status);
      // Checked beside the status, because an error reply could still carry the page in its body.
      expect(pageConfiguration(await reply.text())).toBeNull();
    });
  });

  describe('what the page server serves', () => {
    it.each([
      '/package.json',
      '/package-lock.json',
      '/README.md',
      '/vite.config.ts',
      '/tsconfig.json',
      '/dev-server/server.ts',
      '/dev-server/api/seed.ts?raw',
      '/dev-server/api/seed.ts?import',
      '/e2e/fixtures.ts',
      '/@fs/{root}/package.json',
      '/@fs/{root}/dev-server/api/seed.ts',
    ])('nothing of %s', async (path) => {
      const root = process.cwd();
      const reply = await fetch(`${origin}${path.replace('{root}', root.replace(/^\//, ''))}`, { headers: { Accept: '*/*' } });
      expect([403, 404]).toContain(reply.status);
      // Words from the seed, package.json and the server's source, to catch a file's content sent
      // along with an error status.
      expect(await reply.text()).not.toMatch(/syncPassword|"devDependencies"|startDevServer/);
    });

    // The last two match isPageModulePath only with testPages set, so they also show that the e2e
    // mode sets it.
    it.each(['/src/main.ts', '/@vite/client', '/e2e/pages/app-services.ts', '/bench/lazy-list-timing.ts'])('the module %s that the page loads', async (path) => {
      expect((await fetch(`${origin}${path}`, { headers: { Accept: '*/*' } })).status).toBe(200);
    });
  });

  describe('a page opened at "localhost"', () => {
    it.each([
      ['the API', () => `${origin}/api/session_requests`, 'POST'],
      ['the sync server', () => `${dev.sync.origin}/_session`, 'POST'],
      ['the credential exchange', () => `${dev.storage.stsEndpoint}/`, 'POST'],
    ])('may call %s from its origin', async (_case, url, method) => {
      const pageOrigin = `http://localhost:${new URL(origin).port}`;
      const reply = await fetch(url(), {
        method: 'OPTIONS',
        headers: { Origin: pageOrigin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': 'content-type' },
      });
      expect(reply.status).toBeLessThan(300);
      // A browser accepts the preflight only with a success status and this header; the origin
      // must come back exactly, not as "*".
      expect(reply.headers.get('access-control-allow-origin')).toBe(pageOrigin);
    });

    // The host name is the same and the port differs, so "localhost" by itself must not be enough.
    // Without the header the browser blocks the call, whatever the status.
    it('while a page of another origin still may not', async () => {
      const reply = await fetch(`${origin}/api/session_requests`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:1', 'Access-Control-Request-Method': 'POST' },
      });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  describe('a request with two Host headers', () => {
    it.each([['the page', () => dev.url], ['the API', () => `${origin}/api/session`]])('to %s is answered 400', async (_case, url) => {
      const target = new URL(url());
      // Written to a raw socket so that both Host lines go out as typed. They are identical and
      // correct, so the 400 is for their number, not their value. The promise resolves on close,
      // so the server must also end the connection after its answer.
      const reply = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(target.port), target.hostname, () =>
          socket.write(`GET ${target.pathname} HTTP/1.1\r\nHost: ${target.host}\r\nHost: ${target.host}\r\nAccept: text/html\r\n\r\n`),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
      expect(reply).not.toContain(CONFIG_META_NAME);
    });
  });

  describe('a fresh user', () => {
    it('signs in by e-mail, opens its own sync database with its settings, and gets storage credentials', async () => {
      const user = await controls.createUser({ cell: 'invalid', keyAtSignIn: false });
      const request = await api('/api/session_requests', { app_id: APP_ID, email: user.email });
      // Must follow the session request, which issues the passcode; the control hands it over in
      // place of the e-mail.
      const passcode = await controls.forUser(user.id).latestPasscode();
      // Follows the link from the first answer instead of building the address of the session
      // request.
      const session = await api(request.json._links.verify.href, { email: user.email, token: passcode });
      expect(session.status).toBe(201);
      // The user was made with keyAtSignIn false, so the session must come without embedded
      // content.
      expect(session.json).not.toHaveProperty('_embedded');

      const individual = new URL(session.json.databases.schema_v2.individual);
      // The database address carries the user name and password percent-encoded. Fetch refuses an
      // address with credentials in it, so they are decoded, sent as a Basic header, and left out
      // of the address below.
      const basic = Buffer.from(`${decodeURIComponent(individual.username)}:${decodeURIComponent(individual.password)}`).toString('base64');
      const settings = await fetch(`${individual.origin}${individual.pathname}/userSettings_2_${user.settingsId}`, {
        headers: { Authorization: `Basic ${basic}`, Accept: 'application/json' },
      });
      expect(settings.status).toBe(200);
      expect(((await settings.json()) as any).data.contactInfo).toEqual(
        expect.arrayContaining([expect.objectContaining({ role: 'cell', number: user.cellNumber })]),
      );
      const organization = new URL(session.json.databases.schema_v2.organization);
      // Uses the credentials from the individual database's address: one sync account must open
      // both databases.
      expect((await fetch(`${organization.origin}${organization.pathname}`, { headers: { Authorization: `Basic ${basic}` } })).status).toBe(200);

      // The role and the identity token both come from the session, so this shows that what the
      // API hands out is accepted by the exchange. The call carries no signature, as the token
      // itself is the proof of identity.
      const exchange = await fetch(dev.storage.stsEndpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          Action: 'AssumeRoleWithWebIdentity',
          Version: '2011-06-15',
          RoleSessionName: 'vindo-e2e',
          RoleArn: session.json.business_card_upload_configuration.role_arn,
          WebIdentityToken: session.json.cognito_identity_token,
        }).toString(),
      });
      expect(exchange.status).toBe(200);
      expect(await exchange.text()).toContain('<AccessKeyId>');
    });

    // Example numbers: 555-210-1234 for "valid", the number 5552101234 for "numeric", and
    // 555-1234, without an area code, for "invalid".
    it.each([
      ['valid', /^555-210-\d{4}$/],
      ['numeric', /^555210\d{4}$/],
      ['invalid', /^555-\d{4}$/],
      ['absent', null],
    ] as const)('has a %s cell number in its settings', async (cell, form) => {
      const user = await controls.createUser({ cell });
      if (form === null) expect(user.cellNumber).toBeNull();
      else expect(String(user.cellNumber)).toMatch(form);
      // Tells the number 5552101234 from a text of the same digits, which the pattern above can't
      // after String(). For "absent" the expected type is "object", because typeof null is
      // "object".
      expect(typeof user.cellNumber).toBe(cell === 'numeric' ? 'number' : form === null ? 'object' : 'string');
    });

    it.each([
      [{ practitioner: true }, true],
      [{}, false],
    ])('made with %j is a practitioner of the directory: %s', async (switches, isPractitioner) => {
      const user = await controls.createUser(switches);
      const organization = await dev.sync.database(dev.sync.organizationDatabase);
      const userDoc = (await organization.get(`user_2_${user.id}`)) as unknown as { data: { practitioner?: string } };
      expect(typeof userDoc.data.practitioner === 'string').toBe(isPractitioner);
      // Follows the reference to the directory entry, so a user that names a practitioner without
      // a document fails here.
      if (isPractitioner) expect(await organization.get(`practitioner_2_${userDoc.data.practitioner}`)).toBeTruthy();
    });
  });

  describe('per-browser page configuration', () => {
    // Takes unknown instead of PageConfigurationOverride so that the refusal cases below can send
    // malformed variants.
    async function register(variant: unknown): Promise<Response> {
      return fetch(`${origin}/__control/page-configurations`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(variant),
      });
    }

    it('changes the page of the browser whose cookie names it, and no other', async () => {
      const reply = await register({ enabledFeatures: { news: false }, customerSpecificText: { shortProductName: 'Vindo Test' } });
      expect(reply.status).toBe(201);
      const { cookie } = (await reply.json()) as { cookie: { name: string; value: string } };
      expect(cookie.name).toBe(PAGE_CONFIGURATION_COOKIE);

      // Another cookie stands in front, so the server has to find its own by name in the list; the
      // space after the semicolon must be trimmed.
      const varied = await fetch(`${origin}/login`, { headers: { Accept: 'text/html', Cookie: `other=1; ${cookie.name}=${cookie.value}` } });
      const plain = await fetch(`${origin}/login`, { headers: { Accept: 'text/html' } });
      const unknown = await fetch(`${origin}/login`, { headers: { Accept: 'text/html', Cookie: `${cookie.name}=0123` } });

      const variedConfiguration = pageConfiguration(await varied.text())!;
      // The variant names one flag, and the others must keep the base's values: a family is merged
      // member by member, not replaced.
      expect(variedConfiguration.enabledFeatures).toEqual({ ...dev.configuration.enabledFeatures, news: false });
      expect(variedConfiguration.customerSpecificText?.shortProductName).toBe('Vindo Test');
      expect(variedConfiguration.customerSpecificText?.customerName).toBe(dev.configuration.customerSpecificText?.customerName);
      // Both pages are fetched after the variant was registered. They must equal the base in full,
      // so a merge that wrote into the shared configuration would show here.
      for (const page of [plain, unknown]) expect(pageConfiguration(await page.text())).toEqual(dev.configuration);
    });

    it.each([
      ['a family that may not vary', { apiBaseUri: 'http://elsewhere.example' }],
      ['a flag that is not true or false', { enabledFeatures: { news: 'no' } }],
      ['a text that is not a text', { customerSpecificText: { customerName: 7 } }],
      ['a family that is not an object', { featureParameters: [] }],
    ])('refuses %s', async (_case, variant) => {
      // The empty array row counts as malformed although typeof calls an array an object: isRecord
      // excludes arrays.
      expect((await register(variant)).status).toBe(422);
    });
  });
});

describe('the development server in development mode', () => {
  let development: RunningDevServer;

  beforeAll(async () => {
    development = await startDevServer({ mode: 'development', organizationSize: 'small' });
  });
  afterAll(() => development?.close());

  it('has no test controls and no per-browser configuration', async () => {
    const origin = new URL(development.url).origin;
    expect((await fetch(`${origin}/__control/mailbox`)).status).toBe(404);
    // An empty object is a valid variant and would get 201 from the control, so the 404 shows that
    // no such route exists.
    const variant = await fetch(`${origin}/__control/page-configurations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(variant.status).toBe(404);
  });

  it('listens for live reload on a loopback port of its own, which answers only its own host names', async () => {
    const port = development.liveReloadPort!;
    expect(port).toBeGreaterThan(0);
    // Vite's fixed default would clash with any other development server on the machine.
    expect(port).not.toBe(24678);
    expect(await openViteSocket(port, `127.0.0.1:${port}`)).toBe(101);
    expect(await openViteSocket(port, `rebound.example:${port}`)).not.toBe(101);
    // Through any other interface of the machine the port is closed.
    const outward = Object.values(os.networkInterfaces())
      .flat()
      .filter((entry) => entry !== undefined && !entry.internal && entry.family === 'IPv4')
      .map((entry) => entry!.address);
    // On a machine with no outward IPv4 address the list is empty and this loop checks nothing.
    for (const address of outward) {
      const outcome = await new Promise<string>((resolve) => {
        const socket = net.connect({ host: address, port }, () => {
          socket.destroy();
          resolve('connected');
        });
        // Resolves with the error's code instead of rejecting, so that a failure shows the outcome
        // beside the address that gave it.
        socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      });
      // Requires an outright refusal: a connection that timed out would say nothing about whether
      // the port is closed.
      expect(outcome, address).toBe('ECONNREFUSED');
    }
  });
});
