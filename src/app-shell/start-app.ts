/**
 * One start of the app, in this order: the initializers (the device, the
 * document database, the one-time session move, the start-up injections),
 * until every readiness hold is released; the application instance and its
 * router; the instance-initializers; the session restored from its store;
 * then the first transition, to the URL the page was opened at.
 */
import { createApp, type App } from 'vue';
import type { Router, RouterHistory } from 'vue-router';
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import type { Container } from '@/platform/container';
import { Readiness, runInitializers } from '@/platform/initializers';
import { provideContainer } from '@/platform/vue-seam';
import { createAppRouter } from './router';
import { APP_INITIALIZERS } from './initializers';
import { APP_INSTANCE_INITIALIZERS } from './instance-initializers';
import type { AppInitializer, AppInstanceInitializer } from './start-up';
import ApplicationFrame from '@/ui-kit/templates/application.vue';

export interface StartAppOptions {
  /** The container with every service registered. */
  container: Container;
  /** Where the current URL is held. */
  history: RouterHistory;
  /** Where the app is mounted; null leaves it unmounted (a test mounts it itself). */
  mountTarget: string | Element | null;
  configuration?: Readonly<Configuration>;
  /** The framework's test mode. */
  isTesting?: boolean;
  page?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  initializers?: readonly AppInitializer[];
  instanceInitializers?: readonly AppInstanceInitializer[];
}

export interface StartedApp {
  vueApp: App;
  router: Router;
}

export async function startApp(options: StartAppOptions): Promise<StartedApp> {
  const { container } = options;
  const configuration = options.configuration ?? environment;
  const isTesting = options.isTesting ?? false;
  const page = options.page === undefined ? (typeof window === 'undefined' ? null : window) : options.page;

  const instance = container.lookup('service:app-instance');
  instance.isTesting = isTesting;

  const readiness = new Readiness();
  runInitializers(options.initializers ?? APP_INITIALIZERS, { container, readiness, configuration, isTesting });
  readiness.open();
  await readiness.whenReady;

  const vueApp = createApp(ApplicationFrame);
  instance.vueApp = vueApp;
  // A route's screen gets what its route's `model` hook gave as its `model` prop.
  const router = createAppRouter(options.history, {
    modelFor: (routeName) => container.lookup('service:router').adapter.modelFor(routeName),
  });
  container.lookup('service:router').attach(router);
  runInitializers(options.instanceInitializers ?? APP_INSTANCE_INITIALIZERS, {
    container,
    vueApp,
    configuration,
    isTesting,
    page,
  });

  await container.lookup('service:session').setup();

  provideContainer(vueApp, container);
  // Installing the router begins the first transition.
  vueApp.use(router);
  if (options.mountTarget !== null) vueApp.mount(options.mountTarget);
  return { vueApp, router };
}
