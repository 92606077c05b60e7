/** Writes the configuration into the page, where the app reads it at start-up. */
import { CONFIG_META_NAME, encodeConfigurationForMeta } from '../src/foundation/config/meta';
import type { Configuration } from '../src/foundation/config/configuration';

export function injectConfigurationMeta(html: string, configuration: Configuration): string {
  const meta = `<meta name="${CONFIG_META_NAME}" content="${encodeConfigurationForMeta(configuration)}" />`;
  // The encoded text holds no quote, "<" or "&", so it is safe inside the attribute as it stands.
  // Last in the head: the charset declaration must stay within the page's first bytes.
  return html.replace(/<\/head>/i, `  ${meta}\n  </head>`);
}

/** Paths under which other servers answer: the API, the controls and error reports, Vite's own modules. */
const NOT_APP_PATH = /^\/(?:api(?:\/|$)|__|@|node_modules\/)/;

/**
 * Whether a request is a browser's navigation to one of the app's own paths
 * ("/", "/login", "/magic_links/verify/…"): all of them get the page, whose
 * router reads the path. A request for a file (a last segment with a dot)
 * or for a path of the API, the controls or Vite is not one, nor is a
 * request that does not ask for HTML.
 */
export function isAppNavigation(method: string, path: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (!(accept ?? '').toLowerCase().includes('text/html')) return false;
  if (!path.startsWith('/') || NOT_APP_PATH.test(path)) return false;
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

/** What the page loads through Vite: its modules, its dependencies and Vite's own client. */
const PAGE_MODULE_PATH = /^\/(?:$|index\.html$|src\/|node_modules\/|@vite\/|@id\/|@fs\/|__vite_ping$)/;
/** What the browser tests' own pages load besides, and the timing modules that the benchmarks import into them. */
const TEST_PAGE_MODULE_PATH = /^\/(?:e2e\/pages\/|test-support\/|bench\/[a-z0-9-]+-timing\.ts(?:\?|$))/;

/**
 * Whether Vite may answer `path`. Vite serves every file under the project's
 * root by default: the development server's sources, `package.json`, the
 * README. The page needs its own modules alone.
 */
export function isPageModulePath(path: string, testPages: boolean): boolean {
  return PAGE_MODULE_PATH.test(path) || (testPages && TEST_PAGE_MODULE_PATH.test(path));
}

/** The folders and files under `root` that Vite may read for the page (`server.fs.allow`). */
export function pageFileRoots(root: string, testPages: boolean): string[] {
  const roots = ['index.html', 'src', 'node_modules'];
  if (testPages) roots.push('e2e/pages', 'test-support', 'bench');
  return roots.map((entry) => `${root}/${entry}`);
}
