/** Writes the configuration into the page, where the app reads it at start-up. */
import { CONFIG_META_NAME, encodeConfigurationForMeta } from '../src/foundation/config/meta';
import type { Configuration } from '../src/foundation/config/configuration';

export function injectConfigurationMeta(html: string, configuration: Configuration): string {
  const meta = `<meta name="${CONFIG_META_NAME}" content="${encodeConfigurationForMeta(configuration)}" />`;
  // The encoded text holds no quote, "<" or "&", so it is safe inside the attribute as it stands.
  // Last in the head: the charset declaration must stay within the page's first bytes.
  return html.replace(/<\/head>/i, `  ${meta}\n  </head>`);
}
