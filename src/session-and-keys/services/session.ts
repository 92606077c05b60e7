/**
 * The signed-in state of the app and the data the server handed out with it.
 * Every subsystem asks here whether a user is signed in (`isAuthenticated`,
 * observable), reads the session data (`data.authenticated`), signs in
 * through a named authenticator and signs out.
 *
 * The data is kept by the session store and restored by `setup` at start-up
 * (after the one-time move of older session databases). A sign-in fires
 * "authenticationSucceeded", a sign-out "invalidationSucceeded"; a refresh of
 * a signed-in session only replaces the data and fires nothing. Every change
 * of the signed-in state, the restore included, also reaches
 * `services/session/authentication` as its "changed".
 *
 * The data object is owned here and replaced, never edited in place.
 */
import { markRaw, ref, shallowRef } from 'vue';
import type { RouteName } from '@/app-shell/screens/route-map';
import type { Container } from '@/platform/container';
import { EventEmitter, type EventHandler } from '@/platform/events';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import {
  holdsAuthenticatedData,
  isPlainRecord,
  type AuthenticatedSessionData,
  type SessionData,
} from '@/session-and-keys/authenticated-session-data';
import type { Authenticator } from '@/session-and-keys/authenticators/authenticator';
import type { SessionStore } from '@/session-and-keys/session-stores/application';

export const SESSION_STORE = 'session-store:application';
const AUTHENTICATION_SERVICE = 'service:session/authentication';
const ROUTER_SERVICE = 'service:router';

export type SessionEvents = {
  authenticationSucceeded: [];
  invalidationSucceeded: [];
};

/** The part of a route transition that `requireAuthentication` uses. */
export interface AbandonableTransition {
  abort(): unknown;
  retry?(): unknown;
}

export interface SessionOptions {
  /** Goes to a route by name (for `requireAuthentication`); by default `transitionTo` of "service:router". */
  transitionTo?: (routeName: RouteName) => unknown;
  logger?: LoggerApi;
}

function isAuthenticatorName(name: string): name is `authenticator:${string}` {
  return name.startsWith('authenticator:');
}

function signedOutData(data: Record<string, unknown>): SessionData {
  return { ...data, authenticated: {} };
}

export class Session {
  /** The transition that `requireAuthentication` abandoned; the application route clears it after every sign-in. */
  attemptedTransition: AbandonableTransition | null = null;

  private readonly _container: Container;
  private readonly _transitionTo: ((routeName: RouteName) => unknown) | null;
  private readonly _logger: LoggerApi;
  private readonly _isAuthenticated = ref(false);
  private readonly _data = shallowRef<SessionData>({ authenticated: {} });
  private readonly _events = markRaw(new EventEmitter<SessionEvents>());
  private _setup: Promise<void> | null = null;

  constructor(container: Container, options: SessionOptions = {}) {
    this._container = container;
    this._transitionTo = options.transitionTo ?? null;
    this._logger = options.logger ?? Logger;
  }

  /** True while a user is signed in; computations that read it recompute when it changes. */
  get isAuthenticated(): boolean {
    return this._isAuthenticated.value;
  }

  /** The session's data object; `data.authenticated` is empty while signed out. Observable. */
  get data(): SessionData {
    return this._data.value;
  }

  /** The signed-in user of the session data; null while there is none. */
  get user(): AuthenticatedSessionData['user'] | null {
    return this._data.value.authenticated.user ?? null;
  }

  on<Name extends keyof SessionEvents>(eventName: Name, handler: EventHandler<SessionEvents[Name]>): () => void {
    return this._events.on(eventName, handler);
  }

  once<Name extends keyof SessionEvents>(eventName: Name, handler: EventHandler<SessionEvents[Name]>): () => void {
    return this._events.once(eventName, handler);
  }

  off<Name extends keyof SessionEvents>(eventName: Name, handler: EventHandler<SessionEvents[Name]>): void {
    this._events.off(eventName, handler);
  }

  /**
   * Restores the stored session, once per app run (later calls answer the
   * same promise). Stored authenticated data is handed to the authenticator
   * that produced it, which accepts it, and the app starts signed in without
   * a request and without "authenticationSucceeded". Never fails: what can't
   * be restored leaves the app signed out.
   */
  setup(): Promise<void> {
    this._setup ??= this._restore();
    return this._setup;
  }

  /**
   * Signs in (or, when signed in already, takes newer data) through the
   * authenticator named `authenticatorName`, which gets `args`. Its result
   * becomes `data.authenticated` and is persisted. Fails with the
   * authenticator's failure, and then changes nothing.
   */
  async authenticate(authenticatorName: string, ...args: unknown[]): Promise<void> {
    await this._setup;
    const authenticator = this._authenticator(authenticatorName);
    // What a signed-in user's screens and syncs need loads while the server answers.
    const servicesLoaded = this._isAuthenticated.value ? null : this._container.loadDeferred();
    servicesLoaded?.catch(() => undefined);
    const result = await authenticator.authenticate(...args);
    if (!isPlainRecord(result)) throw new Error(`The authenticator "${authenticatorName}" gave no session data`);
    if (authenticator.refreshesOnly && !this._isAuthenticated.value) {
      throw new Error('There is no signed-in session to refresh');
    }

    const before = this._data.value;
    const data: SessionData = { ...before, authenticated: { ...result, authenticator: authenticatorName } };
    // The data first, so that requests made while the code loads carry the new session's key.
    this._data.value = data;
    try {
      await servicesLoaded;
    } catch (error) {
      this._data.value = before;
      throw error;
    }
    // Read after the wait: of two sign-ins at the same time, only the first to get here signs the user in.
    const becameSignedIn = !this._isAuthenticated.value;
    this._isAuthenticated.value = true;
    await this._store().persist(data);
    if (becameSignedIn) {
      this._events.emit('authenticationSucceeded');
      this._announceChange();
    }
  }

  /**
   * Signs out: the authenticator that produced the data invalidates it (a
   * failure there fails the call and keeps the session), the authenticated
   * data is cleared and the signed-out data persisted, then
   * "invalidationSucceeded" fires. Does nothing while signed out.
   */
  async invalidate(...args: unknown[]): Promise<void> {
    await this._setup;
    if (!this._isAuthenticated.value) return;
    const authenticated = this._data.value.authenticated;
    const name = authenticated.authenticator;
    // An authenticator that is gone can't keep the user from signing out.
    if (typeof name === 'string' && this._container.has(name)) {
      await this._authenticator(name).invalidate(authenticated, ...args);
    }
    if (!this._isAuthenticated.value) return;

    const data = signedOutData(this._data.value);
    this._data.value = data;
    this._isAuthenticated.value = false;
    await this._store().persist(data);
    this._events.emit('invalidationSucceeded');
    this._announceChange();
  }

  /**
   * Route guard: while signed out, abandons `transition` (kept as
   * `attemptedTransition`) and goes to `route` (a route name, or a function
   * that goes where it must). True when signed in, and nothing happens then.
   */
  requireAuthentication(transition: AbandonableTransition | null, route: RouteName | (() => unknown)): boolean {
    if (this._isAuthenticated.value) return true;
    if (transition) {
      this.attemptedTransition = transition;
      transition.abort();
    }
    if (typeof route === 'function') route();
    else this._goTo(route);
    return false;
  }

  private async _restore(): Promise<void> {
    let stored: Record<string, unknown> | null = null;
    try {
      stored = await this._store().restore();
    } catch (error) {
      this._logger.info('Error occurred while restoring the session:', error);
    }
    if (!isPlainRecord(stored)) return;
    if (!holdsAuthenticatedData(stored)) {
      this._data.value = signedOutData(stored);
      return;
    }
    const name = stored.authenticated.authenticator;
    try {
      if (typeof name !== 'string') throw new Error('The stored session names no authenticator');
      const restored = await this._authenticator(name).restore(stored.authenticated);
      if (!isPlainRecord(restored)) throw new Error(`The authenticator "${name}" accepted no session data`);
      this._data.value = { ...stored, authenticated: { ...restored, authenticator: name } };
      // Before anything reacts to the signed-in state, the code of the signed-in screens and syncs is there.
      await this._container.loadDeferred();
      this._isAuthenticated.value = true;
      this._announceChange();
    } catch (error) {
      this._logger.info('Error occurred while restoring the session:', error);
      this._data.value = signedOutData(stored);
    }
  }

  private _authenticator(name: string): Authenticator {
    if (!isAuthenticatorName(name) || !this._container.has(name)) {
      throw new Error(`No authenticator is registered as "${name}"`);
    }
    return this._container.lookup(name);
  }

  private _store(): SessionStore {
    return this._container.lookup(SESSION_STORE);
  }

  private _announceChange(): void {
    this._container.lookupOptional(AUTHENTICATION_SERVICE)?.sessionChanged(this);
  }

  private _goTo(routeName: RouteName): void {
    if (this._transitionTo) {
      this._transitionTo(routeName);
      return;
    }
    const router = this._container.lookupOptional(ROUTER_SERVICE);
    if (!router) throw new Error(`No router to go to "${routeName}"`);
    router.transitionTo(routeName);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:session': Session;
  }
}
