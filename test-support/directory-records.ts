/**
 * For tests of the directory's records: the record stores over memory
 * databases, the directory's record classes, a recording error reporter and
 * a stand-in for the contact-information builder, which records what it was
 * given and answers a plain object (or fails, when told to).
 */
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { container, lookup } from '@/platform/container';
import type { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import { storedDocumentId } from '@/document-store/utils/stored-document-id';
import { ALL_DATABASES } from '@/document-store/utils/database-for-model';
import type { DocumentData } from '@/document-store/services/stores/cabinet';
import type { VindoModelTable } from '@/domain-models/models/vindo-models';
import { BUILD_DECRYPTED_CONTACT_INFO, type DecryptedContactInfoValue } from '@/domain-models/utils/decrypted-contact-info';
import type { BuildDecryptedContactInfo } from '@/session-and-keys/services/encryption/build-decrypted-contact-info';
import { standIn } from '@test-support/stand-in';
import { appSimpleRecordsWithout } from '@test-support/app-models';

/** The directory's static simple records by document type. */
/**
 * The directory's record classes: the app's simple records but those whose
 * loads need services of their own (business cards, clinical trials,
 * referrals and what belongs to them, and the stored practitioner summary),
 * the app's own state records that no directory holds, and the user's own
 * cell-number exchanges.
 */
export const DIRECTORY_RECORDS = appSimpleRecordsWithout([
  'business-card',
  'cell-number-exchange',
  'clinical-trial',
  'legal-document',
  'notification',
  'notification-settings',
  'organization-configuration',
  'upgrade-prompt-info',
  'practitioner-summary',
  'referral',
  'referral-details',
  'referral-posting',
  'message-posting',
  'referral-viewed',
  'user-session-state',
  'user-settings',
]);

export interface BuildCall {
  entries: unknown[];
  userId: string | null | undefined;
  /** How many arguments the record passed (business cards pass no user). */
  argumentCount: number;
}

/** Stands in for the contact-information builder. */
export class ContactInfoBuilderDouble implements Pick<BuildDecryptedContactInfo, 'build'> {
  readonly calls: BuildCall[] = [];
  /** When set, `build` throws it. */
  failure: Error | null = null;

  /** Answers a plain `{builtFrom, userId}` in place of the model, so that tests see what the record handed over. */
  build(entries: unknown[], ...rest: [userId?: string | null]): DecryptedContactInfoValue {
    this.calls.push({ entries, userId: rest[0], argumentCount: 1 + rest.length });
    if (this.failure) throw this.failure;
    return { builtFrom: entries, userId: rest[0] ?? null } as unknown as DecryptedContactInfoValue;
  }

  clear(): void {
    this.calls.length = 0;
    this.failure = null;
  }
}

export interface RecordServices {
  reporter: RecordingErrorReporter;
  builder: ContactInfoBuilderDouble;
}

/** Registers the stores, the record classes (by default the directory's) and the doubles. Call once per file. */
export function setUpRecordServices(models: VindoModelTable = { 'static-simple': DIRECTORY_RECORDS }): RecordServices {
  const reporter = new RecordingErrorReporter();
  const builder = new ContactInfoBuilderDouble();
  registerDocumentStoreServices(container);
  container.replace('service:error-reporter', reporter);
  container.replace('service:configuration/enabled-features', { isTervaneApp: false } as EnabledFeatures);
  standIn(container, BUILD_DECRYPTED_CONTACT_INFO, builder);
  registerVindoModelLookups(container, models);
  // Opened once here, so that the memory back end's notice on first opening falls before any test.
  for (const nickname of ALL_DATABASES) lookup('service:db/databases').getDb(nickname);
  return { reporter, builder };
}

/** Puts the builder stand-in back in place (after a test replaced it). */
export function restoreBuilder(services: RecordServices): void {
  services.builder.clear();
  standIn(container, BUILD_DECRYPTED_CONTACT_INFO, services.builder);
}

export const recordStore = () => lookup('service:stores/static-model-store');
export const cabinet = () => lookup('service:stores/cabinet');

/** Writes documents straight into the database of their type, in the stored form, as replication would. */
export async function storeDocuments(type: string, documents: Record<string, DocumentData>): Promise<void> {
  const db = lookup('service:db/databases').dbFor(type);
  if (!db) throw new Error(`No database for ${type}`);
  const rows = Object.entries(documents).map(([id, data]) => ({ _id: storedDocumentId(type, id), data }));
  const results = await db.bulkDocs(rows);
  const refused = results.find((result) => 'error' in result && result.error);
  if (refused) throw new Error(`A test document was refused: ${JSON.stringify(refused)}`);
}

export async function clearDatabases(): Promise<void> {
  await destroyAppDatabases(lookup('service:db/databases'));
}
