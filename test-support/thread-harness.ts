/**
 * For tests of the live referral, its memos and the live-referral store: the
 * app's container with the real document store over memory databases, the
 * record stores with every model class, the directory look-up, the field
 * encryptor and the referral services, with doubles for the key storage,
 * the signed-in account and the error reporter, and empty databases and
 * summary caches before every test. The test set-up catches the log lines
 * in `logged`.
 */
import '@test-support/pouchdb-memory';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { logged } from '@test-support/captured-logger';
import { container, lookup } from '@/platform/container';
import environment from '@/foundation/config/environment';
import type { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerDirectorySearchServices } from '@/directory-search/register';
import { registerReferralRecordServices } from '@/referral-records/register';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import { KeyStorageDouble } from '@test-support/encrypted-referral-details';
import { registerSessionAndKeyServices } from '@/session-and-keys/register';
import { registerAccountStateServices } from '@/account-state/register';
import { standIn } from './stand-in';

export const reporter = new RecordingErrorReporter();
export const keys = new KeyStorageDouble();
export const account = { myUserId: 'u-me' as string | null, maxPhiAgeInDays: null as number | null };

export function useThreadServices(): void {
  beforeAll(() => {
    registerDocumentStoreServices(container);
    registerDirectorySearchServices(container);
    registerSessionAndKeyServices(container);
    registerReferralRecordServices(container);
    registerAccountStateServices(container);
    registerVindoModelLookups(container);
    container.replace('service:error-reporter', reporter);
    standIn(container, 'service:encryption/key-storage', keys);
    standIn(container, 'service:account/authenticated-account', account);
    container.replace('service:configuration/enabled-features', {
      isTervaneApp: false,
      isAshcombeApp: false,
    } as EnabledFeatures);
    container.replace('service:configuration/feature-parameters', new FeatureParameters(environment));
  });

  beforeEach(() => {
    reporter.clear();
    logged.length = 0;
    keys.use(null);
    account.myUserId = 'u-me';
    account.maxPhiAgeInDays = null;
    lookup('service:directory/lookup-profile').rebuildCaches();
  });

  afterEach(async () => {
    await destroyAppDatabases(lookup('service:db/databases'));
  });
}

/** Stores the documents of one type, by id. */
export async function storeDocuments(type: string, documents: Record<string, Record<string, unknown>>): Promise<void> {
  const cabinet = lookup('service:stores/cabinet');
  for (const [id, data] of Object.entries(documents)) await cabinet.createDocument(type, id, data);
}

/** The texts of what was logged at a level (the first value of each call). */
export function loggedTexts(level: 'debug' | 'info' | 'warn' | 'error'): string[] {
  return logged.filter(([at]) => at === level).map(([, values]) => String(values[0]));
}

/**
 * A small organisation: the user (a practitioner), the sender (a
 * practitioner), a referred colleague, an assistant who is a contact with a
 * photo, a user whose profile is missing, and a bot.
 */
export async function storeOrganization(): Promise<void> {
  await storeDocuments('user', {
    'u-me': { practitioner: 'p-me' },
    'u-sender': { practitioner: 'p-sender' },
    'u-colleague': { practitioner: 'p-colleague' },
    'u-assistant': { contact: 'c-assistant' },
    'u-ghost': { practitioner: 'p-missing' },
  });
  await storeDocuments('practitioner', {
    'p-me': { user: 'u-me', firstName: 'Mia', lastName: 'Moss', credentials: 'MD', allowsSecureMessaging: true },
    'p-sender': { user: 'u-sender', firstName: 'Sam', lastName: 'Sender', credentials: 'MD', allowsSecureMessaging: true },
    'p-colleague': {
      user: 'u-colleague',
      firstName: 'Cole',
      lastName: 'League',
      credentials: 'DO',
      allowsSecureMessaging: false,
    },
  });
  await storeDocuments('photo', { 'ph-assistant': { url: 'https://photos.test/ada.jpg', width: 90, height: 120 } });
  await storeDocuments('contact', {
    'c-assistant': {
      user: 'u-assistant',
      name: 'Ada Assist',
      firstName: 'Ada',
      lastName: 'Assist',
      jobTitle: 'Referral coordinator',
      photo: 'ph-assistant',
    },
  });
  await storeDocuments('bot', { 'bot-1': { name: 'Scheduling Assistant' } });
}
