/**
 * For tests of the referral records: the app's container with the real
 * document store (memory databases), record stores, field encryptor and
 * referral encryption, the referral records' classes, and doubles for the
 * key storage, the error reporter and the signed-in account.
 */
import '@test-support/pouchdb-memory';
import { container, lookup } from '@/platform/container';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import type { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import { appModels } from '@test-support/app-models';
import { registerReferralRecordServices } from '@/referral-records/register';
import type ReferralDetails from '@/domain-models/models/static-simple/referral-details';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { KeyStorageDouble } from './encrypted-referral-details';
import { registerSessionAndKeyServices } from '@/session-and-keys/register';
import { registerAccountStateServices } from '@/account-state/register';
import { standIn } from './stand-in';

export interface AccountDouble {
  myUserId: string | null;
  maxPhiAgeInDays: number | null;
}

export interface ReferralRecordsHarness {
  keys: KeyStorageDouble;
  reporter: RecordingErrorReporter;
  account: AccountDouble;
  /** Puts the doubles back in their first state and clears what was recorded. */
  reset(): void;
  /** Empties the databases. */
  clearDatabases(): Promise<void>;
}

export function setUpReferralRecords(): ReferralRecordsHarness {
  const keys = new KeyStorageDouble();
  const reporter = new RecordingErrorReporter();
  const account: AccountDouble = { myUserId: 'u-me', maxPhiAgeInDays: null };

  registerDocumentStoreServices(container);
  registerSessionAndKeyServices(container);
  registerReferralRecordServices(container);
  registerAccountStateServices(container);
  registerVindoModelLookups(
    container,
    appModels({
      'static-simple': ['referral-details'],
      'static-composed': ['patient-info', 'appointment-info', 'message-info', 'attachment-info', 'infos-on-referral'],
    }),
  );
  standIn(container, 'service:encryption/key-storage', keys);
  container.replace('service:error-reporter', reporter);
  standIn(container, 'service:account/authenticated-account', account);
  container.replace('service:configuration/enabled-features', { isTervaneApp: false } as EnabledFeatures);

  return {
    keys,
    reporter,
    account,
    reset() {
      keys.use(null);
      reporter.clear();
      account.myUserId = 'u-me';
      account.maxPhiAgeInDays = null;
    },
    clearDatabases: () => destroyAppDatabases(lookup('service:db/databases')),
  };
}

/** Stores a referral-details document of that id. */
export async function storeReferralDetails(id: string, data: Record<string, unknown>): Promise<void> {
  await lookup('service:stores/cabinet').createDocument('referral-details', id, data);
}

/** The referral-details record of a stored document. */
export async function referralDetailsRecord(id: string): Promise<ReferralDetails> {
  const record = await lookup('service:stores/static-model-store').oneSimpleRecord('referral-details', id);
  if (!record) throw new Error(`No referral-details record ${id}`);
  return record;
}
