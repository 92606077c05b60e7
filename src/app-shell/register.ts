/** Registers the app shell's services and route classes. */
import type { Container } from '@/platform/container';
import { AppInstance } from './services/app-instance';
import { AppRouter } from './services/router';
import { Splashscreen } from './services/device/splashscreen';
import { Breadcrumbs } from './services/tracking/breadcrumbs';
import { KeyboardAware } from './services/keyboard-aware';
import { Upgrade } from './services/upgrade';
import { ApplicationRoute } from './routes/application';
import { AuthenticatedRoute } from './routes/authenticated';
import { AuthenticatedIndexRoute } from './routes/authenticated/index';

export function registerAppShellServices(container: Container): void {
  container.register('service:app-instance', () => new AppInstance());
  container.register('service:router', (owner) => new AppRouter(owner));
  container.register('service:device/splashscreen', () => new Splashscreen());
  container.register('service:tracking/breadcrumbs', (owner) => new Breadcrumbs(owner));
  container.register('service:keyboard-aware', () => new KeyboardAware());
  container.register('service:upgrade', (owner) => new Upgrade(owner));
  container.register('route:application', (owner) => new ApplicationRoute(owner));
  container.register('route:authenticated', (owner) => new AuthenticatedRoute(owner));
  container.register('route:authenticated.index', (owner) => new AuthenticatedIndexRoute(owner));
}
