/**
 * Long operations with a concurrency policy and cancellation.
 *
 *   readonly searchTask = task(async (ctx, query: string) => {
 *     const results = await ctx.yieldTo(this.search(query));
 *     this.latestSearch.value = results;   // never reached by a cancelled run
 *   }, { policy: 'restartable' });
 *
 * A run ("instance") is started by `perform`; it is a thenable that settles
 * with the body's result, rejects with the body's error, or rejects with a
 * `TaskCancelation` when it is cancelled (restarted, dropped, replaced, or by
 * `cancel`/`cancelAll`). A cancellation settles the instance at once, even
 * while its body is still between two waits; the body stops at its next
 * `ctx.yieldTo`/`ctx.checkpoint` and whatever it produces later is ignored.
 *
 * Under 'enqueue' the slot of a cancelled running instance stays taken until
 * its body has returned: the queue exists so that no two runs overlap (two
 * writes of one database, say), and a cancellation must not let the next run
 * start beside a body that is still finishing its work. The other policies
 * free the slot at once ('restartable' exists to start the new run now).
 *
 * Cancellations are never errors: they do not touch the error state of the
 * task and never surface as unhandled rejections. Real failures of a run that
 * nobody awaits do surface as unhandled rejections, like any promise.
 */
import { markRaw, shallowRef, type ShallowRef } from 'vue';

export type TaskPolicy = 'unbounded' | 'enqueue' | 'drop' | 'restartable' | 'keepLatest';

export interface TaskOptions {
  /** How a perform beyond `maxConcurrency` is handled; default 'unbounded'. */
  policy?: TaskPolicy;
  /** Runs allowed at once for the bounded policies; default 1. Ignored when unbounded. */
  maxConcurrency?: number;
}

export type TaskInstanceState = 'waiting' | 'running' | 'successful' | 'error' | 'canceled';

const CANCELATION_NAME = 'TaskCancelation';

/** The failure with which a cancelled run settles. */
export class TaskCancelation extends Error {
  constructor(message = 'The task instance was cancelled') {
    super(message);
    this.name = CANCELATION_NAME;
  }
}

/** Whether `error` is a cancellation (by name, so that it also holds across module copies). */
export function didCancel(error: unknown): error is TaskCancelation {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === CANCELATION_NAME
  );
}

/** A promise fulfilled after `ms` milliseconds. */
export function timeout(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The cancellation that a fired `signal` stands for: its reason when that is
 * a cancellation already (a task's signal), else a new one, so that whoever
 * stopped the work sees a cancellation and never a failure.
 */
export function cancelationOf(signal: AbortSignal, message?: string): TaskCancelation {
  const reason: unknown = signal.reason;
  return didCancel(reason) ? reason : new TaskCancelation(message);
}

/**
 * A wait of `ms` milliseconds that rejects with the cancellation (and clears
 * its timer) as soon as `signal` fires; a plain wait without a signal.
 */
export function cancellableTimeout(ms: number, signal?: AbortSignal | null): Promise<void> {
  if (!signal) return timeout(ms);
  if (signal.aborted) return Promise.reject(cancelationOf(signal));
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer);
      reject(cancelationOf(signal));
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** What a task's body is given to learn of and react to its cancellation. */
export interface TaskContext {
  /** Aborted (with the `TaskCancelation` as reason) when the run is cancelled; hand it to fetch and the like. */
  readonly signal: AbortSignal;
  readonly isCancelled: boolean;
  /** Throws the cancellation when the run has been cancelled. */
  checkpoint(): void;
  /** Settles like `value`, but rejects with the cancellation as soon as the run is cancelled. */
  yieldTo<T>(value: Promise<T> | PromiseLike<T> | T): Promise<T>;
  /** A wait of `ms` milliseconds that rejects with the cancellation (and clears its timer) on cancel. */
  timeout(ms: number): Promise<void>;
}

export type TaskBody<Args extends unknown[], Result> = (
  ctx: TaskContext,
  ...args: Args
) => Promise<Result> | Result;

function noop(): void {}

class InstanceContext implements TaskContext {
  constructor(private readonly _controller: AbortController) {}

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  checkpoint(): void {
    if (this.isCancelled) throw this._controller.signal.reason;
  }

  yieldTo<T>(value: Promise<T> | PromiseLike<T> | T): Promise<T> {
    const signal = this._controller.signal;
    if (signal.aborted) {
      // The value may be a promise that rejects later; it is no longer anyone's to observe.
      if (isThenable(value)) value.then(noop, noop);
      return Promise.reject(signal.reason);
    }
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
      Promise.resolve(value).then(
        (result) => {
          signal.removeEventListener('abort', onAbort);
          resolve(result);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  timeout(ms: number): Promise<void> {
    return cancellableTimeout(ms, this._controller.signal);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** The scheduler side of an instance, kept off the public type. */
interface InstanceOwner<Result> {
  _instanceSettled(instance: TaskInstance<Result>, wasRunning: boolean): void;
  _bodyReturned(instance: TaskInstance<Result>): void;
}

/** One run of a task. Awaitable; its fields are reactive. */
export class TaskInstance<Result> implements PromiseLike<Result> {
  private readonly _state = shallowRef<TaskInstanceState>('waiting');
  private readonly _value = shallowRef<Result | null>(null);
  private readonly _error = shallowRef<unknown>(null);
  private readonly _controller = new AbortController();
  private readonly _promise: Promise<Result>;
  private _resolve!: (value: Result) => void;
  private _reject!: (error: unknown) => void;

  /** @internal created by `Task.perform` only */
  constructor(
    private readonly _owner: InstanceOwner<Result>,
    private readonly _start: (ctx: TaskContext) => Promise<Result> | Result,
  ) {
    this._promise = new Promise<Result>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    markRaw(this);
  }

  get state(): TaskInstanceState {
    return this._state.value;
  }

  get isWaiting(): boolean {
    return this._state.value === 'waiting';
  }

  get isRunning(): boolean {
    return this._state.value === 'running';
  }

  get isFinished(): boolean {
    const state = this._state.value;
    return state === 'successful' || state === 'error' || state === 'canceled';
  }

  get isSuccessful(): boolean {
    return this._state.value === 'successful';
  }

  get isError(): boolean {
    return this._state.value === 'error';
  }

  get isCanceled(): boolean {
    return this._state.value === 'canceled';
  }

  /** The body's result once successful, otherwise null. */
  get value(): Result | null {
    return this._value.value;
  }

  /** The body's failure once failed, otherwise null (a cancellation is not an error). */
  get error(): unknown {
    return this._error.value;
  }

  /** Cancels the run, waiting or running; nothing once it has finished. */
  cancel(): void {
    const state = this._state.value;
    if (state !== 'waiting' && state !== 'running') return;
    const cancelation = new TaskCancelation();
    this._state.value = 'canceled';
    // Nobody has to observe a cancellation: it must never be an unhandled rejection.
    this._promise.catch(noop);
    this._reject(cancelation);
    this._controller.abort(cancelation);
    this._owner._instanceSettled(this, state === 'running');
  }

  then<R1 = Result, R2 = never>(
    onFulfilled?: ((value: Result) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return this._promise.then(onFulfilled, onRejected);
  }

  catch<R = never>(onRejected?: ((reason: unknown) => R | PromiseLike<R>) | null): Promise<Result | R> {
    return this._promise.catch(onRejected);
  }

  finally(onFinally?: (() => void) | null): Promise<Result> {
    return this._promise.finally(onFinally);
  }

  /** @internal */
  _run(): void {
    this._state.value = 'running';
    let outcome: Promise<Result> | Result;
    try {
      outcome = this._start(new InstanceContext(this._controller));
    } catch (error) {
      outcome = Promise.reject(error);
    }
    Promise.resolve(outcome)
      .then(
        (value) => this._finish('successful', value, null),
        (error: unknown) => {
          // A body that lets a cancellation through (its own, or that of a run it awaited) ends cancelled.
          if (didCancel(error)) this.cancel();
          else this._finish('error', null, error);
        },
      )
      .finally(() => this._owner._bodyReturned(this));
  }

  private _finish(state: 'successful' | 'error', value: Result | null, error: unknown): void {
    // A cancelled run has settled already; what its body did afterwards does not count.
    if (this._state.value !== 'running') return;
    this._value.value = value;
    this._error.value = error;
    this._state.value = state;
    this._owner._instanceSettled(this, true);
    if (state === 'successful') this._resolve(value as Result);
    else this._reject(error);
  }
}

/** A long operation with a concurrency policy; its state is reactive. */
export class Task<Args extends unknown[], Result> implements InstanceOwner<Result> {
  readonly policy: TaskPolicy;
  readonly maxConcurrency: number;

  private readonly _running = shallowRef<readonly TaskInstance<Result>[]>([]);
  private readonly _queued = shallowRef<readonly TaskInstance<Result>[]>([]);
  /** Cancelled instances whose bodies have not returned yet and still hold their slot ('enqueue' only). */
  private readonly _windingDown = new Set<TaskInstance<Result>>();
  private readonly _performCount = shallowRef(0);
  private readonly _lastPerformed: ShallowRef<TaskInstance<Result> | null> = shallowRef(null);
  private readonly _last: ShallowRef<TaskInstance<Result> | null> = shallowRef(null);
  private readonly _lastSuccessful: ShallowRef<TaskInstance<Result> | null> = shallowRef(null);
  private readonly _lastComplete: ShallowRef<TaskInstance<Result> | null> = shallowRef(null);
  private readonly _lastErrored: ShallowRef<TaskInstance<Result> | null> = shallowRef(null);
  private readonly _lastCanceled: ShallowRef<TaskInstance<Result> | null> = shallowRef(null);

  constructor(
    private readonly _body: TaskBody<Args, Result>,
    options: TaskOptions = {},
  ) {
    this.policy = options.policy ?? 'unbounded';
    const max = options.maxConcurrency ?? 1;
    if (this.policy !== 'unbounded' && !(Number.isInteger(max) && max >= 1)) {
      throw new Error(`maxConcurrency must be a whole number of at least 1, not ${max}`);
    }
    this.maxConcurrency = this.policy === 'unbounded' ? Infinity : max;
    // Usable unbound, e.g. as an event handler.
    this.perform = this.perform.bind(this);
    this.cancelAll = this.cancelAll.bind(this);
    markRaw(this);
  }

  get isRunning(): boolean {
    return this._running.value.length > 0;
  }

  get isIdle(): boolean {
    return this._running.value.length === 0;
  }

  get isQueued(): boolean {
    return this._queued.value.length > 0;
  }

  get numRunning(): number {
    return this._running.value.length;
  }

  get numQueued(): number {
    return this._queued.value.length;
  }

  /** How many times `perform` was called, dropped performs included. */
  get performCount(): number {
    return this._performCount.value;
  }

  /** The instance of the latest `perform`, whether it ran, waits or was dropped. */
  get lastPerformed(): TaskInstance<Result> | null {
    return this._lastPerformed.value;
  }

  /** The instance that most recently started running. */
  get last(): TaskInstance<Result> | null {
    return this._last.value;
  }

  get lastSuccessful(): TaskInstance<Result> | null {
    return this._lastSuccessful.value;
  }

  /** The instance that most recently succeeded or failed (cancelled ones do not complete). */
  get lastComplete(): TaskInstance<Result> | null {
    return this._lastComplete.value;
  }

  get lastErrored(): TaskInstance<Result> | null {
    return this._lastErrored.value;
  }

  get lastCanceled(): TaskInstance<Result> | null {
    return this._lastCanceled.value;
  }

  /** The result of the last successful instance, null before the first. */
  get lastValue(): Result | null {
    return this._lastSuccessful.value?.value ?? null;
  }

  perform(...args: Args): TaskInstance<Result> {
    const instance = new TaskInstance<Result>(this, (ctx) => this._body(ctx, ...args));
    this._performCount.value += 1;
    this._lastPerformed.value = instance;

    if (this._hasFreeSlot() && this._queued.value.length === 0) {
      this._start(instance);
      return instance;
    }
    switch (this.policy) {
      case 'enqueue':
        this._queued.value = [...this._queued.value, instance];
        break;
      case 'drop':
        instance.cancel();
        break;
      case 'restartable':
        // Cancelling frees its slot at once, so the new run starts now.
        this._running.value[0]?.cancel();
        this._start(instance);
        break;
      case 'keepLatest':
        for (const waiting of this._queued.value) waiting.cancel();
        this._queued.value = [...this._queued.value, instance];
        break;
      case 'unbounded':
        this._start(instance);
        break;
    }
    return instance;
  }

  /** Cancels every waiting and running instance. */
  cancelAll(): void {
    // Waiting ones first, so that none of them starts in a slot freed by a cancelled running one.
    for (const waiting of this._queued.value) waiting.cancel();
    for (const running of this._running.value) running.cancel();
  }

  /** @internal called by an instance when it leaves the waiting or running state */
  _instanceSettled(instance: TaskInstance<Result>, wasRunning: boolean): void {
    if (wasRunning) {
      this._running.value = this._running.value.filter((other) => other !== instance);
      if (instance.isCanceled && this.policy === 'enqueue') this._windingDown.add(instance);
    } else {
      this._queued.value = this._queued.value.filter((other) => other !== instance);
    }
    if (instance.isSuccessful) {
      this._lastSuccessful.value = instance;
      this._lastComplete.value = instance;
    } else if (instance.isError) {
      this._lastErrored.value = instance;
      this._lastComplete.value = instance;
    } else {
      this._lastCanceled.value = instance;
    }
    this._drain();
  }

  /** @internal called by an instance once its body has settled, cancelled or not */
  _bodyReturned(instance: TaskInstance<Result>): void {
    if (this._windingDown.delete(instance)) this._drain();
  }

  private _hasFreeSlot(): boolean {
    return this._running.value.length + this._windingDown.size < this.maxConcurrency;
  }

  private _start(instance: TaskInstance<Result>): void {
    this._running.value = [...this._running.value, instance];
    this._last.value = instance;
    instance._run();
  }

  private _drain(): void {
    while (this._queued.value.length > 0 && this._hasFreeSlot()) {
      const [next, ...rest] = this._queued.value;
      this._queued.value = rest;
      this._start(next!);
    }
  }
}

/** Makes a task of `body` (called with a `TaskContext` and the perform's arguments). */
export function task<Args extends unknown[], Result>(
  body: TaskBody<Args, Result>,
  options?: TaskOptions,
): Task<Args, Result> {
  return new Task(body, options);
}
