/** Registers the app shell's services and route classes: the device wrappers, the app-opening record, the router and the start-up routes. */
import type { Container } from '@/platform/container';
import { AppVersion } from './services/device/app-version';
import { Insomnia } from './services/device/insomnia';
import { OpenedApp } from './services/opened-app';
import { AppInstance } from './services/app-instance';
import { AppRouter } from './services/router';
import { Splashscreen } from './services/device/splashscreen';
import { Breadcrumbs } from './services/tracking/breadcrumbs';
import { KeyboardAware } from './services/keyboard-aware';
import { Upgrade } from './services/upgrade';
import { ApplicationRoute } from './routes/application';
import { AuthenticatedRoute } from './routes/authenticated';
import { AuthenticatedIndexRoute } from './routes/authenticated/index';
import { IconsRoute } from './routes/icons';
import { TabMenu } from './services/tab-menu';
import { ScrollPositions } from './services/tracking/scroll-positions';
import { OpenLink } from './services/device/open-link';
import { PageTransitions } from './transitions/page-transitions';

export function registerAppShellServices(container: Container): void {
  container.register('service:device/app-version', () => new AppVersion());
  container.register('service:device/insomnia', () => new Insomnia());
  container.register('service:opened-app', () => new OpenedApp());
  container.register('service:app-instance', () => new AppInstance());
  container.register('service:router', (owner) => new AppRouter(owner));
  container.register('service:device/splashscreen', () => new Splashscreen());
  container.register('service:tracking/breadcrumbs', (owner) => new Breadcrumbs(owner));
  container.register('service:keyboard-aware', () => new KeyboardAware());
  container.register('service:upgrade', (owner) => new Upgrade(owner));
  container.register('route:application', (owner) => new ApplicationRoute(owner));
  container.register('route:authenticated', (owner) => new AuthenticatedRoute(owner));
  container.register('route:authenticated.index', (owner) => new AuthenticatedIndexRoute(owner));
  container.register('route:icons', (owner) => new IconsRoute(owner));
  container.register('service:tab-menu', (owner) => new TabMenu(owner));
  container.register('service:tracking/scroll-positions', (owner) => new ScrollPositions(owner));
  container.register('service:device/open-link', (owner) => new OpenLink(owner));
  container.register('service:page-transitions', (owner) => new PageTransitions(owner));
}
