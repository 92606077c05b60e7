/**
 * What the session service asks of a sign-in method, and the common base of
 * the app's authenticators. Authenticators are found through the container
 * by name ("authenticator:zanderoll", …); the session data remembers the name
 * of the one that produced it, which accepts that data again at start-up.
 */
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';

export interface Authenticator {
  /** Resolves with the new authenticated data; fails with the sign-in's failure. */
  authenticate(...args: unknown[]): Promise<AuthenticatedSessionData>;
  /** Accepts stored data at start-up; a rejection leaves the app signed out. */
  restore(data: AuthenticatedSessionData): Promise<AuthenticatedSessionData>;
  /** Undoes, where it must, the sign-in that produced `data`; a rejection keeps the session signed in. */
  invalidate(data: AuthenticatedSessionData, ...args: unknown[]): Promise<void>;
  /**
   * True for an authenticator that only replaces the data of a session that
   * is signed in already: it never signs anybody in.
   */
  readonly refreshesOnly?: boolean;
}

export abstract class BaseAuthenticator implements Authenticator {
  abstract authenticate(...args: unknown[]): Promise<AuthenticatedSessionData>;

  /** Stored data is accepted unchanged. */
  restore(data: AuthenticatedSessionData): Promise<AuthenticatedSessionData> {
    return Promise.resolve(data);
  }

  /** Nothing to undo on the server. */
  invalidate(_data: AuthenticatedSessionData, ..._args: unknown[]): Promise<void> {
    return Promise.resolve();
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    // The session names its authenticator in the data it keeps and finds it again by that name at start-up.
    [name: `authenticator:${string}`]: Authenticator;
  }
}
