/**
 * For tests of the referral outbox in Node: the app's container with the
 * real document store (memory databases), record stores, field encryptor,
 * referral encryption and outbox services; doubles for the key storage
 * (holding a real key), the error reporter, the signed-in account, the
 * metrics and the organization-database sync; and a small directory of
 * parties with identity tokens, written into the local databases.
 */
import '@test-support/pouchdb-memory';
import { container, lookup } from '@/platform/container';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import type { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import type { Metrics } from '@/foundation/services/metrics';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import { registerReferralRecordServices } from '@/referral-records/register';
import { registerSessionAndKeyServices } from '@/session-and-keys/register';
import { registerAccountStateServices } from '@/account-state/register';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { KeyStorageDouble, newReferralKey, type ReferralKey } from './encrypted-referral-details';
import { standIn } from './stand-in';
import { emptyLastSyncAt, type LastSyncAt } from '@/document-store/services/db/initial-sync';
import type { ReferralFormInput } from '@/referral-records/services/referral/private/create-referral';

export interface RecordedMetric {
  type: string;
  data: Record<string, unknown>;
}

export interface OutboxHarness {
  key: ReferralKey;
  keys: KeyStorageDouble;
  reporter: RecordingErrorReporter;
  account: { myUserId: string | null; maxPhiAgeInDays: number | null };
  metrics: RecordedMetric[];
  /** How often the organization database was synced, and what a sync does (nothing by default). */
  organizationSync: { calls: number; onSync: () => Promise<unknown> | void };
  reset(): Promise<void>;
}

/** The parties of the small directory: ids and the identity tokens they start with. */
export const PARTIES = Object.freeze({
  me: { userId: 'u-me', jwt: 'jwt-u-me' },
  colleague: { practitionerId: 'p-1', userId: 'u-1', jwt: 'jwt-u-1' },
  other: { practitionerId: 'p-2', userId: 'u-2', jwt: 'jwt-u-2' },
  /** A practitioner whose user has no token. */
  untokened: { practitionerId: 'p-3', userId: 'u-3' },
  /** A practitioner without an account, as most of the directory's are. */
  accountless: { practitionerId: 'p-4' },
  team: { teamId: 't-1', jwt: 'jwt-t-1' },
  card: { cardId: 'bc-1', jwt: 'jwt-bc-1' },
  bareCard: { cardId: 'bc-2' },
});

export function setUpOutbox(): OutboxHarness {
  const key = newReferralKey('key-1');
  const keys = new KeyStorageDouble(key);
  const reporter = new RecordingErrorReporter();
  const account = { myUserId: PARTIES.me.userId as string | null, maxPhiAgeInDays: 30 as number | null };
  const metrics: RecordedMetric[] = [];
  const organizationSync = { calls: 0, onSync: (() => undefined) as () => Promise<unknown> | void };

  registerDocumentStoreServices(container);
  registerSessionAndKeyServices(container);
  registerReferralRecordServices(container);
  registerAccountStateServices(container);
  registerVindoModelLookups(container);
  standIn(container, 'service:encryption/key-storage', keys);
  standIn(container, 'service:error-reporter', reporter);
  standIn(container, 'service:account/authenticated-account', account);
  standIn(container, 'service:configuration/enabled-features', { isTervaneApp: false } as EnabledFeatures);
  standIn(container, 'service:metrics', {
    recordMetricForCurrentPath(type: string, data: Record<string, unknown> = {}) {
      metrics.push({ type, data });
    },
  } as Partial<Metrics>);
  // Sync times in memory: the synchronisers' runs need a place to note them, not the sync-state document.
  const times: { lastSyncAt: LastSyncAt } = { lastSyncAt: emptyLastSyncAt() };
  standIn(container, 'service:db/initial-sync', {
    get lastSyncAt() {
      return times.lastSyncAt;
    },
    async saveLastSyncAt(channel: string, date: Date | null | undefined) {
      if (date) times.lastSyncAt = { ...times.lastSyncAt, [channel]: date };
    },
  });
  standIn(container, 'service:synchronizer/organization-database-synchronizer', {
    async syncNow() {
      organizationSync.calls += 1;
      await organizationSync.onSync();
    },
  });

  return {
    key,
    keys,
    reporter,
    account,
    metrics,
    organizationSync,
    async reset() {
      await destroyAppDatabases(lookup('service:db/databases'));
      keys.use(key);
      reporter.clear();
      account.myUserId = PARTIES.me.userId;
      account.maxPhiAgeInDays = 30;
      metrics.length = 0;
      organizationSync.calls = 0;
      organizationSync.onSync = () => undefined;
      await writeDirectory();
    },
  };
}

/** Writes the small directory's parties into the local databases. */
export async function writeDirectory(): Promise<void> {
  const cabinet = lookup('service:stores/cabinet');
  await cabinet.createDocument('user', PARTIES.me.userId, { orrinIdentityJwt: PARTIES.me.jwt });
  for (const party of [PARTIES.colleague, PARTIES.other]) {
    await cabinet.createDocument('practitioner', party.practitionerId, { firstName: 'Pat', lastName: party.userId, user: party.userId });
    await cabinet.createDocument('user', party.userId, { practitioner: party.practitionerId, orrinIdentityJwt: party.jwt });
  }
  await cabinet.createDocument('practitioner', PARTIES.untokened.practitionerId, { lastName: 'Untokened', user: PARTIES.untokened.userId });
  await cabinet.createDocument('user', PARTIES.untokened.userId, { practitioner: PARTIES.untokened.practitionerId });
  await cabinet.createDocument('practitioner', PARTIES.accountless.practitionerId, { lastName: 'Accountless', user: null });
  await cabinet.createDocument('practitioner-team', PARTIES.team.teamId, { name: 'Cardiology', orrinIdentityJwt: PARTIES.team.jwt });
  await cabinet.createDocument('business-card', PARTIES.card.cardId, { firstName: 'Card', orrinIdentityJwt: PARTIES.card.jwt });
  await cabinet.createDocument('business-card', PARTIES.bareCard.cardId, { firstName: 'Bare' });
}

/** A filled form referring the colleague, with a few patient fields. */
export function formFor(overrides: Partial<ReferralFormInput> = {}): ReferralFormInput {
  return {
    patientCellCleaned: '+1-555-210-0042',
    attachedProfileSummaries: [{ profileType: 'practitioner', profileId: PARTIES.colleague.practitionerId }],
    patientName: 'Jane Q. Patient',
    patientDob: '04/05/1961',
    reasonForReferral: 'Knee pain',
    ...overrides,
  };
}

/** The "data" member of a stored details document, decrypted with the harness's key. */
export function decryptedData(doc: object): { type: string; attributes: Record<string, unknown>; relationships: unknown } {
  return lookup('service:referral/referral-encryption').decryptRecord(doc) as ReturnType<typeof decryptedData>;
}
