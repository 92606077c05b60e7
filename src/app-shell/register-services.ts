/** Every service of the app, registered with the container before anything looks one up. */
import type { Container } from '@/platform/container';
import { registerFoundationServices } from '@/foundation/services/register';
import { registerApiServices } from '@/foundation/services/api/register';
import { registerMetricsServices } from '@/foundation/services/metrics-register';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerSetupStepServices } from '@/document-store/setup-steps/register';
import { registerSyncServices } from '@/document-store/sync-register';
import { registerDomainModelServices } from '@/domain-models/register';
import { registerSessionServices } from '@/session-and-keys/register';
import { registerEncryptionServices } from '@/session-and-keys/encryption-register';
import { registerKeyStoreServices } from '@/session-and-keys/key-stores/register';
import { registerKeyStorageServices } from '@/session-and-keys/services/encryption/register';
import { registerAuthenticatorServices } from '@/session-and-keys/authenticators/register';
import { registerContactInfoServices } from '@/session-and-keys/contact-info-register';
import { registerDirectorySearchServices } from '@/directory-search/register';
import { registerReferralRecordServices } from '@/referral-records/register';
import { registerAccountScreenServices } from '@/account-screens/register';
import { registerAppShellServices } from '@/app-shell/register';
import { registerUiKitServices } from '@/ui-kit/register';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';

export function registerServices(container: Container): void {
  registerFoundationServices(container);
  registerApiServices(container);
  registerMetricsServices(container);
  registerDocumentStoreServices(container);
  registerSetupStepServices(container);
  registerSyncServices(container);
  registerDomainModelServices(container);
  registerSessionServices(container);
  registerEncryptionServices(container);
  registerKeyStoreServices(container);
  registerKeyStorageServices(container);
  registerAuthenticatorServices(container);
  registerContactInfoServices(container);
  registerDirectorySearchServices(container);
  registerReferralRecordServices(container);
  registerAppShellServices(container);
  registerUiKitServices(container);
  registerAccountScreenServices(container);
  registerVindoModelLookups(container);
}
