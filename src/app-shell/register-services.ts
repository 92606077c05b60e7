/**
 * The one composition root: every subsystem registers its own services
 * before anything looks one up. The page itself registers the start-up
 * services and defers the rest (`main.ts`); tests and the test pages
 * register everything at once here.
 */
import type { Container } from '@/platform/container';
import { registerStartServices } from '@/app-shell/register-start-services';
import { registerFoundationSignedInServices } from '@/foundation/register-signed-in';
import { registerAccountStateSignedInServices } from '@/account-state/register-signed-in';
import { registerDocumentStoreSignedInServices } from '@/document-store/register-signed-in';
import { registerSessionAndKeySignedInServices } from '@/session-and-keys/register-signed-in';
import { registerDirectorySearchServices } from '@/directory-search/register';
import { registerDirectoryScreenServices } from '@/directory-screens/register';
import { registerReferralRecordServices } from '@/referral-records/register';
import { registerReferralScreenServices } from '@/referral-screens/register';
import { registerFavoritesInvitesNewsServices } from '@/favorites-invites-news/register';
import { registerAccountScreenSignedInServices } from '@/account-screens/register-signed-in';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';

/**
 * Names that the app looks up (with `lookupOptional`) although this build
 * registers nothing under them. None today: a name that a later build leaves
 * out is listed here, and the composition root's test keeps the list honest.
 */
export const OPTIONAL_NAMES: readonly string[] = Object.freeze([]);

/** The registrations of the deferred groups, in the order of `DEFERRED_SERVICE_GROUPS`. */
export const DEFERRED_REGISTRATIONS: readonly ((container: Container) => void)[] = Object.freeze([
  registerFoundationSignedInServices,
  registerAccountStateSignedInServices,
  registerDocumentStoreSignedInServices,
  registerSessionAndKeySignedInServices,
  registerDirectorySearchServices,
  registerDirectoryScreenServices,
  registerReferralRecordServices,
  registerReferralScreenServices,
  (container) => registerVindoModelLookups(container),
  registerAccountScreenSignedInServices,
  registerFavoritesInvitesNewsServices,
]);

export function registerServices(container: Container): void {
  registerStartServices(container);
  for (const register of DEFERRED_REGISTRATIONS) register(container);
}
