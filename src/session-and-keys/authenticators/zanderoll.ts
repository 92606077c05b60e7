/**
 * Signs a user in with the e-mail address and the passcode of a sign-in
 * e-mail, posted to that e-mail's verify link. The server's failure record
 * reaches the caller unchanged, so that the sign-in screen can show the
 * server's own message ("errors"). The passcode never goes into a log or a
 * report. Stored session data is accepted unchanged at start-up, and
 * signing out sends nothing to the server.
 */
import { isPlainRecord, type AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { isApiServerPath } from '@/foundation/services/api/api-path';
import { SessionReplyAuthenticator } from './session-reply-authenticator';

export const ZANDEROLL_AUTHENTICATOR = 'authenticator:zanderoll';

export interface ZanderollCredentials {
  /** The cleaned e-mail address. */
  email: string;
  /** The passcode as typed or taken from the magic link ("1234 5678"). */
  token: string;
  /** One kept verify link: a path of the API server. */
  verifyUrl: string;
}

export class ZanderollAuthenticator extends SessionReplyAuthenticator {
  async authenticate(credentials: unknown): Promise<AuthenticatedSessionData> {
    const given = isPlainRecord(credentials) ? credentials : {};
    this.logger.info('Submitting authentication to server', given.email, given.verifyUrl);
    try {
      // A link of another host would receive the passcode: it is refused before anything is sent.
      if (!isApiServerPath(given.verifyUrl)) throw new Error('The verify link is not a path of the API server');
      const verifyUrl = given.verifyUrl;
      const body = await this.buildBody(() => {
        if (typeof given.email !== 'string' || typeof given.token !== 'string') {
          throw new Error('The credentials need an e-mail address and a passcode');
        }
        return { email: given.email, token: given.token };
      });
      return await this.takeSessionReply(await this.postSignIn(verifyUrl, body));
    } catch (failure) {
      this.logger.error('Error occurred while authenticating:', failure);
      throw failure;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'authenticator:zanderoll': ZanderollAuthenticator;
  }
}
