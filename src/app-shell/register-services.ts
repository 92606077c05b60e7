/**
 * The one composition root: every subsystem registers its own services,
 * lower subsystems first, before anything looks one up; then the model
 * classes are registered for the record stores.
 */
import type { Container } from '@/platform/container';
import { registerFoundationServices } from '@/foundation/register';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerSessionAndKeyServices } from '@/session-and-keys/register';
import { registerAppShellServices } from '@/app-shell/register';
import { registerDirectorySearchServices } from '@/directory-search/register';
import { registerDirectoryScreenServices } from '@/directory-screens/register';
import { registerReferralRecordServices } from '@/referral-records/register';
import { registerReferralScreenServices } from '@/referral-screens/register';
import { registerAccountStateServices } from '@/account-state/register';
import { registerAccountScreenServices } from '@/account-screens/register';
import { registerFavoritesInvitesNewsServices } from '@/favorites-invites-news/register';
import { registerUiKitServices } from '@/ui-kit/register';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';

/**
 * Names that the app looks up (with `lookupOptional`) although this build
 * registers nothing under them: the synchronisers, account services and referral form come with the subsystems and
 * screens that will own them.
 */
export const OPTIONAL_NAMES = Object.freeze([
  'service:account/email-verification',
  'service:synchronizer/legal-documents-synchronizer',
] as const);

export function registerServices(container: Container): void {
  registerFoundationServices(container);
  registerDocumentStoreServices(container);
  registerSessionAndKeyServices(container);
  registerAppShellServices(container);
  registerUiKitServices(container);
  registerDirectorySearchServices(container);
  registerDirectoryScreenServices(container);
  registerReferralRecordServices(container);
  registerReferralScreenServices(container);
  registerAccountStateServices(container);
  registerAccountScreenServices(container);
  registerFavoritesInvitesNewsServices(container);
  registerVindoModelLookups(container);
}
