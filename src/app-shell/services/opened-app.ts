/**
 * When the app was last opened or brought back to the foreground; usage
 * metrics carry it. The opening at start-up is noted when the service is
 * made; resumes note themselves through `appOpenedNow`.
 */
import { shallowRef } from 'vue';
import { nowDate } from '@/foundation/utils/date';

export class OpenedApp {
  private readonly _appOpenedAt = shallowRef<Date | null>(null);

  constructor() {
    this.appOpenedNow();
  }

  /** The time of the last opening; null before one has been noted. */
  get appOpenedAt(): Date | null {
    return this._appOpenedAt.value;
  }

  /** Notes the present time as the last opening. */
  appOpenedNow(): void {
    this._appOpenedAt.value = nowDate();
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:opened-app': OpenedApp;
  }
}
