/** Stand-ins for tests where the session's sign-in and its store are not what is tested. */
import type { AuthenticatedSessionData, SessionData } from '@/session-and-keys/authenticated-session-data';
import { BaseAuthenticator } from '@/session-and-keys/authenticators/authenticator';
import type { SessionStore } from '@/session-and-keys/session-stores/application';

/** Signs in with whatever reply it is given, as the authenticated data. */
export class ReplyAuthenticator extends BaseAuthenticator {
  authenticate(reply: unknown): Promise<AuthenticatedSessionData> {
    return Promise.resolve(reply as AuthenticatedSessionData);
  }
}

/** Keeps the session data in memory. */
export class MemorySessionStore implements SessionStore {
  private _data: SessionData | null = null;
  persist(data: SessionData): Promise<void> {
    this._data = data;
    return Promise.resolve();
  }
  restore(): Promise<Record<string, unknown> | null> {
    return Promise.resolve(this._data);
  }
  clear(): Promise<void> {
    this._data = null;
    return Promise.resolve();
  }
}
