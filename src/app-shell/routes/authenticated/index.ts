/**
 * The root URL of the signed-in area ("/") has no screen of its own: once the
 * sign-in guard has let the user in, it leads on to the edition's default
 * screen (the feature parameter `defaultApplicationRoute`).
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { RouteClass } from '@/platform/route-classes';

export class AuthenticatedIndexRoute implements RouteClass {
  private readonly _container: Container;
  private readonly _logger: LoggerApi;

  constructor(container: Container, options: { logger?: LoggerApi } = {}) {
    this._container = container;
    this._logger = options.logger ?? Logger;
  }

  redirect(): void {
    const target = this._container.lookup('service:configuration/feature-parameters').defaultApplicationRoute;
    const router = this._container.lookup('service:router');
    if (typeof target !== 'string' || !router.hasRoute(target)) {
      this._logger.error('Error occurred while leading on to the default screen:', `no route named ${String(target)}`);
      return;
    }
    void router.transitionTo(target);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.index': AuthenticatedIndexRoute;
  }
}
