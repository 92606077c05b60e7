/**
 * What the sign-in keeps between requesting the sign-in e-mail and entering
 * its passcode, in the web view's local storage so that it survives a
 * restart of the app: the cleaned e-mail address (as plain text) and the
 * verify links of the e-mails requested since the last sign-in (a JSON list,
 * oldest first), so that the passcode of any of them works.
 *
 * Only paths of the API server are kept: a verify link is where the
 * passcode goes, so a link of another host is refused, never stored, and
 * dropped when read. At most the newest ten links are kept; each of them is
 * tried at sign-in, so the list must not grow without end.
 */
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import deviceLocalStorage from '@/foundation/utils/device/local-storage';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import { isApiServerPath } from '@/foundation/services/api/api-path';

export const MAX_KEPT_VERIFY_URLS = 10;

export type LoginStorageConfiguration = Pick<Configuration, 'localStorageKeyLoginEmail' | 'localStorageKeyLoginVerifyUrls'>;

export interface LoginStorageOptions {
  /** The key-value storage; the web view's local storage by default. */
  storage?: Storage;
  /** Where the two storage keys come from; the page's configuration by default. */
  configuration?: LoginStorageConfiguration;
  logger?: LoggerApi;
}

/** The failure of `setVerifyUrl` with a link that is not a path of the API server. */
export class RefusedVerifyUrl extends Error {
  override readonly name = 'RefusedVerifyUrl';

  constructor() {
    super('The verify link is not a path of the API server');
  }
}

export class LoginStorage {
  private readonly _storage: Storage;
  private readonly _emailKey: string;
  private readonly _verifyUrlsKey: string;
  private readonly _logger: LoggerApi;

  constructor(options: LoginStorageOptions = {}) {
    const configuration = options.configuration ?? environment;
    this._storage = options.storage ?? deviceLocalStorage;
    this._emailKey = String(configuration.localStorageKeyLoginEmail);
    this._verifyUrlsKey = String(configuration.localStorageKeyLoginVerifyUrls);
    this._logger = options.logger ?? Logger;
  }

  setEmail(email: string): void {
    this._storage.setItem(this._emailKey, email);
  }

  /** The kept e-mail; blank when none. */
  getEmail(): string {
    return this._storage.getItem(this._emailKey) ?? '';
  }

  /**
   * Keeps the verify link of the latest sign-in e-mail after those kept before (a link kept already moves to
   * the end), dropping the oldest beyond ten. Fails with `RefusedVerifyUrl`, keeping nothing, when the link is
   * not a path of the API server.
   */
  setVerifyUrl(verifyUrl: string): void {
    if (!isApiServerPath(verifyUrl)) throw new RefusedVerifyUrl();
    const kept = this.getVerifyUrls().filter((url) => url !== verifyUrl);
    kept.push(verifyUrl);
    this._storage.setItem(this._verifyUrlsKey, JSON.stringify(kept.slice(-MAX_KEPT_VERIFY_URLS)));
  }

  /** The kept verify links, oldest first; empty when none. What can't be read, or is not a path of the API server, is left out. */
  getVerifyUrls(): string[] {
    const stored = this._storage.getItem(this._verifyUrlsKey);
    if (stored === null || stored === '') return [];
    let list: unknown;
    try {
      list = JSON.parse(stored);
    } catch (error) {
      this._logger.info('Error occurred reading the kept verify links:', error);
      return [];
    }
    if (!Array.isArray(list)) return [];
    return list.filter((url): url is string => isApiServerPath(url)).slice(-MAX_KEPT_VERIFY_URLS);
  }

  /** Forgets the e-mail and the verify links; called after a successful sign-in. */
  reset(): void {
    this._storage.removeItem(this._emailKey);
    this._storage.removeItem(this._verifyUrlsKey);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:session/login-storage': LoginStorage;
  }
}
