/** What the two start-up passes hand each of their members. */
import type { App } from 'vue';
import type { Configuration } from '@/foundation/config/configuration';
import type { Container } from '@/platform/container';
import type { Initializer, Readiness } from '@/platform/initializers';

/** The application before its instance exists: the initializers' view. */
export interface ApplicationUnderConstruction {
  readonly container: Container;
  /** Holds and releases the app's readiness. */
  readonly readiness: Pick<Readiness, 'deferReadiness' | 'advanceReadiness'>;
  readonly configuration: Readonly<Configuration>;
  /** The framework's test mode. */
  readonly isTesting: boolean;
}

/** The application instance: the instance-initializers' view. */
export interface ApplicationInstanceView {
  readonly container: Container;
  readonly vueApp: App;
  readonly configuration: Readonly<Configuration>;
  readonly isTesting: boolean;
  /** Where the page's own error events arrive; null where there is no page. */
  readonly page: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
}

export type AppInitializer = Initializer<ApplicationUnderConstruction>;
export type AppInstanceInitializer = Initializer<ApplicationInstanceView>;
