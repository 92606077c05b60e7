/*
 * Checks the timing and failure rules of the periodic synchronisers on a fake clock that moves
 * only when a test advances it. A small subclass runs scripted work through the real `_runSync`,
 * while an in-memory keeper takes the place of the initial-sync state, so due checks read back the
 * times that completions saved. The pause formula is then tested by itself, and one shared suite
 * puts two concrete synchronisers through a success and a failure. Log output gathers in the
 * imported `logged` array, which has to be emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { PeriodicSynchronizer, retryPauseMs, type SyncTimesKeeper } from './periodic-synchronizer';
import { emptyLastSyncAt, type LastSyncAt } from '@/document-store/services/db/initial-sync';
import { NotificationsPuller } from './notifications-puller';
import { MetricsSender } from './metrics-sender';
import { logged } from '@test-support/captured-logger';
import { standIn, registerStandIn } from '@test-support/stand-in';

const INTERVAL = 30_000;

/**
 * Keeps every save in order for the assertions and also puts it into `lastSyncAt`, because the due
 * check reads the saved time from there.
 */
class TimesKeeper implements SyncTimesKeeper {
  lastSyncAt: LastSyncAt = emptyLastSyncAt();
  readonly saved: [string, Date][] = [];

  async saveLastSyncAt(channel: string, date: Date): Promise<void> {
    this.saved.push([channel, date]);
    this.lastSyncAt = { ...this.lastSyncAt, [channel]: date };
  }
}

/** A synchroniser whose work each test scripts. */
class ScriptedSynchronizer extends PeriodicSynchronizer {
  readonly syncName = 'unsentPostingsSender';
  readonly interval = INTERVAL;
  runs = 0;
  work: () => Promise<unknown> = async () => {};

  syncNow(): Promise<void> {
    return this._runSync('Error occurred while sending scripted work:', () => {
      // Counted before the work starts, so a run that rejects or is still pending counts too.
      this.runs += 1;
      return this.work();
    });
  }
}

let keeper: TimesKeeper;
let synchronizer: ScriptedSynchronizer;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  // Emptied in place because the array is imported and shared; entries left from an earlier test
  // would break the exact comparisons of the log.
  logged.length = 0;
  const container = new Container();
  keeper = new TimesKeeper();
  standIn(container, 'service:db/initial-sync', keeper);
  synchronizer = new ScriptedSynchronizer(container);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PeriodicSynchronizer', () => {
  it('starts idle, unrequested and due', () => {
    expect(synchronizer.inProgress).toBe(false);
    expect(synchronizer.wasSyncRequested).toBe(false);
    expect(synchronizer.isDue()).toBe(true);
  });

  it('syncs when due and then waits for its interval', async () => {
    await synchronizer.syncIfDue();
    expect(synchronizer.runs).toBe(1);
    expect(keeper.saved).toEqual([['unsentPostingsSender', new Date('2024-05-01T10:00:00Z')]]);

    // At 29,999 ms the sync is not yet due; one more millisecond makes the elapsed time equal to
    // the interval, which is enough.
    vi.advanceTimersByTime(INTERVAL - 1);
    await synchronizer.syncIfDue();
    expect(synchronizer.runs).toBe(1);

    vi.advanceTimersByTime(1);
    await synchronizer.syncIfDue();
    expect(synchronizer.runs).toBe(2);
  });

  it('counts a time saved in an earlier app run', async () => {
    // Nothing has been attempted in this run, so the saved time alone decides: 15 s old is too
    // recent, and 15 s later it reaches the 30 s interval.
    keeper.lastSyncAt = { ...emptyLastSyncAt(), unsentPostingsSender: new Date(Date.now() - INTERVAL / 2) };
    await synchronizer.syncIfDue();
    expect(synchronizer.runs).toBe(0);
    vi.advanceTimersByTime(INTERVAL / 2);
    await synchronizer.syncIfDue();
    expect(synchronizer.runs).toBe(1);
  });

  it('runs a requested sync before its interval and clears the request', async () => {
    await synchronizer.syncIfDue();
    vi.advanceTimersByTime(10_000);
    synchronizer.requestSync();
    expect(synchronizer.wasSyncRequested).toBe(true);
    await synchronizer.syncIfDue();
    expect(synchronizer.runs).toBe(2);
    expect(synchronizer.wasSyncRequested).toBe(false);
    // The request is used up and the last start is at the current time, so this pass does nothing.
    await synchronizer.syncIfDue();
    expect(synchronizer.runs).toBe(2);
  });

  it('keeps a request made while a sync runs for the next pass', async () => {
    let finish!: () => void;
    // The promise executor runs synchronously inside `syncIfDue`, so `finish` is assigned and
    // `inProgress` is set before the call returns its promise.
    synchronizer.work = () => new Promise<void>((resolve) => (finish = resolve));
    const running = synchronizer.syncIfDue();
    expect(synchronizer.inProgress).toBe(true);
    synchronizer.requestSync();
    finish();
    await running;
    expect(synchronizer.wasSyncRequested).toBe(true);
    synchronizer.work = async () => {};
    // The clock has not moved since the first run, so only the kept request makes this pass due.
    await synchronizer.syncIfDue();
    expect(synchronizer.runs).toBe(2);
  });

  it('passes over a synchroniser that is already in progress', async () => {
    let finish!: () => void;
    synchronizer.work = () => new Promise<void>((resolve) => (finish = resolve));
    // `syncNow` skips the due check, as when something other than the loop starts the sync. The
    // pass that follows must return before it clears the request.
    const running = synchronizer.syncNow();
    synchronizer.requestSync();
    await synchronizer.syncIfDue();
    expect(synchronizer.runs).toBe(1);
    expect(synchronizer.wasSyncRequested).toBe(true);
    finish();
    await running;
  });

  it('logs a failed sync, records no sync time and tries again only after its interval', async () => {
    synchronizer.work = () => Promise.reject(new Error('server down'));
    await expect(synchronizer.syncIfDue()).resolves.toBeUndefined();
    expect(logged).toEqual([['error', ['Error occurred while sending scripted work:', new Error('server down')]]]);
    expect(keeper.saved).toEqual([]);
    expect(synchronizer.inProgress).toBe(false);
    expect(synchronizer.lastSyncFailed).toBe(true);

    // A failing server is not asked again at every pass of the loop.
    vi.advanceTimersByTime(3000);
    // Only 3 s have passed since the failed attempt, which counts as a last time even though no
    // completion was saved.
    await synchronizer.syncIfDue();
    expect(synchronizer.runs).toBe(1);
    vi.advanceTimersByTime(INTERVAL);
    synchronizer.work = async () => {};
    await synchronizer.syncIfDue();
    expect(synchronizer.runs).toBe(2);
    expect(synchronizer.lastSyncFailed).toBe(false);
  });

  it('holds back a retry longer after each failure in a row, and not at all once a sync completes', async () => {
    synchronizer.work = () => Promise.reject(new Error('refused'));
    const pauses: number[] = [];
    for (let failure = 0; failure < 7; failure += 1) {
      await synchronizer.syncNow();
      // The clock stands still between the failure and this reading, so the difference is exactly
      // the pause.
      pauses.push(synchronizer.retryNotBefore!.getTime() - Date.now());
      vi.advanceTimersByTime(pauses.at(-1)!);
    }
    expect(synchronizer.failuresInARow).toBe(7);
    // The sixth failure would give 1000 * 2^5 = 32,000 ms, which the interval cuts to 30,000.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, INTERVAL, INTERVAL]);

    synchronizer.work = async () => {};
    await synchronizer.syncNow();
    expect([synchronizer.failuresInARow, synchronizer.retryNotBefore]).toEqual([0, null]);
  });
});

describe('retryPauseMs', () => {
  // Three failures give 1000 * 2^2 = 4000 ms. For 10,000 failures the exponent stops at 20, and
  // the interval then limits the result.
  it.each([
    [0, 0],
    [1, 1000],
    [3, 4000],
    [6, INTERVAL],
    [10_000, INTERVAL],
  ])('after %i failures in a row is %i ms', (failures, pause) => {
    expect(retryPauseMs(failures, INTERVAL)).toBe(pause);
  });
});

describe.each([
  {
    name: 'NotificationsPuller',
    // A factory rather than an instance, because each test builds its own container.
    make: (container: Container) => new NotificationsPuller(container),
    service: 'service:notifications/notifications' as const,
    member: 'pullNotifications',
    // The loop has just asked the individual database synchroniser: no second sync first.
    args: [false],
    channel: 'notificationsPuller',
    failureText: 'Error occurred while pulling notifications:',
  },
  {
    name: 'MetricsSender',
    make: (container: Container) => new MetricsSender(container),
    service: 'service:metrics' as const,
    member: 'sendBatch',
    args: [],
    channel: 'metrics',
    failureText: 'Error occurred while sending metrics:',
  },
])('$name', ({ make, service, member, args, channel, failureText }) => {
  // Builds a fresh container per test, with `work` deciding how the service call ends.
  function setUp(work: (...given: unknown[]) => Promise<unknown>) {
    const container = new Container();
    const times = new TimesKeeper();
    const calls: unknown[][] = [];
    standIn(container, 'service:db/initial-sync', times);
    // The arguments are recorded before the work runs, so a call that fails is recorded as well.
    registerStandIn(container, service, () => ({ [member]: (...given: unknown[]) => (calls.push(given), work(...given)) }));
    return { synchronizer: make(container), times, calls };
  }

  it('does its work and records the sync on its channel', async () => {
    const { synchronizer, times, calls } = setUp(async () => {});
    await synchronizer.syncNow();
    // Proves both that the service was called once and that it got exactly the row's arguments.
    expect(calls).toEqual([args]);
    expect(times.saved.map(([saved]) => saved)).toEqual([channel]);
  });

  it('logs a failure of its work and never fails', async () => {
    const { synchronizer, times } = setUp(() => Promise.reject(new Error('server down')));
    await expect(synchronizer.syncNow()).resolves.toBeUndefined();
    expect(logged).toEqual([['error', [failureText, new Error('server down')]]]);
    // The rejection skips `completed`, the step that saves the time, so the channel keeps no false
    // completion.
    expect(times.saved).toEqual([]);
    expect(synchronizer.inProgress).toBe(false);
  });
});
