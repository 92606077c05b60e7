/** The platform's app store: its name for the screens' texts, and the app's page there. */
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import { isAndroid } from '@/foundation/utils/device/is-android';
import type { Container } from '@/platform/container';

/** The iOS store app's own host, opened through its "itms-apps:" scheme. */
export const IOS_STORE_HOST = 'apps.apple.com';

export interface AppStoreOptions {
  /** The app ids in the stores; the page's configuration by default. */
  configuration?: Readonly<Pick<Configuration, 'packagedAppIdAndroid' | 'appStoreIdiOS'>>;
}

export class AppStore {
  private readonly _configuration: Readonly<Pick<Configuration, 'packagedAppIdAndroid' | 'appStoreIdiOS'>>;

  constructor(
    private readonly _container: Container,
    options: AppStoreOptions = {},
  ) {
    this._configuration = options.configuration ?? environment;
  }

  /** "Google Play" on Android, else "Apple App" (a browser too): the screens add " Store.". */
  appStoreName(): string {
    return isAndroid() ? 'Google Play' : 'Apple App';
  }

  /** The link of the app's page in the platform's store. */
  appStoreUrl(): string {
    if (isAndroid()) return `market://details?id=${this._configuration.packagedAppIdAndroid ?? ''}`;
    return `itms-apps://${IOS_STORE_HOST}/app/${this._configuration.appStoreIdiOS ?? ''}`;
  }

  openAppStore(): void {
    this._container.lookup('service:device/open-link').openExternalApp(this.appStoreUrl());
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/app-store': AppStore;
  }
}
