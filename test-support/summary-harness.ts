/**
 * For tests of the directory's services: the app's document store, record
 * stores, model classes, first-sync state and directory services over memory
 * databases in the app's one container, with an error reporter that records,
 * the test configuration's feature parameters (a test may change some), and
 * empty databases and summary caches before every test. The test set-up
 * catches the log lines in `logged`.
 */
import { afterEach, beforeAll, beforeEach } from 'vitest';
import dayjs from 'dayjs';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { logged } from '@test-support/captured-logger';
import { container, lookup } from '@/platform/container';
import environment from '@/foundation/config/environment';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import { registerDirectorySearchServices } from '@/directory-search/register';
import { registerFoundationServices } from '@/foundation/register';
import { registerAccountStateServices } from '@/account-state/register';
import { registerReferralRecordServices } from '@/referral-records/register';
import { standIn } from './stand-in';

export const reporter = new RecordingErrorReporter();

/** A clock that stands still at the time a test sets (none by default). */
export const clock = { now: null as dayjs.Dayjs | null };

export function useSummaryServices(): void {
  beforeAll(() => {
    registerFoundationServices(container);
    registerDocumentStoreServices(container);
    registerDirectorySearchServices(container);
    registerReferralRecordServices(container);
    registerAccountStateServices(container);
    registerVindoModelLookups(container);
  });

  beforeEach(() => {
    // Every service anew: caches, indexes, favorites and the first-sync state start empty.
    container.resetInstances();
    container.replace('service:error-reporter', reporter);
    standIn(container, 'service:current-time', clock);
    reporter.clear();
    logged.length = 0;
    clock.now = null;
    useFeatureParameters({});
    useEnabledFeatures({});
  });

  afterEach(async () => {
    await destroyAppDatabases(lookup('service:db/databases'));
  });
}

/** The test configuration's feature parameters with these changed. */
export function useFeatureParameters(changes: Record<string, unknown>): void {
  const configuration = { ...environment, featureParameters: { ...environment.featureParameters, ...changes } };
  container.replace('service:configuration/feature-parameters', new FeatureParameters(configuration));
}

/** The test configuration's edition flags with these changed. */
export function useEnabledFeatures(changes: Record<string, boolean>): void {
  const configuration = { ...environment, enabledFeatures: { ...environment.enabledFeatures, ...changes } };
  container.replace('service:configuration/enabled-features', new EnabledFeatures(configuration));
}

/** Records the first organization sync as done, as the organization synchroniser does. */
export async function finishFirstOrganizationSync(): Promise<void> {
  await lookup('service:db/initial-sync').saveLastSyncAt('organizationDatabase', new Date());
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
