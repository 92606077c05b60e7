/**
 * A small typed event emitter for services that announce changes
 * ("authenticationSucceeded", "changed"…).
 *
 *   const events = new EventEmitter<{ changed: [session: Session] }>();
 *   const stop = events.on('changed', (session) => …);
 *   events.emit('changed', session);
 *   stop();
 *
 * Handlers run synchronously, in the order in which they subscribed. An
 * emission calls the handlers subscribed when it began, less those that
 * unsubscribe while it runs (as the page's own events do). A handler that
 * throws neither stops the handlers after it nor fails the code that
 * emitted: its error is handed to `onHandlerError`, by default thrown again
 * on a later turn so that it reaches the page's uncaught-error hook (and
 * thus the error reporter) like any other uncaught failure.
 */

export type EventHandler<Args extends unknown[]> = (...args: Args) => void;

/** Event names mapped to the arguments their handlers receive. */
export type EventMap<Events> = { [Name in keyof Events]: unknown[] };

export interface EventEmitterOptions {
  onHandlerError?: (error: unknown, eventName: string) => void;
}

function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

interface Subscription {
  readonly handler: EventHandler<unknown[]>;
  removed: boolean;
}

export class EventEmitter<Events extends EventMap<Events>> {
  private readonly _subscriptions = new Map<keyof Events, Subscription[]>();
  private readonly _onHandlerError: (error: unknown, eventName: string) => void;

  constructor(options: EventEmitterOptions = {}) {
    this._onHandlerError = options.onHandlerError ?? rethrowLater;
  }

  /** Subscribes `handler`; the function returned unsubscribes this one subscription. */
  on<Name extends keyof Events & string>(eventName: Name, handler: EventHandler<Events[Name]>): () => void {
    const subscription: Subscription = { handler: handler as EventHandler<unknown[]>, removed: false };
    const list = this._subscriptions.get(eventName) ?? [];
    list.push(subscription);
    this._subscriptions.set(eventName, list);
    return () => this._remove(eventName, (entry) => entry === subscription);
  }

  /** Subscribes `handler` for the next emission only. */
  once<Name extends keyof Events & string>(eventName: Name, handler: EventHandler<Events[Name]>): () => void {
    const stop = this.on(eventName, ((...args: Events[Name]) => {
      stop();
      handler(...args);
    }) as EventHandler<Events[Name]>);
    return stop;
  }

  /** Removes every subscription of `handler` to `eventName`. */
  off<Name extends keyof Events & string>(eventName: Name, handler: EventHandler<Events[Name]>): void {
    this._remove(eventName, (entry) => entry.handler === handler);
  }

  /** Calls every handler of `eventName` with `args`. */
  emit<Name extends keyof Events & string>(eventName: Name, ...args: Events[Name]): void {
    const list = [...(this._subscriptions.get(eventName) ?? [])];
    for (const subscription of list) {
      if (subscription.removed) continue;
      try {
        subscription.handler(...args);
      } catch (error) {
        this._onHandlerError(error, eventName);
      }
    }
  }

  listenerCount(eventName?: keyof Events & string): number {
    if (eventName !== undefined) return this._subscriptions.get(eventName)?.length ?? 0;
    let count = 0;
    for (const list of this._subscriptions.values()) count += list.length;
    return count;
  }

  private _remove(eventName: keyof Events, matches: (entry: Subscription) => boolean): void {
    const list = this._subscriptions.get(eventName);
    if (!list) return;
    const kept: Subscription[] = [];
    for (const entry of list) {
      if (matches(entry)) entry.removed = true;
      else kept.push(entry);
    }
    if (kept.length > 0) this._subscriptions.set(eventName, kept);
    else this._subscriptions.delete(eventName);
  }
}
