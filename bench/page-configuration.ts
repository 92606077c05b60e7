/**
 * The app's modules read their configuration from the page. Benchmarks run
 * with the test configuration, logging off; in Node, where there is no page,
 * a happy-dom page carrying it stands in. Install it before the first app
 * module is imported.
 */
import { Window } from 'happy-dom';
import { testConfiguration } from '../dev-server/config/test';
import type { Configuration } from '../src/foundation/config/configuration';
import { CONFIG_META_NAME, encodeConfigurationForMeta } from '../src/foundation/config/meta';

export const benchConfiguration: Configuration = { ...testConfiguration, APP: { ...testConfiguration.APP, LOGGING: false } };

export function installBenchPageConfiguration(): void {
  if ((globalThis as { document?: unknown }).document) return;
  const page = new Window();
  const meta = page.document.createElement('meta');
  meta.setAttribute('name', CONFIG_META_NAME);
  meta.setAttribute('content', encodeConfigurationForMeta(benchConfiguration));
  page.document.head.appendChild(meta);
  (globalThis as { document?: unknown }).document = page.document;
}
