/**
 * The two waits of the notification services: for a signed-in session
 * (polled every 500 ms) and for the session's API key (every 100 ms), both
 * without limit. Every caller waiting meanwhile shares the one poller of its
 * kind, so resumes and pushes that arrive while nobody is signed in add no
 * timers of their own.
 */
import type { Container } from '@/platform/container';

export const SIGN_IN_POLL_MS = 500;
export const API_KEY_POLL_MS = 100;

export class SignedInWaits {
  signInPollMs = SIGN_IN_POLL_MS;
  apiKeyPollMs = API_KEY_POLL_MS;
  private _signedIn: Promise<void> | null = null;
  private _apiKey: Promise<void> | null = null;

  constructor(private readonly _container: Container) {}

  /** Settles once a user is signed in. */
  signedIn(): Promise<void> {
    if (this._isSignedIn()) return Promise.resolve();
    this._signedIn ??= this._poll(this.signInPollMs, () => this._isSignedIn()).finally(() => {
      this._signedIn = null;
    });
    return this._signedIn;
  }

  /** Settles once the signed-in session has its API key; fails when the session has no API data at all. */
  apiKey(): Promise<void> {
    try {
      if (this._hasApiKey()) return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
    this._apiKey ??= this._poll(this.apiKeyPollMs, () => this._hasApiKey()).finally(() => {
      this._apiKey = null;
    });
    return this._apiKey;
  }

  private _isSignedIn(): boolean {
    return this._container.lookup('service:session').isAuthenticated;
  }

  private _hasApiKey(): boolean {
    const api = this._container.lookup('service:session').data?.authenticated?.api;
    if (!api) throw new Error('The session holds no API data to wait for a key in');
    return typeof api.key === 'string' && api.key !== '';
  }

  private _poll(intervalMs: number, isDone: () => boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const look = () => {
        try {
          if (isDone()) return resolve();
        } catch (error) {
          return reject(error);
        }
        setTimeout(look, intervalMs);
      };
      setTimeout(look, intervalMs);
    });
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:notifications/private/signed-in-waits': SignedInWaits;
  }
}
