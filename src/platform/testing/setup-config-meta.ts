/**
 * Unit tests run in happy-dom; the configuration module reads the page's meta
 * element when it is first imported, so the test configuration goes into the
 * page before any test file's imports run.
 */
import { testConfiguration } from '../../../dev-server/config/test';
import { CONFIG_META_NAME, encodeConfigurationForMeta } from '../../foundation/config/meta';

// Files that run in Node (`@vitest-environment node`, for real HTTP) have no page; they bring their own configuration.
if (typeof document !== 'undefined' && !document.querySelector(`meta[name="${CONFIG_META_NAME}"]`)) {
  const meta = document.createElement('meta');
  meta.setAttribute('name', CONFIG_META_NAME);
  meta.setAttribute('content', encodeConfigurationForMeta(testConfiguration));
  document.head.appendChild(meta);
}
