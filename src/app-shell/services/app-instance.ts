/**
 * The running application as start-up made it: the Vue app once it exists,
 * and whether the framework runs in its test mode. In test mode (set only by
 * tests that start the app themselves) the stored session is not moved,
 * sign-in and sign-out change no route, and no app-state listener is added.
 * The configuration's environment "test" is a different switch: it concerns
 * the sync loop and the error hook.
 */
import { markRaw, type App } from 'vue';

export class AppInstance {
  /** The framework's test mode. */
  isTesting = false;
  private _vueApp: App | null = null;

  /** The Vue app; null until start-up has made it. */
  get vueApp(): App | null {
    return this._vueApp;
  }

  set vueApp(app: App | null) {
    this._vueApp = app ? markRaw(app) : null;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:app-instance': AppInstance;
  }
}
