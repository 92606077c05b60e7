/**
 * The browsers and web views the app supports bring what it needs (the
 * build targets ES2022); nothing is added, and the log says so.
 */
import Logger from '@/foundation/utils/logger';
import type { AppInitializer } from '@/app-shell/start-up';

export const polyfills: AppInitializer = {
  name: 'polyfills',
  initialize() {
    Logger.debug('Polyfills loaded: none needed beyond the platform');
  },
};
