/** The developer screen of icons: its model is the list of the app's icon names. */
import type { Container } from '@/platform/container';
import type { RouteClass } from '@/platform/route-classes';
import { ICON_NAMES } from '@/ui-kit/icons';

export class IconsRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  model(): readonly string[] {
    return ICON_NAMES;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:icons': IconsRoute;
  }
}
