/*
 * Checks how a task runs its body under its concurrency policies, how cancelling and failing
 * settle a run, and which of its fields Vue watchers see. The policy cases run on a fake clock
 * that starts at zero, so start, end and settling times are compared as exact strings. The later
 * groups mostly use real timers with short waits, and hold bodies open with promises they release
 * by hand. Cancelled and failed runs differ in one point that many tests lean on: a cancellation
 * nobody observes stays silent, while a failure nobody observes must reach the process as an
 * unhandled rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, watch } from 'vue';
import {
  didCancel,
  task,
  timeout,
  TaskCancelation,
  type Task,
  type TaskContext,
  type TaskInstance,
  type TaskOptions,
} from './task';

/** Lets every pending promise callback run (several rounds, for chained awaits). */
async function flushMicrotasks(): Promise<void> {
  // Each await lets the callbacks already queued run, and a chain of awaits needs about one round
  // per link. No timer is involved, so this also works while the clock is faked.
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/** Runs `body` while collecting the process's unhandled rejections instead of failing the test run. */
async function collectUnhandledRejections(body: () => Promise<void>): Promise<unknown[]> {
  const collected: unknown[] = [];
  // `listeners` returns a copy, so the runner's own handlers survive the removal below and can be
  // put back afterwards. While they are off, a rejection a test provokes on purpose is collected
  // instead of failing the run.
  const previous = process.listeners('unhandledRejection');
  const collect = (reason: unknown) => collected.push(reason);
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', collect);
  try {
    await body();
    // Unhandled rejections are reported after the microtask queue drains; give it two turns.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setTimeout(resolve, 5));
  } finally {
    // Runs even when `body` throws, so a failed expectation inside it cannot leave later tests
    // without the runner's handlers. Only the collector is taken off, and the earlier handlers
    // return in their old order.
    process.off('unhandledRejection', collect);
    for (const listener of previous) process.on('unhandledRejection', listener);
  }
  return collected;
}

describe('concurrency policies', () => {
  beforeEach(() => {
    // With the clock at 0, `Date.now()` inside a body is the number of milliseconds since the test
    // began, which is what the tables below write down.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    // The groups further down wait on real `setTimeout` calls, which would hang if the fake clock
    // stayed installed.
    vi.useRealTimers();
  });

  interface Perform {
    name: string;
    /** how long the body runs, in ms */
    ms: number;
    /** when it is performed, in ms; performs at the same time go in table order */
    at?: number;
  }

  // Two lists are needed because an instance can settle without its body ever starting: a dropped
  // one appears in `outcomes` only. A restarted one has a start in `timeline` but no end.
  interface Case {
    title: string;
    options: TaskOptions;
    performs: Perform[];
    /** what the bodies did: "<time> start|end <name>"; a cancelled body never logs its end */
    timeline: string[];
    /** how each instance settled: "<name> ok@<time>" or "<name> cancelled@<time>", in settling order */
    outcomes: string[];
  }

  // Times follow from the free slots. With enqueue and two slots, a (10 ms) and b (5 ms) start at
  // 0; b ends at 5 and hands its slot to c, which runs until 15; a ends at 10 and hands its slot
  // to d, which ends at 11, before c. With keepLatest, b waits from 2, is replaced by c at 4 and c
  // by d at 6, so d starts when a ends at 10.
  const cases: Case[] = [
    {
      title: 'unbounded runs every perform at once',
      options: {},
      performs: [
        { name: 'a', ms: 10 },
        { name: 'b', ms: 5 },
        { name: 'c', ms: 10, at: 2 },
      ],
      timeline: ['0 start a', '0 start b', '2 start c', '5 end b', '10 end a', '12 end c'],
      outcomes: ['b ok@5', 'a ok@10', 'c ok@12'],
    },
    {
      title: 'enqueue runs one at a time in perform order',
      options: { policy: 'enqueue' },
      performs: [
        { name: 'a', ms: 10 },
        { name: 'b', ms: 5 },
        { name: 'c', ms: 10, at: 3 },
      ],
      timeline: ['0 start a', '10 end a', '10 start b', '15 end b', '15 start c', '25 end c'],
      outcomes: ['a ok@10', 'b ok@15', 'c ok@25'],
    },
    {
      title: 'enqueue with maxConcurrency 2 fills a freed slot with the oldest waiting',
      options: { policy: 'enqueue', maxConcurrency: 2 },
      performs: [
        { name: 'a', ms: 10 },
        { name: 'b', ms: 5 },
        { name: 'c', ms: 10 },
        { name: 'd', ms: 1 },
      ],
      timeline: ['0 start a', '0 start b', '5 end b', '5 start c', '10 end a', '10 start d', '11 end d', '15 end c'],
      outcomes: ['b ok@5', 'a ok@10', 'd ok@11', 'c ok@15'],
    },
    {
      title: 'drop cancels performs made while one runs, and runs the next one after',
      options: { policy: 'drop' },
      performs: [
        { name: 'a', ms: 10 },
        { name: 'b', ms: 10 },
        { name: 'c', ms: 10, at: 4 },
        { name: 'd', ms: 10, at: 12 },
      ],
      timeline: ['0 start a', '10 end a', '12 start d', '22 end d'],
      outcomes: ['b cancelled@0', 'c cancelled@4', 'a ok@10', 'd ok@22'],
    },
    {
      title: 'drop with maxConcurrency 2 runs two and drops the third',
      options: { policy: 'drop', maxConcurrency: 2 },
      performs: [
        { name: 'a', ms: 10 },
        { name: 'b', ms: 5 },
        { name: 'c', ms: 10 },
      ],
      timeline: ['0 start a', '0 start b', '5 end b', '10 end a'],
      outcomes: ['c cancelled@0', 'b ok@5', 'a ok@10'],
    },
    {
      title: 'restartable cancels the running instance and starts the new one at once',
      options: { policy: 'restartable' },
      performs: [
        { name: 'a', ms: 10 },
        { name: 'b', ms: 10, at: 3 },
        { name: 'c', ms: 10, at: 5 },
      ],
      timeline: ['0 start a', '3 start b', '5 start c', '15 end c'],
      outcomes: ['a cancelled@3', 'b cancelled@5', 'c ok@15'],
    },
    {
      title: 'restartable with maxConcurrency 2 cancels the oldest running',
      options: { policy: 'restartable', maxConcurrency: 2 },
      performs: [
        { name: 'a', ms: 10 },
        { name: 'b', ms: 10, at: 2 },
        { name: 'c', ms: 10, at: 4 },
      ],
      timeline: ['0 start a', '2 start b', '4 start c', '12 end b', '14 end c'],
      outcomes: ['a cancelled@4', 'b ok@12', 'c ok@14'],
    },
    {
      title: 'keepLatest runs the first and the last, the middle one is cancelled silently',
      options: { policy: 'keepLatest' },
      performs: [
        { name: 'a', ms: 10 },
        { name: 'b', ms: 10 },
        { name: 'c', ms: 10 },
      ],
      timeline: ['0 start a', '10 end a', '10 start c', '20 end c'],
      outcomes: ['b cancelled@0', 'a ok@10', 'c ok@20'],
    },
    {
      title: 'keepLatest replaces the waiting one each time and starts afresh once idle',
      options: { policy: 'keepLatest' },
      performs: [
        { name: 'a', ms: 10 },
        { name: 'b', ms: 1, at: 2 },
        { name: 'c', ms: 1, at: 4 },
        { name: 'd', ms: 3, at: 6 },
        { name: 'e', ms: 2, at: 20 },
      ],
      timeline: ['0 start a', '10 end a', '10 start d', '13 end d', '20 start e', '22 end e'],
      outcomes: ['b cancelled@4', 'c cancelled@6', 'a ok@10', 'd ok@13', 'e ok@22'],
    },
  ];

  it.each(cases)('$title', async ({ options, performs, timeline, outcomes }) => {
    const log: string[] = [];
    const settled: string[] = [];
    const subject = task(async (ctx: TaskContext, name: string, ms: number) => {
      log.push(`${Date.now()} start ${name}`);
      // The wait goes through `yieldTo` so that a cancelled body stops here and never reaches its
      // end entry. A bare `await timeout(ms)` would let it run on and log an end.
      await ctx.yieldTo(timeout(ms));
      log.push(`${Date.now()} end ${name}`);
      return name.toUpperCase();
    }, options);

    // Both handlers are attached in the same turn as the perform, so even an instance cancelled at
    // once is recorded. The expectations come before the push: if one fails, the entry is missing
    // from `settled` as well.
    const perform = ({ name, ms }: Perform) => {
      subject.perform(name, ms).then(
        (value) => {
          expect(value).toBe(name.toUpperCase());
          settled.push(`${name} ok@${Date.now()}`);
        },
        (error: unknown) => {
          expect(didCancel(error)).toBe(true);
          settled.push(`${name} cancelled@${Date.now()}`);
        },
      );
    };
    // Performs without `at` run synchronously, in table order, so under drop b already finds a
    // running at time 0. The others become timers, set before the fake clock moves.
    for (const p of performs) {
      if (p.at) setTimeout(() => perform(p), p.at);
      else perform(p);
    }

    // Also runs the timers that bodies set while the clock advances, and lets promise callbacks
    // run in between. That is how a queued run gets started when the one ahead of it ends.
    await vi.runAllTimersAsync();
    await flushMicrotasks();

    expect(log).toEqual(timeline);
    expect(settled).toEqual(outcomes);
    expect(subject.isIdle).toBe(true);
    expect(subject.numQueued).toBe(0);
    // Counts the performs asked for, not the bodies started: the first drop case has four performs
    // and two starts, and the count is still 4.
    expect(subject.performCount).toBe(performs.length);
    // Cancellations are never errors.
    expect(subject.lastErrored).toBeNull();
  });
});

describe('cancellation', () => {
  it('stops a running body at its next yieldTo, so nothing after that wait happens', async () => {
    const effects: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let seenContext!: TaskContext;
    const subject = task(async (ctx) => {
      seenContext = ctx;
      effects.push('before');
      await ctx.yieldTo(gate);
      effects.push('after');
    });

    const instance = subject.perform();
    // The body has already run up to its wait, as `perform` starts it synchronously, so the cancel
    // hits a running instance and not a waiting one.
    instance.cancel();
    const error = await instance.then(
      () => null,
      (e: unknown) => e,
    );
    // The gate opens only after the cancellation has settled. A body that was merely still waiting
    // would now go on and push 'after', which the next expectation rules out.
    release();
    await flushMicrotasks();

    expect(effects).toEqual(['before']);
    expect(error).toBeInstanceOf(TaskCancelation);
    expect((error as Error).name).toBe('TaskCancelation');
    expect(instance.isCanceled).toBe(true);
    expect(instance.isFinished).toBe(true);
    expect(instance.isError).toBe(false);
    expect(instance.error).toBeNull();
    expect(seenContext.isCancelled).toBe(true);
    expect(seenContext.signal.aborted).toBe(true);
    // The abort reason is itself recognised by `didCancel`, so code that rejects with the signal's
    // reason counts as cancelled and not as failed.
    expect(didCancel(seenContext.signal.reason)).toBe(true);
    expect(() => seenContext.checkpoint()).toThrow(TaskCancelation);
    // A plain value needs no waiting, yet `yieldTo` still rejects once the run is cancelled, so a
    // body cannot slip past a cancellation by yielding something already available.
    await expect(seenContext.yieldTo(42)).rejects.toThrow(TaskCancelation);
  });

  it('settles a cancelled instance at once although its body ignores the cancellation', async () => {
    let finishBody!: (value: string) => void;
    // The body never looks at its context, so nothing in it can react to the cancel. The instance
    // has to settle without the body's help.
    const subject = task(() => new Promise<string>((resolve) => (finishBody = resolve)));
    const instance = subject.perform();
    const settled = instance.then(
      () => 'fulfilled',
      (e: unknown) => (didCancel(e) ? 'cancelled' : 'failed'),
    );

    instance.cancel();
    expect(await settled).toBe('cancelled');
    expect(subject.isRunning).toBe(false);

    // What the body answers afterwards changes nothing.
    finishBody('late');
    await flushMicrotasks();
    expect(instance.isCanceled).toBe(true);
    expect(instance.value).toBeNull();
    expect(subject.lastSuccessful).toBeNull();
  });

  describe('the slot of a cancelled running instance', () => {
    /** A body that runs until `release` is called, ignoring its cancellation (a write that cannot be stopped halfway). */
    function stubbornBody(log: string[]) {
      // The promise executor runs synchronously, so a name's release function is stored as soon as
      // its body starts. Calling `release` for a name that has not started throws.
      const releases = new Map<string, () => void>();
      const body = async (_ctx: TaskContext, name: string) => {
        log.push(`start ${name}`);
        await new Promise<void>((resolve) => releases.set(name, resolve));
        log.push(`end ${name}`);
      };
      return { body, release: (name: string) => releases.get(name)!() };
    }

    it.each([
      ['cancel of the running instance', (_subject: Task<[string], void>, first: TaskInstance<void>) => first.cancel()],
      ['cancelAll', (subject: Task<[string], void>) => subject.cancelAll()],
    ])('under enqueue stays taken until its body has returned (%s)', async (_title, cancel) => {
      const log: string[] = [];
      const { body, release } = stubbornBody(log);
      const subject = task(body, { policy: 'enqueue' });
      const first = subject.perform('a');
      cancel(subject, first);
      // Performed after the cancel, when `first` already counts as cancelled. It must still wait,
      // because a's body is in progress and enqueue promises that two bodies do not overlap.
      const next = subject.perform('b');
      await flushMicrotasks();

      expect(first.isCanceled).toBe(true);
      expect(next.isWaiting).toBe(true);
      expect(log).toEqual(['start a']);

      release('a');
      await flushMicrotasks();
      expect(log).toEqual(['start a', 'end a', 'start b']);
      release('b');
      // `then()` without handlers turns the instance into an ordinary promise that `expect` can
      // work with.
      await expect(next.then()).resolves.toBeUndefined();
    });

    it('under enqueue is taken back once a body that honours the cancellation has stopped', async () => {
      const started: string[] = [];
      const subject = task(
        async (ctx, name: string) => {
          started.push(name);
          // This promise never settles, so only the cancellation can end the wait and free the
          // slot.
          await ctx.yieldTo(new Promise(() => {}));
        },
        { policy: 'enqueue' },
      );
      const first = subject.perform('a');
      subject.perform('b');

      first.cancel();
      // Right after the cancel b has not started: the slot comes back only when the rejection has
      // travelled through a's body, which takes a few microtasks.
      expect(started).toEqual(['a']);
      await flushMicrotasks();

      expect(started).toEqual(['a', 'b']);
      expect([subject.numRunning, subject.numQueued]).toEqual([1, 0]);
      subject.cancelAll();
    });

    // The opposite of enqueue: b starts in the same turn although a's body is still hanging. After
    // a cancel under these policies two bodies can therefore be in progress together.
    it.each(['drop', 'keepLatest'] as const)('under %s is free at once', (policy) => {
      const log: string[] = [];
      const { body } = stubbornBody(log);
      const subject = task(body, { policy });
      subject.perform('a').cancel();
      subject.perform('b');
      expect(log).toEqual(['start a', 'start b']);
    });
  });

  it('never starts a waiting instance that was cancelled', async () => {
    const started: string[] = [];
    const subject = task(
      async (_ctx, name: string) => {
        started.push(name);
        await timeout(1);
      },
      { policy: 'enqueue' },
    );
    const first = subject.perform('a');
    const second = subject.perform('b');
    second.cancel();
    await first;
    await flushMicrotasks();

    expect(started).toEqual(['a']);
    expect(second.isCanceled).toBe(true);
    // `last` stays on the first instance because the second never started; its cancellation shows
    // in `lastCanceled` only.
    expect(subject.last).toBe(first);
    expect(subject.lastCanceled).toBe(second);
  });

  it('cancelAll cancels running and waiting instances, and the task can run again afterwards', async () => {
    const ended: string[] = [];
    const subject = task(
      async (ctx, name: string) => {
        await ctx.timeout(5);
        ended.push(name);
        return name;
      },
      { policy: 'enqueue', maxConcurrency: 2 },
    );
    const instances = ['a', 'b', 'c', 'd'].map((name) => subject.perform(name));
    expect([subject.numRunning, subject.numQueued]).toEqual([2, 2]);

    subject.cancelAll();

    expect(instances.map((instance) => instance.isCanceled)).toEqual([true, true, true, true]);
    expect([subject.numRunning, subject.numQueued, subject.isRunning]).toEqual([0, 0, false]);
    const outcomes = await Promise.allSettled(instances.map((instance) => instance.then()));
    expect(outcomes.every((o) => o.status === 'rejected' && didCancel(o.reason))).toBe(true);

    expect(await subject.perform('e')).toBe('e');
    // Waits longer than the 5 ms of the cancelled runs, so one that was still going would have
    // pushed its name by now.
    await timeout(10);
    expect(ended).toEqual(['e']);
  });

  it('ctx.timeout clears its timer when the run is cancelled', () => {
    vi.useFakeTimers();
    try {
      // The wait is long enough that the timer can only vanish by being cleared. A leftover timer
      // would show as a count of 1 after the cancel.
      const subject = task((ctx) => ctx.timeout(30_000));
      const instance = subject.perform();
      expect(vi.getTimerCount()).toBe(1);
      instance.cancel();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // Only the inner task is cancelled. Its cancellation rejects the outer body's wait and leaves
  // that body uncaught, which must end the outer run as cancelled and keep it out of
  // `lastErrored`.
  it('ends a run as cancelled when its body lets through the cancellation of a run it awaited', async () => {
    const inner = task(async (ctx) => ctx.yieldTo(new Promise<number>(() => {})));
    const outer = task(async (ctx) => ctx.yieldTo(inner.perform()));
    const instance = outer.perform();
    inner.cancelAll();

    await expect(instance.then()).rejects.toSatisfy(didCancel);
    expect(instance.isCanceled).toBe(true);
    expect(outer.lastErrored).toBeNull();
  });

  it.each([
    ['a cancelled running instance', () => {
      const subject = task((ctx) => ctx.timeout(20));
      subject.perform().cancel();
    }],
    ['a cancelled waiting instance', () => {
      const subject = task((ctx) => ctx.timeout(20), { policy: 'enqueue' });
      subject.perform();
      // The perform before it holds the single slot, so this one is cancelled while waiting.
      subject.perform().cancel();
      subject.cancelAll();
    }],
    ['a dropped instance', () => {
      const subject = task((ctx) => ctx.timeout(20), { policy: 'drop' });
      subject.perform();
      subject.perform();
      subject.cancelAll();
    }],
    ['instances replaced under keepLatest and restarted', () => {
      const latest = task((ctx) => ctx.timeout(1), { policy: 'keepLatest' });
      latest.perform();
      latest.perform();
      // The first run is going and the second waits, so this third perform replaces the second,
      // whose cancellation nobody observes.
      latest.perform();
      const restartable = task((ctx) => ctx.timeout(1), { policy: 'restartable' });
      restartable.perform();
      restartable.perform();
    }],
  ])('%s that nobody observes is no unhandled rejection', async (_title, act) => {
    const unhandled = await collectUnhandledRejections(async () => {
      act();
      await timeout(5);
    });
    expect(unhandled).toEqual([]);
  });
});

describe('failures', () => {
  it('a failing instance keeps its error, rejects its awaiter, and the task goes on', async () => {
    const failure = new Error('no network');
    const subject = task(
      async (_ctx, shouldFail: boolean) => {
        await timeout(1);
        if (shouldFail) throw failure;
        return 'fine';
      },
      { policy: 'enqueue' },
    );

    const unhandled = await collectUnhandledRejections(async () => {
      const failing = subject.perform(true);
      const behind = subject.perform(false);
      // `toBe` asks for the very same error object, so the task must pass on what the body threw
      // without wrapping it.
      await expect(failing.then()).rejects.toBe(failure);
      expect(await behind).toBe('fine');

      expect(failing.isError).toBe(true);
      expect(failing.error).toBe(failure);
      expect(failing.value).toBeNull();
      // A later success does not clear `lastErrored`; `lastComplete` is the field that moves on to
      // the newer run.
      expect(subject.lastErrored).toBe(failing);
      expect(subject.lastSuccessful).toBe(behind);
      expect(subject.lastComplete).toBe(behind);
    });
    expect(unhandled).toEqual([]);
  });

  it('sets last.error when the body throws before its first wait', async () => {
    // The body is not async, so it throws synchronously inside `perform`. The caller must still
    // get an instance back, with the error kept on it, instead of an exception.
    const subject = task((_ctx, text: string): number => {
      throw new Error(`bad ${text}`);
    });
    const instance = subject.perform('input');

    await expect(instance.then()).rejects.toThrow('bad input');
    expect(subject.last).toBe(instance);
    expect((subject.last?.error as Error).message).toBe('bad input');
    expect(subject.isRunning).toBe(false);
  });

  it('surfaces the failure of an instance that nobody observes as an unhandled rejection', async () => {
    const failure = new Error('unwatched');
    const unhandled = await collectUnhandledRejections(async () => {
      // The instance is discarded with no handler attached. The failure must then surface exactly
      // once, as the original error, or a broken task would go unnoticed.
      task(async () => {
        await timeout(1);
        throw failure;
      }).perform();
      await timeout(5);
    });
    expect(unhandled).toEqual([failure]);
  });

  it('catch and finally observe the failure', async () => {
    const failure = new Error('seen');
    const subject = task(async () => {
      throw failure;
    });
    const finallyCalls: string[] = [];
    const unhandled = await collectUnhandledRejections(async () => {
      const caught = await subject.perform().catch((e: unknown) => e);
      expect(caught).toBe(failure);
      // `finally` passes the failure on to the promise it returns, so the closing `catch` is
      // needed; without it that promise would be an unhandled rejection itself.
      await subject
        .perform()
        .finally(() => finallyCalls.push('finally'))
        .catch(() => {});
    });
    expect(finallyCalls).toEqual(['finally']);
    expect(unhandled).toEqual([]);
  });
});

describe('reactive state', () => {
  it('isRunning, numRunning and lastSuccessful are seen by watchers and computed values', async () => {
    const subject = task(async (ctx, n: number) => {
      await ctx.timeout(1);
      return n * 2;
    });
    const running: boolean[] = [];
    // With `flush: 'sync'` each change is recorded as it happens and none are merged. The two
    // overlapping runs must give one rise and one fall, so `isRunning` may not flicker when only
    // the first ends.
    const stop = watch(() => subject.isRunning, (value) => running.push(value), { flush: 'sync' });
    const lastDoubled = computed(() => subject.lastSuccessful?.value ?? null);
    const lastValue = computed(() => subject.lastValue);
    const count = computed(() => `${subject.performCount}/${subject.numRunning}`);

    expect([lastDoubled.value, count.value]).toEqual([null, '0/0']);
    const first = subject.perform(2);
    const second = subject.perform(5);
    expect(count.value).toBe('2/2');
    await first;
    await second;

    expect(running).toEqual([true, false]);
    // The runs give 2 * 2 = 4 and 5 * 2 = 10; the second finishes last, so its value is the one
    // kept.
    expect(lastDoubled.value).toBe(10);
    expect(lastValue.value).toBe(10);
    expect(count.value).toBe('2/0');
    stop();
  });

  it('an instance’s own fields are reactive', async () => {
    const subject = task(async (ctx) => {
      await ctx.timeout(1);
      return 'done';
    });
    const instance = subject.perform();
    // A computed value is cached, so the second reading can only differ if the instance's fields
    // notify Vue when they change.
    const view = computed(() => `${instance.state}:${instance.isRunning}:${instance.value}`);

    expect(view.value).toBe('running:true:null');
    await instance;
    expect(view.value).toBe('successful:false:done');
  });
});

describe('task options', () => {
  // The limit is checked when the task is made, not at its first perform, and must be a whole
  // number of at least 1.
  it.each([0, -1, 1.5, Number.NaN])('refuses maxConcurrency %s for a bounded policy', (max) => {
    expect(() => task(async () => {}, { policy: 'enqueue', maxConcurrency: max })).toThrow(
      /maxConcurrency/,
    );
  });

  it('perform works unbound, as an event handler would call it', async () => {
    const subject = task(async (_ctx, value: string) => value);
    // Taking the function off its object loses `this`, so `perform` must not depend on how it is
    // called.
    const { perform } = subject;
    expect(await perform('x')).toBe('x');
  });
});
