/**
 * The sign-out screen's route: entering it runs the sign-out sequence, once
 * per entry, while the screen shows its progress. The sequence ends on the
 * login screen with a reload, whatever happened on the way; its failures
 * are reported by the sequence itself, so here they are only logged.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { RouteClass } from '@/platform/route-classes';

export class LogoutRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  afterModel(): void {
    this._container
      .lookup('service:session/logout')
      .logOut()
      .catch((error: unknown) => Logger.error('Error occurred while running the sign-out sequence:', error));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:logout': LogoutRoute;
  }
}
