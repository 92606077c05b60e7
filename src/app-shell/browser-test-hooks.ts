/**
 * Browser tests drive the screens; where no screen exists yet they reach the
 * services through the page's `vindoTestHooks`. The hooks exist only in the
 * environments the tests run in ("test", "e2e"), never in a production set-up.
 */
import type { Configuration } from '@/foundation/config/configuration';
import type { Container } from '@/platform/container';

export const BROWSER_TEST_ENVIRONMENTS: readonly string[] = Object.freeze(['test', 'e2e']);

export interface BrowserTestHooks {
  container: Container;
}

declare global {
  interface Window {
    vindoTestHooks?: BrowserTestHooks;
  }
}

export function exposeForBrowserTests(
  page: Pick<Window, 'vindoTestHooks'>,
  container: Container,
  configuration: Readonly<Configuration>,
): boolean {
  if (!BROWSER_TEST_ENVIRONMENTS.includes(String(configuration.environment))) return false;
  page.vindoTestHooks = { container };
  return true;
}
