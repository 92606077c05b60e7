/** The developer screen of icons: its model is the list of the app's icon names. */
import type { Container } from '@/platform/container';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import { ICON_NAMES } from '../icons';

export class IconsRoute implements ModelRoute<'icons'> {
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

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'icons': readonly string[];
  }
}
