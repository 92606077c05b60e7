/*
 * Runs `InitialSync` on the services that `registerDocumentStoreServices` registers, with the two
 * database synchronisers replaced by scripted ones. A test sets up a stored document, a script of
 * outcomes or the progress figures, then looks at the service's times, waits and percentages, at
 * the raw document in the application database and at the captured log. Control goes round in a
 * loop: a wait calls the scripted `syncNow`, which saves a time through the same service, and that
 * time ends the wait. Looking up the service starts its first load, so a document or spy meant for
 * that load must be in place beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { Container } from '@/platform/container';
import { registerDocumentStoreServices } from '@/document-store/register';
import {
  INDIVIDUAL_SYNCHRONIZER,
  INITIAL_SYNC_POLL_MS,
  ORGANIZATION_SYNCHRONIZER,
  SYNC_CHANNELS,
  type InitialSync,
  type SyncChannel,
} from './initial-sync';
import { logged } from '@test-support/captured-logger';
import { registerStandIn } from '@test-support/stand-in';

/**
 * Joins the level and the first logged value, such as `error Error occurred deleting sync state:`;
 * the failure logged after it is left out, so tests can match whole entries.
 */
const loggedTexts = () => logged.map(([level, values]) => `${level} ${String(values[0])}`);

/**
 * Stands in for a database synchroniser: its fields are reactive, as the
 * real ones are, and each sync either completes (saving the time as the
 * periodic synchroniser's `completed` does), ends without a time (a failed
 * sync), or throws.
 */
class ScriptedSynchronizer {
  /**
   * Tests write here and the service reads through the getters below, so a `computed` that goes
   * through the service still depends on these fields.
   */
  readonly state = reactive({
    inProgress: false,
    seqStart: undefined as number | undefined,
    seqCurrent: undefined as number | undefined,
    seqGoal: undefined as number | undefined,
    otherActionsCurrent: undefined as number | undefined,
    otherActionsGoal: undefined as number | undefined,
  });
  calls = 0;
  /**
   * Taken from the front, one per call of `syncNow`; once the list is empty, a call completes.
   */
  outcomes: Array<'complete' | 'fail' | 'throw'> = [];
  syncMs = 20;

  /**
   * The service comes as a function because constructing it starts the load; looked up here, it
   * would read the database before a test could put its document there.
   */
  constructor(
    private readonly _channel: SyncChannel,
    private readonly _initialSync: () => InitialSync,
  ) {}

  get inProgress() {
    return this.state.inProgress;
  }
  get seqStart() {
    return this.state.seqStart;
  }
  get seqCurrent() {
    return this.state.seqCurrent;
  }
  get seqGoal() {
    return this.state.seqGoal;
  }
  get otherActionsCurrent() {
    return this.state.otherActionsCurrent;
  }
  get otherActionsGoal() {
    return this.state.otherActionsGoal;
  }

  async syncNow(): Promise<void> {
    // Counted before the outcome is looked at, so a call that throws counts too.
    this.calls += 1;
    const outcome = this.outcomes.shift() ?? 'complete';
    // Thrown before `inProgress` is set: left true, it would make the wait take the sync for a
    // running one and poll without end.
    if (outcome === 'throw') throw new Error('synchroniser broke');
    this.state.inProgress = true;
    await new Promise((resolve) => setTimeout(resolve, this.syncMs));
    // The time is saved while `inProgress` is still true. Cleared first, it would let a check in
    // between find neither a running sync nor a time, and start a second sync.
    if (outcome === 'complete') await this._initialSync().saveLastSyncAt(this._channel, new Date());
    this.state.inProgress = false;
  }
}

let container: Container;
let organization: ScriptedSynchronizer;
let individual: ScriptedSynchronizer;

const initialSync = () => container.lookup('service:db/initial-sync');
const applicationDb = () => container.lookup('service:db/databases').getDb('application')!;
/**
 * Reads past the cabinet, to see the document as stored: the members lie under `data`, and a
 * missing document rejects with status 404.
 */
const storedSyncState = () => applicationDb().get<{ data: Record<string, unknown> }>('syncState_2_singleton');

/**
 * Ends after a failed first load as well, since the service sets `hasInitialized` in a `finally`.
 */
async function initialized(): Promise<InitialSync> {
  const service = initialSync();
  await vi.waitFor(() => expect(service.hasInitialized).toBe(true));
  return service;
}

beforeEach(() => {
  // Emptied in place, because the array is shared with the logger's capture and an import cannot
  // be assigned.
  logged.length = 0;
  // The database handles and the marks of wiped databases live in the container's services; with
  // the same container, a wipe in one test would still hold in the next.
  container = new Container();
  registerDocumentStoreServices(container);
  organization = new ScriptedSynchronizer('organizationDatabase', initialSync);
  individual = new ScriptedSynchronizer('individualDatabase', initialSync);
  registerStandIn(container, ORGANIZATION_SYNCHRONIZER, () => organization, { replace: true });
  registerStandIn(container, INDIVIDUAL_SYNCHRONIZER, () => individual, { replace: true });
});

afterEach(async () => {
  // The database names are the same for each container, so a sync-state document left behind would
  // give the next test its times.
  await destroyAppDatabases(container.lookup('service:db/databases'));
});

describe('the sync-state document', () => {
  it('is created with empty data on the first start, with every channel unset and the first syncs pending', async () => {
    const service = await initialized();

    expect((await storedSyncState()).data).toEqual({});
    expect(Object.values(service.lastSyncAt)).toEqual(SYNC_CHANNELS.map(() => null));
    expect(service.initialSyncInProgress).toBe(true);
    expect(service.initialOrganizationSyncInProgress).toBe(true);
    expect(service.initialIndividualSyncInProgress).toBe(true);
  });

  // Two rules leave members out: text that gives no date counts as no time, and
  // `notificationsPullerLastSyncAt`, though a good date, belongs to no channel in `SYNC_CHANNELS`,
  // so the load does not look at it.
  it('gives back the times of an earlier run, ignoring members that are not dates', async () => {
    await applicationDb().put({
      _id: 'syncState_2_singleton',
      data: {
        organizationDatabaseLastSyncAt: 'unknown',
        individualDatabaseLastSyncAt: '2024-03-01T10:00:00.000Z',
        sessionLastSyncAt: 'not a date',
        legalDocumentsLastSyncAt: '',
        notificationsPullerLastSyncAt: '2024-03-01T10:00:00.000Z',
      },
    });
    const service = await initialized();

    expect(service.lastSyncAt).toEqual({
      ...Object.fromEntries(SYNC_CHANNELS.map((channel) => [channel, null])),
      individualDatabase: new Date('2024-03-01T10:00:00.000Z'),
    });
    expect(service.initialIndividualSyncInProgress).toBe(false);
    expect(service.initialOrganizationSyncInProgress).toBe(true);
  });

  // The second save must carry over the first one's member, as the update spreads the old data
  // before adding its own. `toISOString` writes the milliseconds, so `08:00:00Z` is stored as
  // `08:00:00.000Z`.
  it('saves a time as ISO text under the channel, beside the members already there', async () => {
    const service = await initialized();
    await service.saveLastSyncAt('metrics', new Date('2024-05-06T07:08:09.010Z'));
    await service.saveLastSyncAt('session', new Date('2024-05-06T08:00:00Z'));

    expect((await storedSyncState()).data).toEqual({
      metricsLastSyncAt: '2024-05-06T07:08:09.010Z',
      sessionLastSyncAt: '2024-05-06T08:00:00.000Z',
    });
    expect(service.lastSyncAt.metrics).toEqual(new Date('2024-05-06T07:08:09.010Z'));
  });

  it('ignores a save without a valid date', async () => {
    const service = await initialized();
    await service.saveLastSyncAt('metrics', null);
    // An invalid `Date` is still a `Date` instance; it is turned away by its NaN time, before
    // `toISOString` could throw on it.
    await service.saveLastSyncAt('metrics', new Date('nonsense'));
    expect(service.lastSyncAt.metrics).toBeNull();
    expect((await storedSyncState()).data).toEqual({});
  });

  it('moves a channel forward on a load, never back; a save always replaces the time', async () => {
    const service = await initialized();
    await service.saveLastSyncAt('session', new Date('2024-01-02T00:00:00Z'));

    // Without this the load would use the copy held in memory and not see the document put below.
    // The put spreads the stored document to keep its revision, without which it would conflict.
    service._currentSyncStateDoc = null;
    await applicationDb().put({ ...(await storedSyncState()), data: { sessionLastSyncAt: '2024-01-01T00:00:00Z' } });
    await service._loadLastSyncAt();
    // 1 January is earlier than the held 2 January, so the load leaves the channel alone; 3
    // January below moves it on.
    expect(service.lastSyncAt.session).toEqual(new Date('2024-01-02T00:00:00Z'));

    service._currentSyncStateDoc = null;
    await applicationDb().put({ ...(await storedSyncState()), data: { sessionLastSyncAt: '2024-01-03T00:00:00Z' } });
    await service._loadLastSyncAt();
    expect(service.lastSyncAt.session).toEqual(new Date('2024-01-03T00:00:00Z'));

    // A save compares nothing, so even an earlier time replaces 3 January.
    await service.saveLastSyncAt('session', new Date('2023-12-31T00:00:00Z'));
    expect(service.lastSyncAt.session).toEqual(new Date('2023-12-31T00:00:00Z'));
  });

  it('keeps the time in memory when the save fails, and logs it', async () => {
    const service = await initialized();
    // The time in memory is set before the update is awaited, and the rejection is caught, so the
    // save below still resolves.
    vi.spyOn(container.lookup('service:stores/cabinet'), 'updateDocument').mockRejectedValue(new Error('disk full'));

    await service.saveLastSyncAt('metrics', new Date('2024-05-06T07:08:09Z'));

    expect(service.lastSyncAt.metrics).toEqual(new Date('2024-05-06T07:08:09Z'));
    expect(loggedTexts()).toContain('error Error occurred updating sync-state document:');
  });

  it('is initialised even when the document can be neither read nor created, and tries again on the next load', async () => {
    const cabinet = container.lookup('service:stores/cabinet');
    // Refuses one creation only, and must be set before the service is first looked up, since the
    // first load is the one to fail.
    const create = vi.spyOn(cabinet, 'createDocument').mockRejectedValueOnce(new Error('storage refused'));
    const service = await initialized();

    expect(loggedTexts()).toContain('error Error occurred creating sync-state document:');
    expect(service._currentSyncStateDoc).toBeNull();

    // A null result is not kept as the current document, so this load tries to read and create
    // again; the second creation goes through.
    await service._loadLastSyncAt();
    expect(create).toHaveBeenCalledTimes(2);
    expect(service._currentSyncStateDoc).toMatchObject({ id: 'singleton' });
  });

  it('is observable: what depends on the times is derived again when one changes', async () => {
    const service = await initialized();
    const pending = computed(() => service.initialSyncInProgress);
    const percent = computed(() => service.initialOrganizationSyncPercentDone);
    expect([pending.value, percent.value]).toEqual([true, 0]);

    organization.state.seqStart = 0;
    organization.state.seqGoal = 10;
    organization.state.seqCurrent = 5;
    // |5 - 0| of |10 - 0| is 50.
    expect(percent.value).toBe(50);

    await service.saveLastSyncAt('organizationDatabase', new Date());
    await service.saveLastSyncAt('individualDatabase', new Date());
    // The percentage jumps from 50 to 100 because a saved time outranks the sequence figures,
    // which have not changed.
    expect([pending.value, percent.value]).toEqual([false, 100]);
  });
});

describe('the first-sync waits', () => {
  // Does not wait for the initialisation first: the wait loads the times itself when they have not
  // been loaded.
  it('starts the organization sync on the first start and ends once it has saved its time', async () => {
    const service = initialSync();
    await service.waitOnOrganizationInitialSync();

    expect(organization.calls).toBe(1);
    expect(service.initialOrganizationSyncInProgress).toBe(false);
    expect((await storedSyncState()).data.organizationDatabaseLastSyncAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('ends at once without a sync when the document already held a time', async () => {
    await applicationDb().put({ _id: 'syncState_2_singleton', data: { organizationDatabaseLastSyncAt: '2024-01-01T00:00:00.000Z' } });
    await initialSync().waitOnOrganizationInitialSync();
    expect(organization.calls).toBe(0);
  });

  it('leaves a sync that is already running to end, polling until its time is saved', async () => {
    const service = await initialized();
    organization.syncMs = 700;
    // Not awaited: `inProgress` is already true when the call returns its promise, so the wait
    // finds a sync running and starts none.
    const running = organization.syncNow();
    const began = Date.now();

    await service.waitOnOrganizationInitialSync();

    expect(organization.calls).toBe(1);
    // The running sync ends at 700 ms; the wait sees it at its next 300 ms poll.
    expect(Date.now() - began).toBeGreaterThanOrEqual(700);
    // Checks fall at about 0, 300, 600 and 900 ms, so the wait should end near 900; the limit is
    // 700 + 300 + 250 = 1250 ms.
    expect(Date.now() - began).toBeLessThan(700 + INITIAL_SYNC_POLL_MS + 250);
    await running;
  });

  it('starts another sync after one that ended without a time, and goes on after one that threw', async () => {
    const service = await initialized();
    // The first sync ends without a time and the second throws, which is logged; both make the
    // check return false, and after a pause the wait tries again. The third saves the time, hence
    // three calls.
    individual.outcomes = ['fail', 'throw', 'complete'];

    await service.waitOnIndividualInitialSync();

    expect(individual.calls).toBe(3);
    expect(loggedTexts()).toContain('error Error occurred waiting for individual database initial sync:');
    expect(service.initialIndividualSyncInProgress).toBe(false);
  });

  it('is one shared wait per database: two callers of both waits end together after one sync of each, organization first', async () => {
    const order: string[] = [];
    // The originals are bound before they are replaced; called by name from the replacements, they
    // would call themselves for ever.
    const organizationSync = organization.syncNow.bind(organization);
    const individualSync = individual.syncNow.bind(individual);
    organization.syncNow = async () => (order.push('organization'), organizationSync());
    individual.syncNow = async () => (order.push('individual'), individualSync());
    const service = initialSync();

    const first = service.waitOnBothInitialSyncs();
    const second = service.waitOnBothInitialSyncs();
    // The same promise, not just an equal result: the service keeps the first one, so later
    // callers cannot start a second polling loop.
    expect(service.waitOnOrganizationInitialSync()).toBe(service.waitOnOrganizationInitialSync());
    await Promise.all([first, second]);

    expect(order).toEqual(['organization', 'individual']);
    expect(service.initialSyncInProgress).toBe(false);
  });
});

describe('the first-sync percentages', () => {
  type Fields = Partial<ScriptedSynchronizer['state']>;

  // The percentage is |current - start| of |goal - start|: from 100, at 130 of 220, it is 30 of
  // 120, or 25. Unknown figures count as 0, and 0 of 0 gives 0.
  it.each<[string, Fields, number]>([
    ['before the sequence values are known', {}, 0],
    ['a pull from 0 at 30 of 120', { seqStart: 0, seqCurrent: 30, seqGoal: 120 }, 25],
    ['a pull that began at 100, at 130 of 220', { seqStart: 100, seqCurrent: 130, seqGoal: 220 }, 25],
    ['a pull with nothing to fetch', { seqStart: 50, seqCurrent: 50, seqGoal: 50 }, 0],
    ['a figure beyond the goal, not clamped', { seqStart: 0, seqCurrent: 150, seqGoal: 100 }, 150],
  ])('organization: %s', async (_case, fields, percent) => {
    Object.assign(organization.state, fields);
    // Read without waiting for the load: the channels begin unset, so the figures decide.
    expect(initialSync().initialOrganizationSyncPercentDone).toBe(percent);
  });

  // The pull weighs 0.8 and the push 0.2: a full pull with 1 of 2 pushed gives 80 + 10 = 90, and
  // half a pull without push counters gives 40 + 0.
  it.each<[string, Fields, number]>([
    ['nothing known yet', {}, 0],
    ['the pull complete, the push not begun', { seqStart: 0, seqCurrent: 40, seqGoal: 40, otherActionsCurrent: 0, otherActionsGoal: 2 }, 80],
    ['the pull complete, the push running', { seqStart: 0, seqCurrent: 40, seqGoal: 40, otherActionsCurrent: 1, otherActionsGoal: 2 }, 90],
    ['the pull half done, no push counters yet', { seqStart: 0, seqCurrent: 20, seqGoal: 40 }, 40],
    ['the pull and the push done', { seqStart: 0, seqCurrent: 40, seqGoal: 40, otherActionsCurrent: 2, otherActionsGoal: 2 }, 100],
  ])('individual: %s', async (_case, fields, percent) => {
    Object.assign(individual.state, fields);
    expect(initialSync().initialIndividualSyncPercentDone).toBe(percent);
  });

  it('is 100 once the channel has a time, whatever the synchroniser says', async () => {
    // By these figures alone the result would be about 2.
    Object.assign(individual.state, { seqStart: 0, seqCurrent: 1, seqGoal: 40 });
    const service = await initialized();
    await service.saveLastSyncAt('individualDatabase', new Date());
    expect(service.initialIndividualSyncPercentDone).toBe(100);
  });
});

describe('reset', () => {
  it('deletes the document and forgets every time, so that a later load does not bring them back', async () => {
    // The times come from the document, so that the copy held in memory has them too.
    await applicationDb().put({
      _id: 'syncState_2_singleton',
      data: { organizationDatabaseLastSyncAt: '2024-01-01T00:00:00.000Z', sessionLastSyncAt: '2024-01-01T00:00:00.000Z' },
    });
    const service = await initialized();
    expect(service.lastSyncAt.organizationDatabase).not.toBeNull();

    await service.reset();

    await expect(storedSyncState()).rejects.toMatchObject({ status: 404 });
    expect(Object.values(service.lastSyncAt).every((time) => time === null)).toBe(true);
    // Back to false, so that a wait begun after the reset loads the document again.
    expect(service.hasInitialized).toBe(false);

    // Had the reset kept its copy of the document, this load would move the emptied channels
    // forward to the old times; instead it finds no document and creates an empty one.
    await service._loadLastSyncAt();
    expect(service.lastSyncAt.organizationDatabase).toBeNull();
    expect((await storedSyncState()).data).toEqual({});
  });

  it("after a log-out's wipe of the application database forgets the times without touching the database again", async () => {
    const service = await initialized();
    await service.saveLastSyncAt('legalDocuments', new Date());
    // The mark of a wipe outlasts the wipe itself, so the reset still sees it afterwards and skips
    // the delete.
    await container.lookup('service:db/databases').wipeDb('application');

    await service.reset();

    expect(service.lastSyncAt.legalDocuments).toBeNull();
    // A delete tried on the destroyed database would fail and be logged as an error, so the empty
    // list shows that none was tried.
    expect(loggedTexts().filter((text) => text.startsWith('error'))).toEqual([]);
  });

  it('clears the times in memory even when the delete fails', async () => {
    const service = await initialized();
    await service.saveLastSyncAt('session', new Date());
    vi.spyOn(container.lookup('service:stores/cabinet'), 'deleteDocument').mockRejectedValue(new Error('locked'));

    // Resolves despite the rejected delete: the failure is logged, and the times are cleared after
    // the `try`, whichever way it ended.
    await service.reset();

    expect(service.lastSyncAt.session).toBeNull();
    expect(loggedTexts()).toContain('error Error occurred deleting sync state:');
  });
});
