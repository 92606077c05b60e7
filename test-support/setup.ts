/**
 * Set-up of every unit-test file: the development server's test
 * configuration is the configuration in force, and the app's log lines go to
 * `logged` instead of the console. The configuration also goes into the
 * page's meta element, where a page (happy-dom) would carry it.
 */
import { testConfiguration } from '../dev-server/config/test';
import { CONFIG_META_NAME, encodeConfigurationForMeta } from '@/foundation/config/meta';
import { setConfiguration } from '@/foundation/config/environment';
import { captureLogs } from './captured-logger';

setConfiguration(testConfiguration);
captureLogs();

// Files that run in Node (`@vitest-environment node`, for real HTTP) have no page.
if (typeof document !== 'undefined' && !document.querySelector(`meta[name="${CONFIG_META_NAME}"]`)) {
  const meta = document.createElement('meta');
  meta.setAttribute('name', CONFIG_META_NAME);
  meta.setAttribute('content', encodeConfigurationForMeta(testConfiguration));
  document.head.appendChild(meta);
}
