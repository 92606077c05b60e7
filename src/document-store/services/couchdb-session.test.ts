// @vitest-environment node
// Sign-in, work and sign-out run for real against the development sync server
// (and, for the statuses it never gives, a small stand-in) over loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDb } from '@test-support/pouchdb-memory';
import { Container } from '@/platform/container';
import { ApiFailure } from '@/foundation/services/api/api';
import { startSyncServer, type RunningSyncServer } from '../../../dev-server/sync/sync-server';
import { cookieJarFetch, type CookieJarFetch } from '@test-support/cookie-jar-fetch';
import type { DocumentDatabase, RemoteFetch } from '@/document-store/utils/document-database';
import { CouchdbSession, CouchdbSignInPausedError, SESSION_RETRY_INTERVAL_MS, type SessionCallback } from './couchdb-session';
import { SyncSignInRefusals } from '@/document-store/utils/sync-sign-in-refusals';
import { logged } from '@test-support/captured-logger';

/** Everything logged, as one text, with failures shown whole (their own members included). */
const everythingLogged = () => inspect(logged, { depth: 12, showHidden: false });
const loggedFirstValues = () => logged.map(([level, values]) => `${level} ${String(values[0])}`);

const ADA = { name: 'ada@example.org', password: 'pä:ss/wörd@✓ 42#?' };
const BOB = { name: 'bob', password: 'bob-secret-55' };

class TestSession extends CouchdbSession {
  constructor(
    public remoteDbAuthUrl: string | undefined,
    fetch: RemoteFetch,
    // Each session its own record of refusals, unless a test shares one: one test's wrong password holds no other back.
    signInRefusals: SyncSignInRefusals = new SyncSignInRefusals(),
  ) {
    super(new Container(), { fetch, signInRefusals });
  }
}

let sync: RunningSyncServer;

beforeAll(async () => {
  sync = await startSyncServer({
    appOrigins: ['http://localhost:4200'],
    // Tests below sign in with wrong passwords before others sign in rightly: no lockout between them.
    lockout: { threshold: Number.POSITIVE_INFINITY },
    organization: { size: 'small' },
    users: [
      { ...ADA, documents: [{ _id: 'favorite_2_f1', data: { profileId: 'p1' } }] },
      { ...BOB, documents: [{ _id: 'favorite_2_b1', data: { profileId: 'p9' } }] },
    ],
  });
});
afterAll(() => sync.close());
beforeEach(() => {
  logged.length = 0;
});

const individualUrl = (user: string) => sync.databasesForUser(user).schema_v2!.individual!;

/** The requests that went to `_session`, as "METHOD path?query". */
const sessionRequests = (jar: CookieJarFetch) =>
  jar.requests.filter((request) => new URL(request.url).pathname === '/_session').map((request) => {
    const url = new URL(request.url);
    return `${request.method} ${url.pathname}${url.search.replace(/\d+/, 'N')}`;
  });

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error('expected a failure');
}

describe('work in a server session against the sync server', () => {
  it('signs in with the decoded credentials, runs the work with the cookie, and signs out', async () => {
    const jar = cookieJarFetch();
    const session = new TestSession(individualUrl(ADA.name), jar);
    const local = memoryDb();
    let reply: unknown;
    let pulled: string[] = [];

    await session._executeWhileLoggedInToRemoteDb(async (remoteDb, loginReply) => {
      reply = loginReply;
      await local.replicate.from(remoteDb!);
      pulled = (await local.allDocs()).rows.map((row) => row.id);
    });

    expect(reply).toMatchObject({ ok: true, name: ADA.name });
    expect(pulled).toEqual(['favorite_2_f1']);
    expect(sessionRequests(jar)).toEqual(['POST /_session?_nonce=N', 'DELETE /_session']);
    expect(jar.requests.at(-1)!.method).toBe('DELETE');

    const [signIn, signOut] = jar.requests.filter((request) => request.url.includes('/_session'));
    expect(JSON.parse(signIn!.body!)).toEqual({ name: ADA.name, password: ADA.password });
    expect(signIn!.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    // Basic credentials of the UTF-8 bytes: the password holds characters beyond Latin-1.
    const basic = Buffer.from(signIn!.headers.authorization!.replace(/^Basic /, ''), 'base64').toString('utf8');
    expect(basic).toBe(`${ADA.name}:${ADA.password}`);
    expect(signOut!.headers.authorization).toBe(signIn!.headers.authorization);
    expect(signOut!.body).toBeUndefined();

    // After the sign-out the handle's cookie is gone: the database refuses it again.
    await expect(session.remoteDb!.allDocs()).rejects.toMatchObject({ status: 401 });
    await local.destroy();
  });

  it('makes the handle from the URL without user-info, so that its requests carry no credentials', async () => {
    const jar = cookieJarFetch();
    const url = individualUrl(ADA.name);
    const session = new TestSession(url, jar);
    expect(url).toContain('@');

    await session._executeWhileLoggedInToRemoteDb((remoteDb) => remoteDb!.allDocs());

    const withoutCredentials = new URL(url);
    withoutCredentials.username = '';
    withoutCredentials.password = '';
    expect(session.remoteDb!.name).toBe(withoutCredentials.href);
    const encodedPassword = new URL(url).password;
    const handleRequests = jar.requests.filter((request) => !request.url.includes('/_session'));
    expect(handleRequests.length).toBeGreaterThan(0);
    for (const request of handleRequests) {
      expect(request.url).not.toContain('@');
      expect(request.url).not.toContain(encodedPassword);
      expect(request.headers.authorization).toBeUndefined();
    }
  });

  it('keeps the handle it made first, even when the URL changes afterwards', () => {
    const session = new TestSession(individualUrl(ADA.name), cookieJarFetch());
    const first = session.remoteDb;
    session.remoteDbAuthUrl = individualUrl(BOB.name);
    expect(session.remoteDb).toBe(first);
    expect(new TestSession(undefined, cookieJarFetch()).remoteDb).toBeNull();
  });

  it('fails on a wrong password after one sign-in request, without running the work or signing out', async () => {
    const jar = cookieJarFetch();
    const url = new URL(individualUrl(ADA.name));
    url.password = 'not-the-password';
    const session = new TestSession(url.href, jar);
    const work = vi.fn();

    const failure = await failureOf(session._executeWhileLoggedInToRemoteDb(work));

    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ status: 401, attempts: 1, responseJSON: { error: 'unauthorized' } });
    expect((failure as ApiFailure).error).toMatch(
      new RegExp(`^CouchDB access POST ${sync.origin}/_session\\?_nonce=\\d+ failed 1 times$`),
    );
    expect(work).not.toHaveBeenCalled();
    expect(sessionRequests(jar)).toEqual(['POST /_session?_nonce=N']);
    expect(loggedFirstValues()).toEqual(['error Error occurred during couchdb session:']);
    expect(everythingLogged()).not.toContain('not-the-password');
  });
});

describe('the parts of the database URL', () => {
  it.each([
    ['a database at the root', 'https://u:p@sync.example.org/userdb-1', 'https://sync.example.org/_session'],
    ['a database under a path', 'https://u:p@sync.example.org:6984/couch/dbs/userdb-1', 'https://sync.example.org:6984/_session'],
  ])('puts the session endpoint at the root of the server for %s', (_case, url, sessionUrl) => {
    const session = new TestSession(url, cookieJarFetch());
    expect(session._sessionURL).toBe(sessionUrl);
    expect(session._remoteDbLoginFetchContext!.url).toMatch(new RegExp(`^${sessionUrl.replace(/\./g, '\\.')}\\?_nonce=\\d+$`));
    expect(session._remoteDbLogoutFetchContext!.url).toBe(sessionUrl);
  });

  it('decodes a percent-encoded user name and password', () => {
    const session = new TestSession('http://ada%40example.org:p%C3%A4ss%3Aw%2Frd@127.0.0.1:5984/db', cookieJarFetch());
    expect(session._remoteDbUsername).toBe('ada@example.org');
    expect(session._remoteDbPassword).toBe('päss:w/rd');
    expect(session._remoteDbUrl).toBe('http://127.0.0.1:5984/db');
    expect(session._remoteDbOrigin).toBe('http://127.0.0.1:5984');
  });

  it.each([
    ['no URL', undefined],
    ['no password', 'http://ada@127.0.0.1:5984/db'],
    ['no user name', 'http://:secret-pw@127.0.0.1:5984/db'],
    ['no credentials', 'http://127.0.0.1:5984/db'],
    ['a URL that cannot be parsed', 'http//ada:secret-pw@::nowhere'],
    ['broken percent-encoding', 'http://ada:secret-pw%E0%A4%A@127.0.0.1:5984/db'],
  ])('with %s fails at the sign-in: nothing is sent, the work does not run, and the log quotes no part of the URL', async (_case, url) => {
    const jar = cookieJarFetch();
    const work = vi.fn();
    const session = new TestSession(url, jar);

    await expect(session._executeWhileLoggedInToRemoteDb(work)).rejects.toThrow(/sign-in request could not be formed/);

    expect(jar.requests).toEqual([]);
    expect(work).not.toHaveBeenCalled();
    expect(loggedFirstValues()).toEqual(['error Error occurred during couchdb session:']);
    expect(everythingLogged()).not.toContain('secret-pw');
    expect(everythingLogged()).not.toContain('5984');
  });
});

describe('the work inside the session', () => {
  it('is called with the handle and the sign-in reply; a failing one is logged and the sign-out still goes', async () => {
    const jar = cookieJarFetch();
    const session = new TestSession(individualUrl(BOB.name), jar);
    let handle: DocumentDatabase | null = null;
    const work: SessionCallback = (remoteDb) => {
      handle = remoteDb;
      throw new Error('the work broke');
    };

    await session._executeWhileLoggedInToRemoteDb(work);

    expect(handle).toBe(session.remoteDb);
    expect(sessionRequests(jar)).toEqual(['POST /_session?_nonce=N', 'DELETE /_session']);
    expect(loggedFirstValues()).toEqual(['error Error occurred in couchdb session callback']);
  });
});

/**
 * A stand-in for a sync server that misbehaves: each request to `_session`
 * takes the next scripted answer (a status with a body, or a dropped
 * connection); the last answer repeats.
 */
interface Answer {
  status?: number;
  body?: string;
  drop?: boolean;
}

let standIn: Server;
let standInOrigin: string;
let script: { POST: Answer[]; DELETE: Answer[] };

function answer(request: IncomingMessage, response: ServerResponse): void {
  const list = script[request.method as 'POST' | 'DELETE'] ?? [];
  const next = (list.length > 1 ? list.shift() : list[0]) ?? { status: 404, body: '{}' };
  if (next.drop) {
    request.socket.destroy();
    return;
  }
  response.writeHead(next.status ?? 200, { 'Content-Type': 'application/json' });
  response.end(next.body ?? '');
}

beforeAll(async () => {
  standIn = createServer(answer);
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  standInOrigin = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => standIn.close(() => resolve())));

const OK = { status: 200, body: '{"ok":true,"name":"u","roles":[]}' };

describe('the retry rule', () => {
  const standInSession = (jar: CookieJarFetch) => new TestSession(`${standInOrigin.replace('//', '//u:secret-pw@')}/db`, jar);

  it('sends a sign-in answered with 500 five times, 500 ms apart, then gives up with the last reply', async () => {
    script = { POST: [{ status: 500, body: '{"error":"internal"}' }], DELETE: [OK] };
    const jar = cookieJarFetch();

    const failure = (await failureOf(standInSession(jar)._executeWhileLoggedInToRemoteDb(vi.fn()))) as ApiFailure;

    expect(failure).toMatchObject({ status: 500, attempts: 5, responseText: '{"error":"internal"}', responseJSON: { error: 'internal' } });
    expect(failure.error).toMatch(/^CouchDB access POST http:\/\/127\.0\.0\.1:\d+\/_session\?_nonce=\d+ failed 5 times$/);
    expect(jar.requests).toHaveLength(5);
    // One time for the sign-in: the retries repeat the same URL.
    expect(new Set(jar.requests.map((request) => request.url)).size).toBe(1);
    const gaps = jar.requests.slice(1).map((request, index) => request.at - jar.requests[index]!.at);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(SESSION_RETRY_INTERVAL_MS - 5);
      expect(gap).toBeLessThan(SESSION_RETRY_INTERVAL_MS + 250);
    }
    expect(everythingLogged()).not.toContain('secret-pw');
  });

  it('retries a sign-in that the server could not answer, and goes on with the work once it accepts it', async () => {
    script = { POST: [{ status: 503, body: 'busy' }, { status: 502, body: 'busy' }, OK], DELETE: [OK] };
    const jar = cookieJarFetch();
    const work = vi.fn();

    await standInSession(jar)._executeWhileLoggedInToRemoteDb(work);

    expect(work).toHaveBeenCalledWith(expect.anything(), JSON.parse(OK.body));
    expect(jar.requests.map((request) => request.method)).toEqual(['POST', 'POST', 'POST', 'DELETE']);
  });

  it.each<[string, number, Answer[], number]>([
    ['no network on the first request', 1, [OK], 1],
    ['status 500 on the first request and no network on the second', 0, [{ status: 500, body: '{}' }, { drop: true }], 2],
  ])('gives up at once, without a response, on %s', async (_case, failFirst, answers, attempts) => {
    script = { POST: answers, DELETE: [OK] };
    const jar = cookieJarFetch();
    jar.failNextRequests(failFirst);

    const failure = (await failureOf(standInSession(jar)._executeWhileLoggedInToRemoteDb(vi.fn()))) as ApiFailure;

    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure.status).toBeNull();
    expect(failure.attempts).toBe(attempts);
    expect(failure.error).toMatch(new RegExp(`^CouchDB access POST \\S+/_session\\?_nonce=\\d+ network error after ${attempts} attempt\\(s\\)$`));
    expect(failure).not.toHaveProperty('responseText');
    expect(failure).not.toHaveProperty('responseJSON');
    expect(jar.requests).toHaveLength(attempts);
  });

  it('delivers the record of a failure reply whose body is not JSON, without responseJSON', async () => {
    script = { POST: [{ status: 502, body: '<html>no</html>' }], DELETE: [OK] };
    const failure = (await failureOf(standInSession(cookieJarFetch())._executeWhileLoggedInToRemoteDb(vi.fn()))) as ApiFailure;
    expect(failure).toMatchObject({ status: 502, attempts: 5, responseText: '<html>no</html>' });
    expect(failure).not.toHaveProperty('responseJSON');
  });

  it('fails with the parse failure when a success reply is not JSON', async () => {
    script = { POST: [{ status: 200, body: 'welcome' }], DELETE: [OK] };
    const work = vi.fn();
    const failure = await failureOf(standInSession(cookieJarFetch())._executeWhileLoggedInToRemoteDb(work));
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(work).not.toHaveBeenCalled();
  });

  it('fails after the work has run when the sign-out gives up', async () => {
    script = { POST: [OK], DELETE: [{ status: 500, body: '{}' }] };
    const jar = cookieJarFetch();
    const work = vi.fn();

    const failure = (await failureOf(standInSession(jar)._executeWhileLoggedInToRemoteDb(work))) as ApiFailure;

    expect(work).toHaveBeenCalledOnce();
    expect(failure).toMatchObject({ status: 500, attempts: 5 });
    expect(failure.error).toMatch(/^CouchDB access DELETE http:\/\/127\.0\.0\.1:\d+\/_session failed 5 times$/);
    expect(jar.requests.map((request) => request.method)).toEqual(['POST', ...Array(5).fill('DELETE')]);
    expect(loggedFirstValues()).toEqual(['error Error occurred during couchdb session:']);
  });
});

describe('work of several users against one server', () => {
  /** Holds the first user's work open until the second user's work has been asked for. */
  async function overlappingWork(adaJar: CookieJarFetch, bobJar: CookieJarFetch) {
    const ada = new TestSession(individualUrl(ADA.name), adaJar);
    const bob = new TestSession(individualUrl(BOB.name), bobJar);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const seen: Record<string, string[]> = {};

    const adaWork = ada._executeWhileLoggedInToRemoteDb(async (remoteDb) => {
      await gate;
      // Bob's work has been asked for by now; Ada's cookie must still hold.
      seen.ada = (await remoteDb!.allDocs()).rows.map((row) => row.id);
    });
    const bobWork = bob._executeWhileLoggedInToRemoteDb(async (remoteDb) => {
      seen.bob = (await remoteDb!.allDocs()).rows.map((row) => row.id);
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    await Promise.all([adaWork, bobWork]);
    return seen;
  }

  it('runs one user at a time, so that one shared cookie jar serves both (as in the browser)', async () => {
    const shared = cookieJarFetch();

    const seen = await overlappingWork(shared, shared);

    expect(seen).toEqual({ ada: ['favorite_2_f1'], bob: ['favorite_2_b1'] });
    expect(sessionRequests(shared)).toEqual([
      'POST /_session?_nonce=N',
      'DELETE /_session',
      'POST /_session?_nonce=N',
      'DELETE /_session',
    ]);
    expect(logged).toEqual([]);
  });

  it('orders the work by server, whatever the client: the second sign-in waits for the first sign-out', async () => {
    const adaJar = cookieJarFetch();
    const bobJar = cookieJarFetch();

    await overlappingWork(adaJar, bobJar);

    const adaSignOut = adaJar.requests.find((request) => request.method === 'DELETE')!;
    const bobSignIn = bobJar.requests.find((request) => request.method === 'POST')!;
    expect(bobSignIn.at).toBeGreaterThanOrEqual(adaSignOut.at);
  });

  it('lets a short piece of the same user run inside a long one, and signs out once, after the last', async () => {
    const shared = cookieJarFetch();
    const longPiece = new TestSession(individualUrl(ADA.name), shared);
    const shortPiece = new TestSession(individualUrl(ADA.name), shared);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];

    const long = longPiece._executeWhileLoggedInToRemoteDb(async (remoteDb) => {
      await gate;
      // The short piece has ended by now; the cookie must still hold.
      order.push(`long read ${(await remoteDb!.allDocs()).rows.length}`);
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await shortPiece._executeWhileLoggedInToRemoteDb(async (remoteDb) => {
      order.push(`short read ${(await remoteDb!.allDocs()).rows.length}`);
    });
    order.push('short ended');
    release();
    await long;

    expect(order).toEqual(['short read 1', 'short ended', 'long read 1']);
    expect(sessionRequests(shared)).toEqual(['POST /_session?_nonce=N', 'POST /_session?_nonce=N', 'DELETE /_session']);
    expect(logged).toEqual([]);
  });

  it('makes another user wait for every piece of the user before it, and a piece of that user come after', async () => {
    const shared = cookieJarFetch();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const adaFirst = new TestSession(individualUrl(ADA.name), shared)._executeWhileLoggedInToRemoteDb(async () => {
      await gate;
      order.push('ada first');
    });
    const bob = new TestSession(individualUrl(BOB.name), shared)._executeWhileLoggedInToRemoteDb(async (remoteDb) => {
      order.push(`bob ${(await remoteDb!.allDocs()).rows.map((row) => row.id).join()}`);
    });
    // Queued behind Bob: joining Ada's open session would leave Bob waiting for ever behind a busy user.
    const adaLater = new TestSession(individualUrl(ADA.name), shared)._executeWhileLoggedInToRemoteDb(async (remoteDb) => {
      order.push(`ada later ${(await remoteDb!.allDocs()).rows.map((row) => row.id).join()}`);
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await Promise.all([adaFirst, bob, adaLater]);

    expect(order).toEqual(['ada first', 'bob favorite_2_b1', 'ada later favorite_2_f1']);
    expect(logged).toEqual([]);
  });

  it('goes on with the next piece after one whose sign-in failed', async () => {
    const shared = cookieJarFetch();
    const wrong = new URL(individualUrl(ADA.name));
    wrong.password = 'wrong';
    const failing = new TestSession(wrong.href, shared)._executeWhileLoggedInToRemoteDb(vi.fn());
    const work = vi.fn();
    const next = new TestSession(individualUrl(BOB.name), shared)._executeWhileLoggedInToRemoteDb(work);

    await expect(failing).rejects.toBeInstanceOf(ApiFailure);
    await next;
    expect(work).toHaveBeenCalledOnce();
  });
});

describe('a session cookie of a short lifetime', () => {
  let brief: RunningSyncServer;
  beforeAll(async () => {
    brief = await startSyncServer({ appOrigins: [], organization: false, sessionTimeoutSeconds: 2, users: [{ ...ADA, documents: [{ _id: 'favorite_2_f1', data: {} }] }] });
  });
  afterAll(() => brief.close());

  it('lasts through a piece of work that outlives it while it keeps being used, and the next piece signs in anew', { timeout: 15_000 }, async () => {
    const jar = cookieJarFetch();
    const session = new TestSession(brief.databasesForUser(ADA.name).schema_v2!.individual!, jar);
    const reads: number[] = [];
    await session._executeWhileLoggedInToRemoteDb(async (remoteDb) => {
      // The server counts whole seconds: reads 0.5 s apart keep a 2 s cookie alive for 3.5 s.
      for (let read = 0; read < 7; read += 1) {
        reads.push((await remoteDb!.allDocs()).rows.length);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await session._executeWhileLoggedInToRemoteDb(async (remoteDb) => {
      reads.push((await remoteDb!.allDocs()).rows.length);
    });
    expect(reads, everythingLogged()).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    expect(logged).toEqual([]);
  });
});

describe('a refused sign-in', () => {
  const standInSession = (jar: CookieJarFetch, refusals?: SyncSignInRefusals) =>
    new TestSession(`${standInOrigin.replace('//', '//u:secret-pw@')}/db`, jar, refusals);

  it.each([
    [401, '{"error":"unauthorized","reason":"Name or password is incorrect."}'],
    [403, '{"error":"forbidden","reason":"Account is temporarily locked due to multiple authentication failures"}'],
  ])('answered %i is sent once; the account is not asked again until its pause is over', async (status, body) => {
    script = { POST: [{ status, body }], DELETE: [OK] };
    const jar = cookieJarFetch();
    let now = Date.parse('2027-01-02T10:00:00Z');
    const refusals = new SyncSignInRefusals(null, () => now);
    const session = standInSession(jar, refusals);
    expect(session.signInRefusal).toBeNull();

    const failure = (await failureOf(session._executeWhileLoggedInToRemoteDb(vi.fn()))) as ApiFailure;
    expect(failure).toMatchObject({ status, attempts: 1, responseText: body });
    expect(session.signInRefusal).toEqual({ refusedAt: new Date(now), retryAt: new Date(now + 60_000) });

    // Another piece of work of the same account (a second synchroniser) sends nothing in the pause.
    const other = standInSession(jar, refusals);
    const work = vi.fn();
    const paused = await failureOf(other._executeWhileLoggedInToRemoteDb(work));
    expect(paused).toBeInstanceOf(CouchdbSignInPausedError);
    expect((paused as CouchdbSignInPausedError).retryAt).toEqual(new Date(now + 60_000));
    expect(jar.requests).toHaveLength(1);
    expect(work).not.toHaveBeenCalled();

    // The operator puts the password right; after the pause the next sign-in goes through and the refusal is over.
    script = { POST: [OK], DELETE: [OK] };
    now += 60_000;
    await other._executeWhileLoggedInToRemoteDb(work);
    expect(work).toHaveBeenCalledOnce();
    expect(session.signInRefusal).toBeNull();
    expect(jar.requests.map((request) => request.method)).toEqual(['POST', 'POST', 'DELETE']);
  });

  it('answered 401 at the sign-out is not asked again either', async () => {
    script = { POST: [OK], DELETE: [{ status: 401, body: '{}' }] };
    const jar = cookieJarFetch();
    const failure = (await failureOf(standInSession(jar)._executeWhileLoggedInToRemoteDb(vi.fn()))) as ApiFailure;
    expect(failure).toMatchObject({ status: 401, attempts: 1 });
    expect(jar.requests.map((request) => request.method)).toEqual(['POST', 'DELETE']);
  });

  it('spends one request when two pieces of work of the account begin together', async () => {
    script = { POST: [{ status: 401, body: '{}' }], DELETE: [OK] };
    const jar = cookieJarFetch();
    const refusals = new SyncSignInRefusals();
    const outcomes = await Promise.all([1, 2, 3].map(() => failureOf(standInSession(jar, refusals)._executeWhileLoggedInToRemoteDb(vi.fn()))));
    expect(outcomes.map((outcome) => (outcome as Error).name)).toEqual(['ApiFailure', 'CouchdbSignInPausedError', 'CouchdbSignInPausedError']);
    expect(jar.requests).toHaveLength(1);
  });

  it('is remembered across app runs by the storage it is kept in', async () => {
    script = { POST: [{ status: 401, body: '{}' }], DELETE: [OK] };
    const stored = new Map<string, string>();
    const storage = { getItem: (key: string) => stored.get(key) ?? null, setItem: (key: string, value: string) => void stored.set(key, value), removeItem: (key: string) => void stored.delete(key) };
    const jar = cookieJarFetch();
    await failureOf(standInSession(jar, new SyncSignInRefusals(storage))._executeWhileLoggedInToRemoteDb(vi.fn()));

    const nextRun = standInSession(jar, new SyncSignInRefusals(storage));
    expect(await failureOf(nextRun._executeWhileLoggedInToRemoteDb(vi.fn()))).toBeInstanceOf(CouchdbSignInPausedError);
    expect(nextRun.signInRefusal).not.toBeNull();
    expect(jar.requests).toHaveLength(1);
    // What is kept names the server and the account, never the password.
    expect([...stored.values()].join()).not.toContain('secret-pw');
  });
});

describe('an account whose password the sync server no longer takes, asked by a device for an hour', () => {
  const CARA = { name: 'cara', password: 'caras-own-password' };
  let guarded: RunningSyncServer;
  let clock = Date.parse('2027-01-02T10:00:00Z');
  beforeAll(async () => {
    // The server's lockout as CouchDB's: five wrong passwords of one account from one address lock it for 5 minutes.
    guarded = await startSyncServer({ appOrigins: [], organization: false, users: [{ ...CARA, documents: [] }], lockout: { now: () => clock } });
  });
  afterAll(() => guarded.close());

  it('never reaches five refusals in ten minutes, so the account is never locked, and signs in once the password is right', async () => {
    const refusals = new SyncSignInRefusals(null, () => clock);
    const jar = cookieJarFetch();
    const rightUrl = guarded.databasesForUser(CARA.name).schema_v2!.individual!;
    const wrong = new URL(rightUrl);
    wrong.password = 'an-old-password';
    // Both database synchronisers and the settings download ask, every 3-second pass of the sync loop.
    const askers = [0, 1, 2].map(() => new TestSession(wrong.href, jar, refusals));
    const refusedAt: number[] = [];
    for (let pass = 0; pass < 1200; pass += 1) {
      const before = jar.requests.length;
      for (const asker of askers) await failureOf(asker._executeWhileLoggedInToRemoteDb(vi.fn()));
      for (const request of jar.requests.slice(before)) {
        expect(request.status).toBe(401);
        refusedAt.push(clock);
      }
      clock += 3000;
    }
    const mostInTenMinutes = Math.max(...refusedAt.map((start) => refusedAt.filter((at) => at >= start && at < start + 10 * 60_000).length));
    expect(mostInTenMinutes).toBeLessThan(5);
    expect(refusedAt.length).toBeGreaterThan(4);

    // The password is right again: the next sign-in due goes through, the server never having locked the account.
    for (const asker of askers) asker.remoteDbAuthUrl = rightUrl;
    clock += 15 * 60_000;
    const work = vi.fn();
    await askers[0]!._executeWhileLoggedInToRemoteDb(work);
    expect(work).toHaveBeenCalledOnce();
    expect(askers[1]!.signInRefusal).toBeNull();
  }, 60_000);
});
