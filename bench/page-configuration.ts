/**
 * The app's modules read their configuration from the page; Node has none,
 * so a happy-dom page carrying the test configuration (with logging off)
 * stands in. Install it before the first app module is imported.
 */
import { Window } from 'happy-dom';
import { testConfiguration } from '../dev-server/config/test';
import { CONFIG_META_NAME, encodeConfigurationForMeta } from '../src/foundation/config/meta';

export function installBenchPageConfiguration(): void {
  if ((globalThis as { document?: unknown }).document) return;
  const page = new Window();
  const meta = page.document.createElement('meta');
  meta.setAttribute('name', CONFIG_META_NAME);
  meta.setAttribute(
    'content',
    encodeConfigurationForMeta({ ...testConfiguration, APP: { ...testConfiguration.APP, LOGGING: false } }),
  );
  page.document.head.appendChild(meta);
  (globalThis as { document?: unknown }).document = page.document;
}
