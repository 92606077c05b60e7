/**
 * Signs a user in from the instant-access link of an invitation: the link's
 * token and the app's id are posted to "/api/instant_access_sessions", which
 * answers the invited user's session object as a sign-in does (with the
 * user's key, when the server hands it out, in `_embedded.symmetric_key`).
 * The invitation token is a credential: it goes into no log or report.
 * Stored session data is accepted unchanged at start-up, and signing out
 * sends nothing to the server.
 */
import { isPlainRecord, type AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { SessionReplyAuthenticator } from './session-reply-authenticator';

export const INSTANT_ACCESS_AUTHENTICATOR = 'authenticator:instant-access';
export const INSTANT_ACCESS_PATH = '/api/instant_access_sessions';

export interface InstantAccessInvitation {
  /** The last path segment of an instant-access magic link. */
  invitationToken: string;
  /** The app id that the device record service offers. */
  appId: string;
}

function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export class InstantAccessAuthenticator extends SessionReplyAuthenticator {
  async authenticate(invitation: unknown): Promise<AuthenticatedSessionData> {
    this.logger.info('Submitting instant-access authentication to server');
    try {
      const body = await this.buildBody(() => {
        const given = isPlainRecord(invitation) ? invitation : {};
        if (!isNonBlankText(given.invitationToken) || !isNonBlankText(given.appId)) {
          throw new Error('The invitation needs a token and an app id');
        }
        return { invitation_token: given.invitationToken, app_id: given.appId };
      });
      return await this.takeSessionReply(await this.postSignIn(INSTANT_ACCESS_PATH, body));
    } catch (failure) {
      this.logger.error('Error occurred while authenticating with instant access:', failure);
      throw failure;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'authenticator:instant-access': InstantAccessAuthenticator;
  }
}
