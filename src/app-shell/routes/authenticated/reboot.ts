/**
 * The reboot screen's route: entering it runs the reboot sequence, once per
 * entry, while the screen shows its progress; the sequence reloads the page.
 *
 * The reload must not land here again, or the app would reboot for ever:
 * once the screen shows, the address in the history becomes the app's root,
 * so the next start leads to the default screen, which waits for the first
 * download again.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { RouteClass } from '@/platform/route-classes';

export const REBOOT_ROUTE_NAME = 'authenticated.reboot';
export const ADDRESS_AFTER_REBOOT = '/';

export class RebootRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  afterModel(): void {
    const router = this._container.lookup('service:router');
    const stop = router.onRouteDidChange((_url, routeName) => {
      stop();
      if (routeName === REBOOT_ROUTE_NAME) router.replaceAddress(ADDRESS_AFTER_REBOOT);
    });
    this._container
      .lookup('service:session/logout')
      .reboot()
      .catch((error: unknown) => Logger.error('Error occurred while running the reboot sequence:', error));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.reboot': RebootRoute;
  }
}
