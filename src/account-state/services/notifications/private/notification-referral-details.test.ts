import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { captureLogs, logged } from '@test-support/captured-logger';
import { container } from '@/platform/container';
import { Databases } from '@/document-store/services/db/databases';
import { Cabinet } from '@/document-store/services/stores/cabinet';
import { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { standIn } from '@test-support/stand-in';
import Notification from '@/domain-models/models/static-simple/notification';
import ReferralDetails from '@/domain-models/models/static-simple/referral-details';
import { NotificationReferralDetails } from './notification-referral-details';

// The records look their services up in the app's one container.
let databases: Databases;
let transitions: unknown[][];

beforeEach(() => {
  // The container is shared between tests, so old instances have to go before the new databases
  // and stores are put in place; the reverse order would discard the new ones.
  container.resetInstances();
  databases = new Databases();
  standIn(container, 'service:db/databases', databases);
  container.replace('service:error-reporter', new RecordingErrorReporter());
  container.replace('service:stores/cabinet', new Cabinet(container));
  container.replace('service:stores/static-model-store', new StaticModelStore(container));
  transitions = [];
  standIn(container, 'service:router', { transitionTo: async (...args: unknown[]) => void transitions.push(args) });
  captureLogs();
  logged.length = 0;
});
afterEach(() => destroyAppDatabases(databases));

function registerModels(): void {
  for (const [name, Model] of [
    ['vindo-model:static-simple/notification', Notification],
    ['vindo-model:static-simple/referral-details', ReferralDetails],
  ] as const) {
    // The shared container may still hold the registration from an earlier test, so a name is
    // registered just once.
    if (!container.has(name)) container.register(name, () => new Model(), { singleton: false });
  }
}

async function storeDetails(id: string, data: Record<string, unknown>): Promise<void> {
  await container.lookup('service:stores/cabinet').createDocument('referral-details', id, data);
}

/**
 * Joins the text and the error into one string. An error with the message "No referral id" prints
 * as "Error: No referral id", which is why the expected lines contain "Error:" in the middle.
 */
const errors = () => logged.filter(([level]) => level === 'error').map(([, values]) => `${String(values[0])} ${String(values[1])}`);

describe('a message notification', () => {
  beforeEach(registerModels);

  it('is located on the referral that holds the message', async () => {
    await storeDetails('details-1', { referral: 'ref-1', type: 'message-info' });
    await container.lookup('service:stores/cabinet').createDocument('notification', 'n1', { subjectType: 'referral_details', subjectId: 'details-1', resolved: false });
    // Read through the model store rather than the cabinet, because the location is worked out by
    // the record and is not a stored field.
    const record = await container.lookup('service:stores/static-model-store').oneSimpleRecord('notification', 'n1');
    // The subject is details-1 but the location is ref-1, so the details document had to be
    // consulted.
    expect(record).toMatchObject({ locationType: 'referral', locationId: 'ref-1' });
  });

  it.each([
    ['leads to the thread of its referral', 'details-1', { referral: 'ref-1' }, [['authenticated.ref.referral', 'ref-1']], []],
    ['logs a details record without a referral', 'details-2', { type: 'message-info' }, [], ['Error occurred in during referral-details push notification: Error: No referral id']],
    ['logs a missing id', '', null, [], ['Error occurred in during referral-details push notification: Error: No referral details id']],
  ])('%s', async (_name, id, data, expectedTransitions, expectedErrors) => {
    // The case with an empty id has null data and stores nothing.
    if (data) await storeDetails(id, data);
    await new NotificationReferralDetails(container).handleReferralDetailsNotification(id);
    expect(transitions).toEqual(expectedTransitions);
    // Compares the whole list, so the successful case also proves that no error was logged.
    expect(errors()).toEqual(expectedErrors);
  });
});
