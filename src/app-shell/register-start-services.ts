/**
 * The services that start-up and the sign-in screens need, registered with
 * the page's first script, lower subsystems first. The signed-in tabs'
 * services and the model classes of the record stores are
 * `deferred-services`.
 */
import type { Container } from '@/platform/container';
import { registerFoundationStartServices } from '@/foundation/register-start';
import { registerDocumentStoreStartServices } from '@/document-store/register-start';
import { registerSessionAndKeyStartServices } from '@/session-and-keys/register-start';
import { registerAppShellServices } from '@/app-shell/register';
import { registerAccountStateStartServices } from '@/account-state/register-start';
import { registerAccountScreenStartServices } from '@/account-screens/register-start';
import { registerUiKitServices } from '@/ui-kit/register';

export function registerStartServices(container: Container): void {
  registerFoundationStartServices(container);
  registerDocumentStoreStartServices(container);
  registerSessionAndKeyStartServices(container);
  registerAppShellServices(container);
  registerUiKitServices(container);
  registerAccountStateStartServices(container);
  registerAccountScreenStartServices(container);
}
