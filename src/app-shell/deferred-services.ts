/**
 * The services of the signed-in tabs, which the sign-in screens never use:
 * their code loads on first need (when a user signs in or the stored session
 * is restored, or a screen of theirs is opened), so that the page's first
 * script stays small. Each group is one subsystem's registration, loaded as
 * a chunk of its own; its names are declared here so that the container
 * knows them before the chunk is there (the composition root's test keeps
 * the lists equal to what each registration registers).
 */
import type { Container, DeferredRegistration, RegisteredName } from '@/platform/container';
import { loadDocumentDatabase } from '@/document-store/utils/load-document-database';

/**
 * The two halves of a group must agree: the names announce what the loaded function will register.
 * A service added to a subsystem's signed-in registration therefore needs its name in the matching
 * list here as well, and a service that moves to another subsystem has to move between the lists
 * too. A group may mix kinds of names; the favorites group, for instance, holds services, routes
 * and a posting kind, because one registration function covers them together.
 */
export interface DeferredServiceGroup {
  /**
   * Plain strings, so listing a service here pulls none of its code into the first script.
   * Importing a constant from the subsystem to spell a name would do just that, and would undo the
   * split for that group.
   */
  names: readonly RegisteredName[];
  /**
   * Resolves to the subsystem's registration function without calling it: loading the code and
   * registering the services are separate steps, and the second is left to whoever receives the
   * function. A repeated call after a successful load gets the same function, since a module is
   * evaluated once and later imports of it reuse the result. When the chunk can't be loaded the
   * promise rejects, and nothing in this module catches that, so the failure reaches the caller.
   */
  load(): Promise<DeferredRegistration>;
}

/** The directory's look-ups, search, refinements and trial search. */
const DIRECTORY_SEARCH: readonly RegisteredName[] = [
  'service:directory/lookup-profile',
  'service:directory/lookup-profile-private/lookup-summary',
  'service:directory/cached-directory-ids',
  'service:directory/lookup-subdirectory',
  'service:directory/lookup-preambles',
  'service:directory/lookup-insurance-plans',
  'service:directory/grouping',
  'service:directory/grouping-on-preamble',
  'service:directory/favoriting',
  'service:clinical-trials/cached-clinical-trial-ids',
  'service:clinical-trials/lookup-clinical-trials',
  'service:directory/autocomplete-directory-matches',
  'service:directory/autocomplete-directory-results',
  'service:directory/autocomplete-directory',
  'service:directory/current-add-referables-mode-selections',
  'service:directory/start-search',
  'service:directory/refinements',
  'service:directory/refinement-options',
  'service:directory/refinements/subdirectory',
  'service:directory/refinements/specialty',
  'service:directory/refinements/practitioner-subnetwork',
  'service:directory/refinements/hospitals',
  'service:directory/refinements/insurance-plan',
  'service:directory/refinements/clinical-interests',
  'service:directory/refinements/language',
  'service:directory/refinements/easy-scheduling',
  'service:directory/refinements/telehealth',
  'service:directory/refinements/distance-from',
  'service:directory/search-results',
  'service:directory/sorting',
  'service:clinical-trials/autocomplete-trials-cache',
  'service:clinical-trials/autocomplete-trials-results',
  'service:clinical-trials/autocomplete-trials',
];

/** The directory, profile, search and trial screens. */
const DIRECTORY_SCREENS: readonly RegisteredName[] = [
  'service:directory/current-swiped',
  'route:authenticated.dir.top',
  'route:authenticated.dir.superdirectory',
  'route:authenticated.dir.subdirectory',
  'route:authenticated.dir.specialty',
  'route:authenticated.dir.preamble',
  'route:authenticated.dir.subdirectory-clinical-trials',
  'route:authenticated.dir.profile',
  'route:authenticated.ref.profile',
  'route:authenticated.dir.search-refine',
  'service:directory/refine-return',
  'route:authenticated.dir.search',
  'route:authenticated.dir.search-results',
  'route:authenticated.dir.insurance-plans',
  'route:authenticated.fav.insurance-plans',
  'route:authenticated.ref.insurance-plans',
  'route:authenticated.tri.clinical-trial',
  'route:authenticated.dir.clinical-trial',
  'route:authenticated.fav.clinical-trial',
  'route:authenticated.ref.clinical-trial',
  'route:authenticated.dir.practitioner',
  'route:authenticated.fav.practitioner',
  'route:authenticated.news.practitioner',
  'route:authenticated.ref.practitioner',
  'route:authenticated.dir.practitioner-team',
  'route:authenticated.ref.practitioner-team',
  'route:authenticated.dir.contact',
  'route:authenticated.ref.contact',
  'route:authenticated.dir.on-call-shift',
  'route:authenticated.dir.important-phone-number',
  'route:authenticated.dir.important-website',
  'route:authenticated.fav.business-card',
];

/** Referrals, their outbox and threads. */
const REFERRAL_RECORDS: readonly RegisteredName[] = [
  'service:referral/referral-encryption',
  'service:image-messaging/image-message',
  'service:referral/live-referral-store',
  'service:referral/private/live-referrals-canonical',
  'service:referral/private/lookup-live-referrals',
  'service:referral/assistees-cache',
  'service:referral/send-referral-fields',
  'service:referral/referral-legal-signature',
  'service:referral/private/create-referral',
  'service:referral/private/create-referral-details',
  'service:referral/private/serialize-referral',
  'service:referral/private/serialize-referral-details',
  'service:referral/private/post-referral',
  'service:referral/private/post-referral-details',
  'service:referral/private/update-posting',
  'service:referral/private/update-referral',
  'service:referral/private/update-referral-details',
  'service:referral/private/reconcile-postings',
  'posting-kind:referral-posting',
  'posting-kind:message-posting',
];

/** The Referrals tab. */
const REFERRAL_SCREENS: readonly RegisteredName[] = [
  'service:referral/diagnosis-code-search',
  'service:referral/insurance-plan-search',
  'route:authenticated.ref.search-diagnosis-code',
  'route:authenticated.ref.search-insurance-plan',
  'route:authenticated.ref.send',
  'route:authenticated.ref.referral',
  'route:authenticated.ref.referrals',
  'route:authenticated.ref.archive',
  'service:referral/key-verification',
  'service:referral/unfinished-send',
];

/** Favorites, business cards, invitations and news. */
const FAVORITES_INVITES_NEWS: readonly RegisteredName[] = [
  'service:jwt',
  'service:business-card/business-card',
  'service:business-card/create-business-card',
  'service:business-card/serialize-business-card',
  'service:business-card/post-business-card',
  'service:business-card/upload-business-card-image',
  'posting-kind:business-card-posting',
  'route:authenticated.fav.favorites',
  'route:authenticated.fav.profile',
  'route:authenticated.fav.new-business-card',
  'service:invite/invitation',
  'service:invite/new-invite-wizard',
  'route:authenticated.inv.new-invite',
  'route:authenticated.inv.new-invite.compose-email',
  'route:authenticated.inv.new-invite.compose-sms',
  'service:business-card/download-business-card',
  'service:news/news',
  'route:authenticated.news.index',
  'route:authenticated.news.new-draft',
  'route:authenticated.news.edit-draft',
];

/** The model classes that the record stores fill. */
const VINDO_MODEL_CLASSES: readonly RegisteredName[] = [
  'vindo-model:static-simple/assistee',
  'vindo-model:static-simple/board-certification',
  'vindo-model:static-simple/bot',
  'vindo-model:static-simple/business-card',
  'vindo-model:static-simple/cell-number-exchange',
  'vindo-model:static-simple/clinical-interest',
  'vindo-model:static-simple/clinical-trial',
  'vindo-model:static-simple/contact',
  'vindo-model:static-simple/diagnosis-code',
  'vindo-model:static-simple/heading',
  'vindo-model:static-simple/hospital',
  'vindo-model:static-simple/important-phone-number',
  'vindo-model:static-simple/important-website',
  'vindo-model:static-simple/insurance-plan',
  'vindo-model:static-simple/language',
  'vindo-model:static-simple/legal-document',
  'vindo-model:static-simple/neighborhood',
  'vindo-model:static-simple/notification',
  'vindo-model:static-simple/notification-settings',
  'vindo-model:static-simple/office',
  'vindo-model:static-simple/organization-configuration',
  'vindo-model:static-simple/on-call-shift',
  'vindo-model:static-simple/photo',
  'vindo-model:static-simple/practice',
  'vindo-model:static-simple/practitioner',
  'vindo-model:static-simple/practitioner-subnetwork',
  'vindo-model:static-simple/practitioner-summary',
  'vindo-model:static-simple/practitioner-team',
  'vindo-model:static-simple/preamble',
  'vindo-model:static-simple/referral',
  'vindo-model:static-simple/referral-details',
  'vindo-model:static-simple/referral-fields-configuration',
  'vindo-model:static-simple/referral-posting',
  'vindo-model:static-simple/message-posting',
  'vindo-model:static-simple/referral-viewed',
  'vindo-model:static-simple/research-specialty',
  'vindo-model:static-simple/specialty',
  'vindo-model:static-simple/subdirectory',
  'vindo-model:static-simple/training-program',
  'vindo-model:static-simple/upgrade-prompt-info',
  'vindo-model:static-simple/user',
  'vindo-model:static-simple/user-session-state',
  'vindo-model:static-simple/user-settings',
  'vindo-model:static-composed/appointment-info',
  'vindo-model:static-composed/attachment-info',
  'vindo-model:static-composed/contact-summary',
  'vindo-model:static-composed/important-phone-number-summary',
  'vindo-model:static-composed/important-website-summary',
  'vindo-model:static-composed/infos-on-referral',
  'vindo-model:static-composed/memo',
  'vindo-model:static-composed/message-info',
  'vindo-model:static-composed/news-draft',
  'vindo-model:static-composed/news-post',
  'vindo-model:static-composed/on-call-shift-summary',
  'vindo-model:static-composed/patient-info',
  'vindo-model:static-composed/practitioner-summary',
  'vindo-model:static-composed/practitioner-team-summary',
  'vindo-model:computed/decrypted-contact-info',
  'vindo-model:computed/rich-email-address',
  'vindo-model:computed/rich-phone-number',
  'vindo-model:computed/status-inbound',
  'vindo-model:computed/status-outbound',
  'vindo-model:live/live-cell-number-exchange',
  'vindo-model:live/live-notification',
  'vindo-model:live/live-referral',
];

/** The signed-in account: settings, roles, legal documents, notification details and exchanges. */
const ACCOUNT_STATE: readonly RegisteredName[] = [
  'service:account/authenticated-account',
  'service:account/my-account',
  'service:account/my-assistees',
  'service:account/my-business-cards',
  'service:account/my-settings',
  'service:account/email-verification',
  'service:account/legal-documents',
  'service:account/peer-clinical-foci',
  'service:account/roles',
  'service:account/experiment-configurations-cache',
  'service:cell-number-exchange/live-exchange-store',
  'service:notifications/private/notification-cell-exchange',
  'service:cell-number-exchange/private/live-exchanges-canonical',
  'service:cell-number-exchange/private/post-exchange',
  'service:cell-number-exchange/private/update-exchange',
  'service:notifications/private/notification-referral-details',
];

/** The synchronisers that the sync loop runs for a signed-in user, and the clock of the signed-in screens. */
const SYNCHRONIZERS: readonly RegisteredName[] = [
  'service:synchronizer/organization-database-synchronizer',
  'service:synchronizer/individual-database-synchronizer',
  'service:synchronizer/session-synchronizer',
  'service:synchronizer/notifications-puller',
  'service:synchronizer/metrics-sender',
  'service:synchronizer/unsent-postings-sender',
  'service:synchronizer/expired-details-deleter',
  'service:synchronizer/legal-documents-synchronizer',
  'service:synchronizer/resolved-notifications-resender',
  'service:current-time',
];

/** Encryption of records and the key API. */
const ENCRYPTION: readonly RegisteredName[] = [
  'encryptor:aes-256-gcm',
  'service:encryption/protected-data',
  'service:encryption/phi-displayed-logger',
  'service:encryption/build-decrypted-contact-info',
  'service:encryption/key-api',
];

/** The display formats of dates. */
const DATE_FORMATS: readonly RegisteredName[] = ['service:date-format'];

/** The onboarding and account screens. */
const ACCOUNT_SCREENS: readonly RegisteredName[] = [
  'route:authenticated.onb.index',
  'route:authenticated.onb.passcode-instructions',
  'route:authenticated.onb.phone-provide',
  'route:authenticated.onb.phone-verify',
  'route:authenticated.onb.phone-share',
  'service:email-verification-link',
  'route:authenticated.acc.account',
  'route:authenticated.acc.clinical-focus',
  'route:authenticated.acc.collaboration-preferences',
  'route:authenticated.acc.contact-info',
  'route:authenticated.acc.contact-info-phone',
  'route:authenticated.acc.contact-info-email',
  'route:authenticated.acc.legal-document',
];

/**
 * Building this table loads no chunk, because each `import()` sits inside a function that runs
 * only when its group is loaded. The paths are written out as literals so that the bundler can see
 * them and cut a chunk for each; a path put together at run time would hide them from it. A static
 * import of one of these modules from start-up code would draw it back into the first script. The
 * freeze covers the array, not the group objects in it, which are kept from change by their
 * `readonly` types alone. The synchronizers' entry resolves only when both its module and the
 * database layer are there, and rejects if either fails, so its registration function is never
 * handed out without that layer.
 */
export const DEFERRED_SERVICE_GROUPS: readonly DeferredServiceGroup[] = Object.freeze([
  { names: DATE_FORMATS, load: () => import('@/foundation/register-signed-in').then((module) => module.registerFoundationSignedInServices) },
  { names: ACCOUNT_STATE, load: () => import('@/account-state/register-signed-in').then((module) => module.registerAccountStateSignedInServices) },
  {
    names: SYNCHRONIZERS,
    // The signed-in services open their databases synchronously: the document database layer comes with them.
    load: () =>
      Promise.all([import('@/document-store/register-signed-in'), loadDocumentDatabase()]).then(
        ([module]) => module.registerDocumentStoreSignedInServices,
      ),
  },
  { names: ENCRYPTION, load: () => import('@/session-and-keys/register-signed-in').then((module) => module.registerSessionAndKeySignedInServices) },
  { names: DIRECTORY_SEARCH, load: () => import('@/directory-search/register').then((module) => module.registerDirectorySearchServices) },
  { names: DIRECTORY_SCREENS, load: () => import('@/directory-screens/register').then((module) => module.registerDirectoryScreenServices) },
  { names: REFERRAL_RECORDS, load: () => import('@/referral-records/register').then((module) => module.registerReferralRecordServices) },
  { names: REFERRAL_SCREENS, load: () => import('@/referral-screens/register').then((module) => module.registerReferralScreenServices) },
  {
    names: VINDO_MODEL_CLASSES,
    // The one group whose registration lives in the app shell itself and not in a subsystem of its
    // own. It is still reached through `import()`, because a static import from here would bring
    // the registration, and whatever it imports, into the first script along with this table.
    load: () => import('@/app-shell/initializers/register-vindo-model-lookups').then((module) => module.registerVindoModelLookups),
  },
  { names: ACCOUNT_SCREENS, load: () => import('@/account-screens/register-signed-in').then((module) => module.registerAccountScreenSignedInServices) },
  { names: FAVORITES_INVITES_NEWS, load: () => import('@/favorites-invites-news/register').then((module) => module.registerFavoritesInvitesNewsServices) },
]);

/** Declares every deferred group in `container`; `loadDeferred` then loads them. */
export function deferServices(container: Container): void {
  // Hands over one pair per group: for the date formats, the single name `service:date-format` and
  // a function that imports the foundation's signed-in registration when called. Nothing is
  // awaited here and no loader is called, so the function returns at once and can run during a
  // synchronous start-up. It has to run before `loadDeferred`, which has no groups from this table
  // to load until they are declared. A group added to the table is picked up here without further
  // change.
  for (const group of DEFERRED_SERVICE_GROUPS) container.defer(group.names, () => group.load());
}
