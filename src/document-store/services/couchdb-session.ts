/**
 * The base of every service that works against one of the signed-in user's
 * databases on a sync server.
 *
 * The subclass names its database by one URL that carries the user name and
 * password of that database (`remoteDbAuthUrl`). The remote handle is made
 * from that URL without its user-info, so no request of the handle, and no
 * log line about it, carries the password. A piece of work runs between a
 * sign-in to the server's `_session` endpoint and a sign-out from it: the
 * sign-in makes the server set a session cookie, which authorises the
 * handle's requests.
 *
 * That cookie is shared by every request to the same server, so a sign-out
 * (or another user's sign-in) ends it for all of them. Work of different
 * users against one server origin therefore runs one user at a time; pieces
 * of the same user share the session, and only the last of them signs out.
 */
import { fetch as pouchFetch } from 'pouchdb-fetch';
import type { Container } from '@/platform/container';
import { ApiFailure } from '@/foundation/services/api/api';
import { base64Encode } from '@/foundation/utils/base64';
import { delayPromise } from '@/foundation/utils/delay-promise';
import Logger, { redactUrl } from '@/foundation/utils/logger';
import { createRemoteDb, type DocumentDatabase, type RemoteFetch } from '@/document-store/utils/document-database';
import {
  isRefusalStatus,
  sharedSyncSignInRefusals,
  SyncSignInRefusals,
  type SignInRefusal,
} from '@/document-store/utils/sync-sign-in-refusals';

/** Requests made at most for one sign-in or sign-out, the first included. */
export const MAX_SESSION_REQUESTS = 5;
/** The pause between two requests of one sign-in or sign-out; it does not grow. */
export const SESSION_RETRY_INTERVAL_MS = 500;

/** How long a sign-in waits at most for the one of the same account before it. */
export const SIGN_IN_WAIT_LIMIT_MS = 30_000;

/** The reply body of a successful sign-in (CouchDB: `ok`, `name`, `roles`). */
export type SessionReply = Record<string, unknown>;

/** The work run inside a server session. */
export type SessionCallback = (remoteDb: DocumentDatabase | null, loginReply: unknown) => unknown;

/** One request to the `_session` endpoint: where it goes and how it is sent. */
export interface SessionFetchContext {
  url: string;
  options: RequestInit & { method: string; headers: Record<string, string> };
}

type Resolve = (body: unknown) => void;
type Reject = (failure: unknown) => void;

export interface CouchdbSessionOptions {
  /**
   * The HTTP client of the `_session` requests and of the remote handle; they
   * must share one cookie jar. PouchDB's own client by default (the browser's
   * `fetch`, or one client with one cookie jar in Node).
   */
  fetch?: RemoteFetch;
  /** The record of refused sign-ins; the app run's shared one by default. */
  signInRefusals?: SyncSignInRefusals;
}

/** Thrown when the URL lacks what a `_session` request needs. It names no part of the URL. */
export class CouchdbSessionRequestError extends Error {
  override readonly name = 'CouchdbSessionRequestError';
}

/** The failure of a sign-in or sign-out that the URL cannot form a request for. */
function unformedRequest(request: 'sign-in' | 'sign-out'): CouchdbSessionRequestError {
  return new CouchdbSessionRequestError(
    `CouchDB ${request} request could not be formed: the database URL lacks a user name, a password or an origin`,
  );
}

/** Thrown instead of a sign-in that the server refused lately and would refuse again: nothing was sent. */
export class CouchdbSignInPausedError extends Error {
  override readonly name = 'CouchdbSignInPausedError';
  constructor(readonly retryAt: Date) {
    super(`CouchDB sign-in not sent: the server refused this account's sign-in; the next one is due at ${retryAt.toISOString()}`);
  }
}

/**
 * The sign-ins of one account under way, each settling with its outcome:
 * a sign-in waits for the one before it, so that two pieces of work that
 * start together do not both spend a refusal of the same credentials.
 */
const signInsUnderWay = new Map<string, Promise<unknown>>();

// ---- one server session at a time per server origin ----

/**
 * The work that shares one server session: pieces of the same user (same
 * credentials) against the same server. The session is signed out by the
 * last piece to end, so that a short piece (the settings copy) neither waits
 * for a long one of the same user (the first directory download) nor ends
 * its cookie under it.
 */
interface SessionGroup {
  readonly credentials: string;
  holders: number;
  /** No piece joins any more: the last one is signing out. */
  closed: boolean;
  /** Settles once the group's last piece has ended, sign-out included. */
  readonly ended: Promise<void>;
  end: () => void;
  /** Settles when the work before this group has ended and the group may begin. */
  readonly mayBegin: Promise<void>;
}

const lastGroupByOrigin = new Map<string, SessionGroup>();

function newGroup(origin: string, credentials: string): SessionGroup {
  const before = lastGroupByOrigin.get(origin);
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  const group: SessionGroup = { credentials, holders: 0, closed: false, ended, end, mayBegin: before ? before.ended : Promise.resolve() };
  lastGroupByOrigin.set(origin, group);
  void ended.then(() => {
    if (lastGroupByOrigin.get(origin) === group) lastGroupByOrigin.delete(origin);
  });
  return group;
}

/**
 * Runs `work` in the server session of its credentials on `origin`. Work
 * of another user waits until every piece already begun or queued against
 * that server has signed out, so that no sign-in or sign-out of one user
 * falls inside another's session (the cookie jar is the browser's, one per
 * server). Work of the same user joins a group that has not begun to close.
 * `work` calls `leaves` once done with the cookie, which tells whether it
 * was the last piece of its group, the one to sign out. Work without an
 * origin (it fails at once) is not queued.
 */
function inSharedSession<T>(
  origin: string | undefined,
  credentials: string | undefined,
  work: (leaves: () => boolean) => Promise<T>,
): Promise<T> {
  if (!origin || credentials === undefined) return work(() => true);
  const last = lastGroupByOrigin.get(origin);
  const group = last && !last.closed && last.credentials === credentials ? last : newGroup(origin, credentials);
  group.holders += 1;
  let left = false;
  let wasLast = false;
  /** The piece stops using the cookie: true when no other piece of the group still does. */
  const leaves = (): boolean => {
    if (!left) {
      left = true;
      group.holders -= 1;
      wasLast = group.holders === 0;
      if (wasLast) group.closed = true;
    }
    return wasLast;
  };
  const run = group.mayBegin.then(() => work(leaves));
  // The group ends when its last piece has ended, its sign-out included.
  const leave = () => {
    if (leaves()) group.end();
  };
  run.then(leave, leave);
  return run;
}

function decodedOrUndefined(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    // Broken percent-encoding: the part is unusable, not to be guessed at.
    return undefined;
  }
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

export abstract class CouchdbSession {
  /**
   * Absolute URL of the remote database with user name and password in its
   * user-info part (percent-encoded); absent when there is none. Read afresh
   * at every use.
   */
  abstract readonly remoteDbAuthUrl: string | null | undefined;

  protected readonly _container: Container;
  protected readonly _fetch: RemoteFetch;
  protected readonly _signInRefusals: SyncSignInRefusals;
  private _remoteDb: DocumentDatabase | null | undefined = undefined;

  constructor(container: Container, options: CouchdbSessionOptions = {}) {
    this._container = container;
    const send = options.fetch ?? (pouchFetch as unknown as RemoteFetch);
    // Called as a plain function: a browser's fetch refuses to run with another object as its receiver.
    this._fetch = (input, init) => send(input, init);
    this._signInRefusals = options.signInRefusals ?? sharedSyncSignInRefusals();
  }

  /** The account that the URL signs in as, as the record of refusals names it; undefined without one. */
  get _signInAccount(): string | undefined {
    const origin = this._remoteDbOrigin;
    const name = this._remoteDbUsername;
    return origin && name ? SyncSignInRefusals.accountOf(origin, name) : undefined;
  }

  /**
   * While the server refuses this account's sign-in: when it last did and
   * when the next sign-in is due; null otherwise. The screens tell the user
   * that the app cannot sign in to sync.
   */
  get signInRefusal(): SignInRefusal | null {
    const account = this._signInAccount;
    return account ? this._signInRefusals.refusal(account) : null;
  }

  /**
   * The remote database handle: made once, from the URL known when it is
   * first asked for, and never remade in this run of the app; null when
   * there was no URL then. (Made on first use rather than in the constructor
   * so that a subclass's own fields exist when its URL is read.)
   */
  get remoteDb(): DocumentDatabase | null {
    if (this._remoteDb === undefined) this._remoteDb = this.createRemoteDb() ?? null;
    return this._remoteDb;
  }

  /** A handle on `_remoteDbUrl` that shares this session's HTTP client; nothing without a URL. */
  createRemoteDb(): DocumentDatabase | undefined {
    const url = this._remoteDbUrl;
    if (!url) return undefined;
    return createRemoteDb(url, { fetch: this._fetch });
  }

  // ---- parts of the URL ----

  get _remoteDbAuthUrlObject(): URL | undefined {
    const text = this.remoteDbAuthUrl;
    if (typeof text !== 'string' || text === '') return undefined;
    try {
      return new URL(text);
    } catch {
      // The parser's failure quotes the URL, password included: it must not reach a log.
      return undefined;
    }
  }

  /** The URL without user name and password. */
  get _remoteDbUrl(): string | undefined {
    const url = this._remoteDbAuthUrlObject;
    if (!url) return undefined;
    url.username = '';
    url.password = '';
    return url.href;
  }

  get _remoteDbOrigin(): string | undefined {
    const url = this._remoteDbAuthUrlObject;
    if (!url || url.origin === 'null') return undefined;
    return decodedOrUndefined(url.origin);
  }

  get _remoteDbUsername(): string | undefined {
    const url = this._remoteDbAuthUrlObject;
    return url ? decodedOrUndefined(url.username) : undefined;
  }

  get _remoteDbPassword(): string | undefined {
    const url = this._remoteDbAuthUrlObject;
    return url ? decodedOrUndefined(url.password) : undefined;
  }

  /** The `_session` endpoint, always at the root of the server whatever the database's path. */
  get _sessionURL(): string | undefined {
    const origin = this._remoteDbOrigin;
    if (!origin) return undefined;
    return `${origin}${origin.endsWith('/') ? '' : '/'}_session`;
  }

  /** Basic credentials of the UTF-8 bytes of "user:password", so that any character can be sent. */
  get _basicAuthorization(): string | undefined {
    const username = this._remoteDbUsername;
    const password = this._remoteDbPassword;
    if (!username || !password) return undefined;
    return `Basic ${base64Encode(new TextEncoder().encode(`${username}:${password}`))}`;
  }

  // ---- the two requests ----

  get _remoteDbLoginFetchContext(): SessionFetchContext | undefined {
    const authorization = this._basicAuthorization;
    const name = this._remoteDbUsername;
    const password = this._remoteDbPassword;
    const sessionUrl = this._sessionURL;
    if (!authorization || !name || !password || !sessionUrl) return undefined;
    return {
      // Keeps caches and proxies from answering a sign-in with an earlier reply.
      url: `${sessionUrl}?_nonce=${Date.now()}`,
      options: {
        method: 'POST',
        mode: 'cors',
        credentials: 'include',
        headers: {
          Authorization: authorization,
          Accept: 'application/json',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ name, password }),
      },
    };
  }

  get _remoteDbLogoutFetchContext(): SessionFetchContext | undefined {
    const authorization = this._basicAuthorization;
    const sessionUrl = this._sessionURL;
    if (!authorization || !sessionUrl) return undefined;
    return {
      url: sessionUrl,
      options: { method: 'DELETE', mode: 'cors', credentials: 'include', headers: { Authorization: authorization } },
    };
  }

  // ---- work in a server session ----

  /**
   * Signs in, runs `callback` with the remote handle and the sign-in reply,
   * and signs out. Fails when the sign-in or the sign-out fails (the callback
   * then may not have run); a failure of the callback is logged and
   * swallowed. Waits for other users' work against the same server to end
   * first; work of the same user runs beside it, and the last to end signs out.
   */
  _executeWhileLoggedInToRemoteDb(callback: SessionCallback): Promise<void> {
    const remoteDb = this.remoteDb;
    return inSharedSession(this._remoteDbOrigin, this._basicAuthorization, async (leaves) => {
      try {
        const loginReply = await this._logInToRemoteDb();
        await this._execute(callback, remoteDb, loginReply);
        // Another piece of the same user still works with the cookie: that piece signs out.
        if (leaves()) await this._logoutOfRemoteDb();
      } catch (failure) {
        Logger.error('Error occurred during couchdb session:', failure);
        throw failure;
      }
    });
  }

  /**
   * Signs in, unless the server refused this account lately: then nothing
   * is sent until the record of refusals allows it (the failure says when).
   * A refusal is noted there; a sign-in that goes through clears the pause.
   */
  async _logInToRemoteDb(): Promise<unknown> {
    const account = this._signInAccount;
    if (!account || !this._remoteDbLoginFetchContext) {
      throw unformedRequest('sign-in');
    }
    const under = signInsUnderWay.get(account);
    // A sign-in that hangs must not hold the account's other work for ever.
    const before = under ? Promise.race([under, delayPromise(SIGN_IN_WAIT_LIMIT_MS)]) : Promise.resolve();
    const signIn = before.then(() => this._signInUnlessRefused(account));
    const settled = signIn.then(
      () => undefined,
      () => undefined,
    );
    signInsUnderWay.set(account, settled);
    void settled.then(() => {
      if (signInsUnderWay.get(account) === settled) signInsUnderWay.delete(account);
    });
    return signIn;
  }

  private async _signInUnlessRefused(account: string): Promise<unknown> {
    const retryAt = this._signInRefusals.retryAt(account);
    if (retryAt) throw new CouchdbSignInPausedError(retryAt);
    // Formed now, so that the nonce is the time of the request.
    const context = this._remoteDbLoginFetchContext;
    if (!context) {
      throw unformedRequest('sign-in');
    }
    try {
      const reply = await this._asynchronouslyFetchWithRetries(context.url, context.options);
      this._signInRefusals.noteAccepted(account);
      return reply;
    } catch (failure) {
      if (failure instanceof ApiFailure && isRefusalStatus(failure.status)) this._signInRefusals.noteRefused(account);
      throw failure;
    }
  }

  async _logoutOfRemoteDb(): Promise<void> {
    const context = this._remoteDbLogoutFetchContext;
    if (!context) {
      throw unformedRequest('sign-out');
    }
    await this._asynchronouslyFetchWithRetries(context.url, context.options);
  }

  async _execute(callback: SessionCallback, remoteDb: DocumentDatabase | null, loginReply: unknown): Promise<void> {
    try {
      await callback(remoteDb, loginReply);
    } catch (failure) {
      Logger.error('Error occurred in couchdb session callback', failure);
    }
  }

  // ---- sending with retries ----

  /** The parsed body of the first success reply; fails with an `ApiFailure` when the requests give up. */
  _asynchronouslyFetchWithRetries(url: string, options: RequestInit): Promise<unknown> {
    return new Promise((resolve, reject) => this._fetchWithRetries(0, url, options, resolve, reject));
  }

  /**
   * Sends the request. A success reply resolves with its body as JSON (a
   * body that is not JSON rejects with the parse failure); a refusal of the
   * credentials (401, 403) gives up at once, since asking again only counts
   * towards the server's lockout of the account; another status is tried
   * again 500 ms later until five requests have been made; no reply at all
   * gives up at once.
   */
  _fetchWithRetries(requestsMade: number, url: string, options: RequestInit, resolve: Resolve, reject: Reject): void {
    const attempts = requestsMade + 1;
    let sent: Promise<Response>;
    try {
      sent = Promise.resolve(this._fetch(url, options));
    } catch {
      sent = Promise.reject(new Error('fetch failed'));
    }
    sent
      .then(async (response) => {
        if (isSuccessStatus(response.status)) {
          const text = await response.text();
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch (parseFailure) {
            reject(parseFailure);
            return;
          }
          resolve(body);
          return;
        }
        if (attempts < MAX_SESSION_REQUESTS && !isRefusalStatus(response.status)) {
          await delayPromise(SESSION_RETRY_INTERVAL_MS);
          this._fetchWithRetries(attempts, url, options, resolve, reject);
          return;
        }
        await this._giveUp(response, attempts, url, options, reject);
      })
      .catch(() => this._giveUp(null, attempts, url, options, reject));
  }

  /** Fails with the record of the last reply (or of none). The request options, with their credentials, stay out of it. */
  async _giveUp(
    response: Response | null,
    attempts: number,
    url: string,
    options: RequestInit,
    reject: Reject,
  ): Promise<void> {
    const method = options.method ?? 'GET';
    const shownUrl = redactUrl(url);
    if (!response) {
      reject(
        new ApiFailure({
          status: null,
          attempts,
          error: `CouchDB access ${method} ${shownUrl} network error after ${attempts} attempt(s)`,
        }),
      );
      return;
    }
    const fields: ConstructorParameters<typeof ApiFailure>[0] = {
      status: response.status,
      attempts,
      error: `CouchDB access ${method} ${shownUrl} failed ${attempts} times`,
    };
    let copy: Response | null = null;
    try {
      copy = response.clone();
    } catch {
      // A body that cannot be copied is read once, as text.
    }
    const [text, json] = await Promise.allSettled([response.text(), copy ? copy.json() : Promise.reject()]);
    if (text.status === 'fulfilled') fields.responseText = text.value;
    if (json.status === 'fulfilled') fields.responseJSON = json.value;
    reject(new ApiFailure(fields));
  }
}
