/**
 * Replaces the session data with a newer session object from the server: the
 * reply of GET "/api/session", or the `_embedded.session` of the device and
 * onboarding replies. The object becomes the authenticated data whole, less
 * its `_embedded` (which never belongs in the session data).
 *
 * It only refreshes: a reply that arrives after the user signed out (a slow
 * device-record or onboarding request) must not sign the user in again.
 */
import { isPlainRecord, type AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { BaseAuthenticator } from './authenticator';

export const ZANDEROLL_REFRESH_AUTHENTICATOR = 'authenticator:zanderoll-refresh';

export class ZanderollRefreshAuthenticator extends BaseAuthenticator {
  readonly refreshesOnly = true;

  authenticate(sessionObject: unknown): Promise<AuthenticatedSessionData> {
    if (!isPlainRecord(sessionObject)) {
      return Promise.reject(new Error('The session reply holds no session object'));
    }
    const { _embedded: _ignored, ...data } = sessionObject;
    return Promise.resolve(data as AuthenticatedSessionData);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'authenticator:zanderoll-refresh': ZanderollRefreshAuthenticator;
  }
}
