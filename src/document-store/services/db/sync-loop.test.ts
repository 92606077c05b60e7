/*
 * Drives SyncLoop on fake timers, so that the moment each synchroniser is called can be checked to
 * the millisecond. A harness puts doubles of the session, the cabinet and the synchronisers into a
 * container, around the real InitialSync and MySessionState, and builds the loop over them. The
 * doubles write their calls into one shared list, stamped relative to a shared start time; both
 * are reset before each test, and some helpers reset them again once the first pass is over. Tests
 * therefore set up the state, advance the clock and compare that list. The last block uses no
 * doubles: it checks what the real registration puts into a container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, type ServiceRegistry } from '@/platform/container';
import { EventEmitter, type EventHandler } from '@/platform/events';
import type { SessionEvents } from '@/session-and-keys/services/session';
import type { Cabinet, CabinetDocument, DocumentData, UpdateCallback, UpdateResult } from '@/document-store/services/stores/cabinet';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { MySessionState } from '@/account-state/services/account/my-session-state';
import { InitialSync } from './initial-sync';
import { PASS_PAUSE_MS, SYNCHRONIZER_MEMBERS, SyncLoop, type SynchronizerMember } from './sync-loop';
import { pauseSyncLoopWhileOffline } from './sync-loop-network-events';
import { logged } from '@test-support/captured-logger';
import { registerDocumentStoreServices } from '@/document-store/register';
import { standIn } from '@test-support/stand-in';

/** The sync-state document kept in memory, as the document store would keep it. */
/** The cabinet as the initial-sync state uses it, in a map: one document per type and id. */
class CabinetDouble implements Pick<Cabinet, 'grabOneDocument' | 'createDocument' | 'updateDocument' | 'deleteDocument'> {
  private readonly _docs = new Map<string, DocumentData>();

  /**
   * Rejects when the document is missing, so a reader has to treat absence as an error and not as
   * an empty result. The spread returns a shallow copy, which keeps a caller's assignments out of
   * the map.
   */
  async grabOneDocument<T extends object = DocumentData>(type: string, id: string): Promise<CabinetDocument<T>> {
    const data = this._docs.get(`${type}/${id}`);
    if (!data) throw new Error('Missing document');
    return { ...data, id, _type: type } as CabinetDocument<T>;
  }

  /**
   * Replaces a document already under the same key without complaint. A null or undefined id is
   * not generated here: it turns into the text "null" or "undefined", in the key and in the
   * returned id alike.
   */
  async createDocument(type: string, id: string | null | undefined, data: DocumentData): Promise<string> {
    this._docs.set(`${type}/${id}`, { ...data });
    return String(id);
  }

  /**
   * Works whether or not the document exists: for a missing one `decide` receives an object
   * holding just the id and the type. Only the operation "update" writes, and it replaces the
   * stored document whole, without merging, so `updatedDoc` must carry every field that is to
   * survive. Any other operation leaves the map alone and gives false.
   */
  async updateDocument<T extends object = DocumentData>(type: string, id: string, _create: boolean, decide: UpdateCallback<T>): Promise<UpdateResult> {
    const decision = await decide({ ...(this._docs.get(`${type}/${id}`) ?? {}), id, _type: type } as CabinetDocument<T>);
    if (decision.operation !== 'update') return false;
    this._docs.set(`${type}/${id}`, { ...decision.updatedDoc });
    return 'updated';
  }

  async deleteDocument(type: string, id: string): Promise<void> {
    this._docs.delete(`${type}/${id}`);
  }
}

/**
 * The session as the loop sees it: a flag to read and events to subscribe to. Tests may set the
 * flag directly, which changes whether the user may sync without emitting anything.
 */
class SessionDouble {
  isAuthenticated = false;
  readonly events = new EventEmitter<SessionEvents>();

  on<Name extends keyof SessionEvents>(name: Name, handler: EventHandler<SessionEvents[Name]>) {
    return this.events.on(name, handler);
  }

  /**
   * The flag has to change before the event goes out, because a handler that checks it during the
   * emit would otherwise still find the user signed out and not start the loop.
   */
  signIn(): void {
    this.isAuthenticated = true;
    this.events.emit('authenticationSucceeded');
  }
}

/** Records every call as "member@ms since the test began". */
const calls: string[] = [];
let began = 0;
const mark = (what: string) => calls.push(`${what}@${Date.now() - began}`);

/** A synchroniser of the loop: each `syncIfDue` is recorded and may take time or fail. */
class SynchronizerDouble {
  inProgress = false;
  /**
   * Length of `syncIfDue` in fake milliseconds. At 0 no timer is set at all, so a whole pass over
   * such doubles happens at one instant of the fake clock.
   */
  takesMs = 0;
  /**
   * Thrown by `syncIfDue` once its time is up, if truthy. The type is unknown because a test also
   * rejects with a plain object instead of an Error.
   */
  failure: unknown = null;
  syncNowCount = 0;

  constructor(
    private readonly _member: string,
    private readonly _onSyncNow: () => Promise<void> = async () => {},
  ) {}

  /**
   * The call is recorded before any waiting, so the time in the list is when the synchroniser was
   * asked, not when it finished.
   */
  async syncIfDue(): Promise<void> {
    mark(this._member);
    if (this.takesMs) await new Promise((resolve) => setTimeout(resolve, this.takesMs));
    if (this.failure) throw this.failure;
  }

  /**
   * Stands for an initial sync of fixed length, 1 s. The callback is awaited before `inProgress`
   * is cleared, so the sync time is already saved when the sync counts as finished.
   */
  async syncNow(): Promise<void> {
    this.syncNowCount += 1;
    mark(`${this._member}.syncNow`);
    this.inProgress = true;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await this._onSyncNow();
    this.inProgress = false;
  }
}

interface Harness {
  container: Container;
  loop: SyncLoop;
  session: SessionDouble;
  sessionState: MySessionState;
  /**
   * Holds only the members the harness was asked to create, so a lookup of a left-out member gives
   * undefined.
   */
  synchronizers: Map<SynchronizerMember, SynchronizerDouble>;
}

/**
 * By default all synchronisers exist and the user may not sync yet. With `signedInWithTermsMet`
 * both conditions hold from the outset and no event has reached the loop, so the test itself
 * chooses the moment of the start.
 */
function makeHarness(
  options: { members?: readonly SynchronizerMember[]; environment?: string; signedInWithTermsMet?: boolean } = {},
): Harness {
  const container = new Container();
  const session = new SessionDouble();
  const sessionState = new MySessionState(container);
  // Before the loop exists, so that no event starts it.
  if (options.signedInWithTermsMet) {
    session.isAuthenticated = true;
    sessionState.setTermsRequirementsMet(true);
  }
  standIn(container, 'service:session', session);
  standIn(container, 'service:account/my-session-state', sessionState);
  standIn(container, 'service:stores/cabinet', new CabinetDouble());
  // The real state over the in-memory cabinet, so the loop learns that an initial sync is done in
  // the same way as in the application.
  const initialSync = new InitialSync(container);
  standIn(container, 'service:db/initial-sync', initialSync);

  const members = options.members ?? SYNCHRONIZER_MEMBERS.map(([member]) => member);
  const synchronizers = new Map<SynchronizerMember, SynchronizerDouble>();
  for (const [member, service] of SYNCHRONIZER_MEMBERS) {
    // A left-out member is not registered in the container at all, which is how the loop meets a
    // synchroniser that does not exist. The order of `options.members` has no effect, since the
    // iteration follows SYNCHRONIZER_MEMBERS.
    if (!members.includes(member)) continue;
    // Only the two databases have an initial sync to record; for the other members the callback
    // does nothing.
    const channel =
      member === '_organizationDatabaseSynchronizer' ? 'organizationDatabase'
      : member === '_individualDatabaseSynchronizer' ? 'individualDatabase'
      : null;
    const double = new SynchronizerDouble(member, async () => {
      if (channel) await initialSync.saveLastSyncAt(channel, new Date());
    });
    synchronizers.set(member, double);
    // One double serves every member: the loop asks each only for the synchroniser contract they all share.
    container.register(service, () => double as unknown as ServiceRegistry[typeof service]);
  }
  // The environment is given explicitly because the unit tests' own configuration is "test", in
  // which the loop begins nothing.
  const loop = new SyncLoop(container, { environment: options.environment ?? 'development' });
  return { container, loop, session, sessionState, synchronizers };
}

/**
 * The order matters: the flag is set silently, then the terms change emits an event that finds
 * both conditions met. On a loop not yet started, this call is therefore itself the start, and a
 * `start()` after it is a repeat.
 */
function readyToSync({ session, sessionState }: Harness): void {
  session.isAuthenticated = true;
  sessionState.setTermsRequirementsMet(true);
}

let harness: Harness | null = null;

beforeEach(() => {
  // Comes before `began` is read, so that the zero point is taken from the frozen clock and
  // differences come out as exact milliseconds.
  vi.useFakeTimers();
  began = Date.now();
  // Emptied in place, because the doubles and the captured logger keep writing to these same
  // arrays.
  calls.length = 0;
  logged.length = 0;
});

afterEach(() => {
  // The loop is stopped while the fake timers are still installed. The optional chaining covers
  // tests that build no harness.
  harness?.loop.stop();
  harness = null;
  vi.useRealTimers();
  // Without this a bridge installed by one test would still be found by the next, and the browser
  // window case would subscribe to the bridge instead.
  setNativeBridge(null);
});

const passMembers = SYNCHRONIZER_MEMBERS.map(([member]) => member);
/**
 * Matches by prefix, so a bare member name finds its `syncNow` entries as well as its passes.
 * Tests that count passes clear the list after the initial syncs first.
 */
const callsMatching = (prefix: string) => calls.filter((call) => call.startsWith(prefix));

describe('SyncLoop', () => {
  describe('start', () => {
    it('never begins anything in the "test" environment', async () => {
      harness = makeHarness({ environment: 'test' });
      readyToSync(harness);
      harness.loop.start();
      harness.loop.setupStepsHaveExecuted();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(harness.loop.preLoopBeganAt).toBeNull();
      expect(calls).toEqual([]);
    });

    it('takes the environment from the configuration unless told otherwise', () => {
      const container = new Container();
      const loop = new SyncLoop(container);
      loop.start();
      // The unit tests run with the "test" configuration.
      expect(loop.preLoopBeganAt).toBeNull();
    });

    // The first `start()` comes while nobody is signed in and still sets `preLoopBeganAt`; being
    // allowed to sync is checked later, by the polls. The three further triggers must neither move
    // that time nor run an initial sync twice.
    it('counts only the first start: application route, setup steps, then a sign-in', async () => {
      harness = makeHarness();
      harness.loop.start();
      harness.loop.setupStepsHaveExecuted();
      harness.session.signIn();
      harness.sessionState.setTermsRequirementsMet(true);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(harness.loop.preLoopBeganAt?.getTime()).toBe(began);
      expect(callsMatching('_organizationDatabaseSynchronizer.syncNow')).toHaveLength(1);
      expect(callsMatching('_individualDatabaseSynchronizer.syncNow')).toHaveLength(1);
    });

    // Each case meets one condition in `prepare` and the other in `fire`, so the event under test
    // is the one that completes the pair. In the first case the terms event fires too early, while
    // the user is signed out, and must not start the loop.
    it.each([
      {
        event: 'authenticationSucceeded',
        prepare: (h: Harness) => h.sessionState.setTermsRequirementsMet(true),
        fire: (h: Harness) => h.session.signIn(),
      },
      {
        event: 'termsRequirementsMet',
        prepare: (h: Harness) => (h.session.isAuthenticated = true),
        fire: (h: Harness) => h.sessionState.setTermsRequirementsMet(true),
      },
    ])('starts on $event once the user may sync', async ({ prepare, fire }) => {
      harness = makeHarness();
      prepare(harness);
      expect(harness.loop.preLoopBeganAt).toBeNull();
      fire(harness);
      expect(harness.loop.preLoopBeganAt).not.toBeNull();
    });

    it('does not start on a sign-in while the terms requirements are not met', () => {
      harness = makeHarness();
      harness.session.signIn();
      expect(harness.loop.preLoopBeganAt).toBeNull();
    });
  });

  describe('the pre-loop', () => {
    // Polls fall on multiples of 300 ms from the start. The one at 9900 is still short of the 10 s
    // limit, so the next, at 10200, is the first to go ahead; the clock stops 1 ms before it to
    // show that nothing ran earlier.
    it('begins the initial syncs at the first 300 ms poll after 10 s when the setup steps never report', async () => {
      harness = makeHarness();
      readyToSync(harness);
      harness.loop.start();
      await vi.advanceTimersByTimeAsync(10_199);
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toEqual(['_organizationDatabaseSynchronizer.syncNow@10200']);
    });

    // The report at 1000 ms triggers nothing by itself. Polls fall at 900 and 1200, so the first
    // sync begins at 1200.
    it('begins at the next poll once the setup steps have executed', async () => {
      harness = makeHarness();
      readyToSync(harness);
      harness.loop.start();
      await vi.advanceTimersByTimeAsync(1000);
      harness.loop.setupStepsHaveExecuted();
      await vi.advanceTimersByTimeAsync(200);
      expect(calls).toEqual(['_organizationDatabaseSynchronizer.syncNow@1200']);
    });

    // The poll at 60000 still finds the user not allowed to sync. Becoming ready right after it
    // does not cause an extra look, because the loop has already started, so the sync waits for
    // the poll at 60300.
    it('polls silently while the user may not sync, and goes on once they may', async () => {
      harness = makeHarness();
      harness.loop.setupStepsHaveExecuted();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(calls).toEqual([]);
      expect(logged).toEqual([]);
      readyToSync(harness);
      await vi.advanceTimersByTimeAsync(300);
      expect(calls).toEqual(['_organizationDatabaseSynchronizer.syncNow@60300']);
    });

    // Here the first look comes at 0 ms, without waiting for a poll. The two initial syncs end at
    // 1000 and 2000, the first pass follows at 2000, and the pauses of 3 s put the next ones at
    // 5000 and 8000, the last instant the clock reaches.
    it('runs the initial syncs in order, then the first pass at once, then passes 3 s apart', async () => {
      harness = makeHarness({ signedInWithTermsMet: true });
      harness.loop.setupStepsHaveExecuted();
      // Each initial sync takes 1 s; the first pass takes no time.
      await vi.advanceTimersByTimeAsync(2000 + 2 * PASS_PAUSE_MS);
      expect(calls).toEqual([
        '_organizationDatabaseSynchronizer.syncNow@0',
        '_individualDatabaseSynchronizer.syncNow@1000',
        ...passMembers.map((member) => `${member}@2000`),
        ...passMembers.map((member) => `${member}@5000`),
        ...passMembers.map((member) => `${member}@8000`),
      ]);
    });
  });

  describe('a pass', () => {
    /** Past the initial syncs (2 s) and the first pass, with the calls forgotten. */
    async function pastFirstPass(h: Harness): Promise<void> {
      // Needs a harness made with `signedInWithTermsMet`; otherwise the 2 s would go by in polls.
      // Since the zero point moves to the end of the first pass, the next pass is recorded at
      // 3000.
      h.loop.setupStepsHaveExecuted();
      await vi.advanceTimersByTimeAsync(2000);
      calls.length = 0;
      began = Date.now();
    }

    // The members are given out of order on purpose: the expected order is that of
    // SYNCHRONIZER_MEMBERS.
    it('asks only the synchronisers that exist, in order', async () => {
      harness = makeHarness({
        members: ['_legalDocumentsSynchronizer', '_sessionSynchronizer', '_organizationDatabaseSynchronizer', '_individualDatabaseSynchronizer'],
        signedInWithTermsMet: true,
      });
      await pastFirstPass(harness);
      await vi.advanceTimersByTimeAsync(PASS_PAUSE_MS);
      expect(calls).toEqual([
        '_organizationDatabaseSynchronizer@3000',
        '_individualDatabaseSynchronizer@3000',
        '_sessionSynchronizer@3000',
        '_legalDocumentsSynchronizer@3000',
      ]);
    });

    // The pass begun at 3000 is held for 5 s and ends at 8000, so the next begins at 11000 and not
    // at 6000. In that second pass the long synchroniser is still running when the clock stops,
    // which is why the session synchroniser appears just once.
    it('awaits each synchroniser; the next pass begins 3 s after a long pass ended', async () => {
      harness = makeHarness({ signedInWithTermsMet: true });
      await pastFirstPass(harness);
      harness.synchronizers.get('_individualDatabaseSynchronizer')!.takesMs = 5000;
      await vi.advanceTimersByTimeAsync(PASS_PAUSE_MS + 5000 + PASS_PAUSE_MS);
      expect(callsMatching('_organizationDatabaseSynchronizer')).toEqual([
        '_organizationDatabaseSynchronizer@3000',
        '_organizationDatabaseSynchronizer@11000',
      ]);
      // The synchronisers after the long one waited for it.
      expect(callsMatching('_sessionSynchronizer')).toEqual(['_sessionSynchronizer@8000']);
    });

    it('logs a failing synchroniser by its member name and goes on with the next', async () => {
      harness = makeHarness({ signedInWithTermsMet: true });
      await pastFirstPass(harness);
      const failure = new Error('refresh went wrong');
      harness.synchronizers.get('_sessionSynchronizer')!.failure = failure;
      await vi.advanceTimersByTimeAsync(PASS_PAUSE_MS);
      expect(logged).toEqual([['error', ['Error occurred while syncing _sessionSynchronizer:', failure]]]);
      expect(calls).toEqual(passMembers.map((member) => `${member}@3000`));
    });

    // The rejection is a plain object with `inProgress: true`. It is recognised by that property,
    // is not logged, and the rest of the pass still runs.
    it('passes over a failure that says the synchroniser is in progress', async () => {
      harness = makeHarness({ signedInWithTermsMet: true });
      await pastFirstPass(harness);
      harness.synchronizers.get('_metricsSender')!.failure = { inProgress: true };
      await vi.advanceTimersByTimeAsync(PASS_PAUSE_MS);
      expect(logged).toEqual([]);
      expect(calls).toHaveLength(passMembers.length);
    });

    // Signing out here only flips the flag, with no event, so the loop has to look at it again
    // before each synchroniser. At 3500 the puller is halfway through its second; it completes at
    // 4000 and the members after it are not asked.
    it.each<[string, (h: Harness) => void]>([
      ['the user is signed out', (h) => (h.session.isAuthenticated = false)],
      ['a log-out or reboot stops the loop', (h) => h.loop.stop()],
    ])('ends before its next synchroniser once %s; the one under way finishes', async (_case, end) => {
      harness = makeHarness({ signedInWithTermsMet: true });
      await pastFirstPass(harness);
      const h = harness;
      const puller = h.synchronizers.get('_notificationsPuller')!;
      puller.takesMs = 1000;
      await vi.advanceTimersByTimeAsync(PASS_PAUSE_MS + 500);
      end(h);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(calls).toEqual(passMembers.slice(0, passMembers.indexOf('_notificationsPuller') + 1).map((member) => `${member}@3000`));
    });

    // The wakes at 3000 to 30000 each find the user signed out and do nothing, yet keep the
    // rhythm. The flag returns just after the one at 30000, so the next pass is at 33000.
    it('does nothing while the user may not sync, and wakes again every 3 s', async () => {
      harness = makeHarness({ signedInWithTermsMet: true });
      await pastFirstPass(harness);
      harness.session.isAuthenticated = false;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(calls).toEqual([]);
      harness.session.isAuthenticated = true;
      await vi.advanceTimersByTimeAsync(PASS_PAUSE_MS);
      expect(calls).toEqual(passMembers.map((member) => `${member}@33000`));
    });
  });

  describe('pause and resume on the network events', () => {
    async function loopWithLongSessionSync(): Promise<Harness> {
      const h = makeHarness({ signedInWithTermsMet: true });
      h.loop.setupStepsHaveExecuted();
      await vi.advanceTimersByTimeAsync(2000);
      calls.length = 0;
      began = Date.now();
      // Set only after the first pass, which would otherwise last 1 s longer. It gives the next
      // pass a stretch, from 3000 to 4000, in which the network can drop.
      h.synchronizers.get('_sessionSynchronizer')!.takesMs = 1000;
      return h;
    }

    it.each([
      {
        through: 'the native bridge',
        wire: (h: Harness) => {
          // Installed before subscribing, since the bridge is looked up once, at the moment of the
          // subscription.
          const bridge = installFakeNativeBridge({ ready: true });
          const stop = pauseSyncLoopWhileOffline(h.loop);
          return { offline: () => bridge.fire('offline'), online: () => bridge.fire('online'), stop };
        },
      },
      {
        through: 'the browser window',
        wire: (h: Harness) => {
          const stop = pauseSyncLoopWhileOffline(h.loop);
          return {
            offline: () => window.dispatchEvent(new Event('offline')),
            online: () => window.dispatchEvent(new Event('online')),
            stop,
          };
        },
      },
    ])('through $through: a pass under way finishes, the next ones wait for "online"', async ({ wire }) => {
      harness = await loopWithLongSessionSync();
      const network = wire(harness);

      // The pass at 3 s is inside the session synchroniser when the device goes offline.
      await vi.advanceTimersByTimeAsync(PASS_PAUSE_MS + 500);
      network.offline();
      expect(harness.loop.isLoopPaused).toBe(true);
      // The session synchroniser ends at 4000 and the legal documents are still asked at that
      // time: unlike a stop or a sign-out, a pause does not cut the current pass short.
      await vi.advanceTimersByTimeAsync(500);
      expect(callsMatching('_legalDocumentsSynchronizer')).toEqual(['_legalDocumentsSynchronizer@4000']);

      await vi.advanceTimersByTimeAsync(30_000);
      expect(callsMatching('_organizationDatabaseSynchronizer')).toEqual(['_organizationDatabaseSynchronizer@3000']);

      network.online();
      expect(harness.loop.isLoopPaused).toBe(false);
      // Exactly one more pass begins within 3 s of going online, which brings the count from one
      // to two.
      await vi.advanceTimersByTimeAsync(PASS_PAUSE_MS);
      expect(callsMatching('_organizationDatabaseSynchronizer')).toHaveLength(2);
      // The window outlives the test, so its listeners have to be removed or they would go on
      // pausing and resuming this loop in later tests.
      network.stop();
    });

    it('unsubscribes from the bridge when asked', () => {
      const bridge = installFakeNativeBridge();
      const loop = { pause: vi.fn(), resume: vi.fn() };
      const stop = pauseSyncLoopWhileOffline(loop);
      stop();
      bridge.fire('offline');
      expect(loop.pause).not.toHaveBeenCalled();
      expect(bridge.listenerCount('offline')).toBe(0);
    });
  });
});

describe('the registered synchronisers', () => {
  it('are periodic synchronisers under the names the loop asks, with their channels and intervals', () => {
    const container = new Container();
    registerDocumentStoreServices(container);
    // Members without a registered service are dropped here, but the exact list below would then
    // miss a row and fail. The intervals are in milliseconds: 60_000 is a minute, 1_800_000 half
    // an hour and 86_400_000 a day.
    const registered = SYNCHRONIZER_MEMBERS.filter(([, service]) => container.has(service)).map(([member, service]) => {
      const synchronizer = container.lookup(service);
      return [member, synchronizer.syncName, synchronizer.interval, synchronizer.wasSyncRequested, synchronizer.inProgress];
    });
    expect(registered).toEqual([
      ['_organizationDatabaseSynchronizer', 'organizationDatabase', 60_000, false, false],
      ['_individualDatabaseSynchronizer', 'individualDatabase', 30_000, false, false],
      ['_sessionSynchronizer', 'session', 30_000, false, false],
      ['_notificationsPuller', 'notificationsPuller', 30_000, false, false],
      ['_metricsSender', 'metrics', 30_000, false, false],
      ['_unsentPostingsSender', 'unsentPostingsSender', 30_000, false, false],
      ['_expiredDetailsDeleter', 'expiredDetailsDeleter', 1_800_000, false, false],
      ['_resolvedNotificationsResender', 'resolvedNotificationsResender', 30_000, false, false],
      ['_legalDocumentsSynchronizer', 'legalDocuments', 86_400_000, false, false],
    ]);
    expect(container.lookup('service:db/sync-loop')).toBeInstanceOf(SyncLoop);
  });
});
