/**
 * Registers the app shell's services, route classes and controllers: the device wrappers and hand-overs, the device
 * record and metrics, the push wrapper, the app-opening record, the router, the upgrade gate and its screen, the
 * start-up, sign-out and reboot routes, the tab bar's visibility and the screen transitions with their scroll offsets.
 */
import type { Container } from '@/platform/container';
import { AppVersion } from './services/device/app-version';
import { Insomnia } from './services/device/insomnia';
import { CacheDirectory } from './services/device/cache-directory';
import { DeviceInfoPlugin } from './services/device/plugins/device-info-plugin';
import { PinCheckPluginService } from './services/device/plugins/pin-check-plugin';
import { DeviceInfo } from './services/device/device-info';
import { DeviceMetrics } from './services/device/device-metrics';
import { CheckPasscode } from './services/device/check-passcode';
import { NetworkConnection } from './services/device/network-connection';
import { OpenedApp } from './services/opened-app';
import { AppInstance } from './services/app-instance';
import { AppRouter } from './services/router';
import { ScreenCode } from './services/screen-code';
import { Splashscreen } from './services/device/splashscreen';
import { Breadcrumbs } from './services/tracking/breadcrumbs';
import { KeyboardAware } from './services/keyboard-aware';
import { Upgrade } from './services/upgrade';
import { OpenLink } from './services/device/open-link';
import { Calendar } from './services/device/calendar';
import { ComposeEmailPlugin } from './services/device/plugins/compose-email-plugin';
import { PushNotificationPlugin } from './services/device/plugins/push-notification-plugin';
import { Dialing } from './services/device/dialing';
import { Communicate } from './services/device/communicate';
import { ComposeEmail } from './services/device/compose-email';
import { SendFromPhone } from './services/device/send-from-phone';
import { AppStore } from './services/device/app-store';
import { DialogPlugin } from './services/device/plugins/dialog-plugin';
import { SettingsPlugin } from './services/device/plugins/settings-plugin';
import { DeviceContacts } from './services/device/device-contacts';
import { Camera } from './services/camera';
import { ApplicationRoute } from './routes/application';
import { AuthenticatedRoute } from './routes/authenticated';
import { AuthenticatedIndexRoute } from './routes/authenticated/index';
import { LogoutRoute } from './routes/logout';
import { LoginRoute } from './routes/login';
import { RebootRoute } from './routes/authenticated/reboot';
import { TabMenu } from './services/tab-menu';
import { ScrollPositions } from './services/tracking/scroll-positions';
import { PageTransitions } from './transitions/page-transitions';

/**
 * Each entry pairs a key with an arrow function, so the body of this function constructs nothing
 * itself; the objects are made when the container calls the factories. Other code finds an object
 * by the exact string, as the application route does with lookup('service:router'), so a changed
 * key must change at its lookups too, and in the ServiceRegistry typing where the key is declared
 * there.
 */
export function registerAppShellServices(container: Container): void {
  container.register('service:device/app-version', () => new AppVersion());
  container.register('service:device/insomnia', () => new Insomnia());
  container.register('service:device/cache-directory', () => new CacheDirectory());
  container.register('service:device/plugins/device-info-plugin', () => new DeviceInfoPlugin());
  container.register('service:device/plugins/pin-check-plugin', () => new PinCheckPluginService());
  // Factories that take the owner hand the container on to the constructor. The application route
  // shows the pattern: it stores the container and does its lookups inside its methods, so it can
  // be constructed before the things it uses exist.
  container.register('service:device/device-info', (owner) => new DeviceInfo(owner));
  container.register('service:device/device-metrics', (owner) => new DeviceMetrics(owner));
  container.register('service:device/check-passcode', (owner) => new CheckPasscode(owner));
  container.register('service:device/network-connection', () => new NetworkConnection());
  container.register('service:opened-app', () => new OpenedApp());
  // The application route reads isTesting from here. While it is true, a sign-in or sign-out
  // starts no transition to the onboarding index or the sign-out screen, and a successful
  // invalidation goes to "/" instead.
  container.register('service:app-instance', () => new AppInstance());
  container.register('service:router', (owner) => new AppRouter(owner));
  container.register('service:screen-code', (owner) => new ScreenCode(owner));
  // The application route brackets the setup steps with this service: turnOffSplashscreenLater
  // before awaiting them, turnOffSplashscreenSoon once they are done, whether or not a reboot is
  // needed.
  container.register('service:device/splashscreen', () => new Splashscreen());
  // Looked up at the start of the first beforeModel, before any screen needs it, so that it exists
  // from the first screen on. Its goBack result goes through the router's targetFrom, and without
  // a target the app stays where it is.
  container.register('service:tracking/breadcrumbs', (owner) => new Breadcrumbs(owner));
  // The application route looks this up and drops the result: having it constructed early is the
  // whole point of that call.
  container.register('service:keyboard-aware', () => new KeyboardAware());
  // Asked by the application route on a change of screen, but only after the onboarding check has
  // let the target pass, and not for onboarding or upgrade targets.
  container.register('service:upgrade', (owner) => new Upgrade(owner));
  container.register('service:device/open-link', (owner) => new OpenLink(owner));
  container.register('service:device/calendar', (owner) => new Calendar(owner));
  container.register('service:device/plugins/compose-email-plugin', (owner) => new ComposeEmailPlugin(owner));
  container.register('service:device/plugins/push-notification-plugin', (owner) => new PushNotificationPlugin(owner));
  container.register('service:device/dialing', (owner) => new Dialing(owner));
  container.register('service:device/communicate', (owner) => new Communicate(owner));
  container.register('service:device/compose-email', (owner) => new ComposeEmail(owner));
  container.register('service:device/send-from-phone', (owner) => new SendFromPhone(owner));
  container.register('service:device/app-store', (owner) => new AppStore(owner));
  container.register('service:device/plugins/dialog-plugin', (owner) => new DialogPlugin(owner));
  container.register('service:device/plugins/settings-plugin', (owner) => new SettingsPlugin(owner));
  container.register('service:device/device-contacts', (owner) => new DeviceContacts(owner));
  container.register('service:camera', (owner) => new Camera(owner));
  // Only the owner is passed, so the route falls back to its defaults: the shared Logger, the
  // keyboard plugin's close function and the global document.
  container.register('route:application', (owner) => new ApplicationRoute(owner));
  container.register('route:authenticated', (owner) => new AuthenticatedRoute(owner));
  // What follows "route:" is the dotted route name, here the index child that answers at "/"
  // because its parent has an empty path.
  container.register('route:authenticated.index', (owner) => new AuthenticatedIndexRoute(owner));
  container.register('route:logout', (owner) => new LogoutRoute(owner));
  container.register('route:login', (owner) => new LoginRoute(owner));
  // Reached when the setup steps return exactly true; beforeModel then returns before it starts
  // the sync loop.
  container.register('route:authenticated.reboot', (owner) => new RebootRoute(owner));
  container.register('service:tab-menu', (owner) => new TabMenu(owner));
  container.register('service:tracking/scroll-positions', (owner) => new ScrollPositions(owner));
  container.register('service:page-transitions', (owner) => new PageTransitions(owner));
}
