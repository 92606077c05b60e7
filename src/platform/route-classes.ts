/**
 * Route classes on vue-router's guards.
 *
 * A route class carries the hooks of one route of the map: `beforeModel`,
 * `model`, `afterModel` and `redirect`, run in that order when a change of
 * screen enters the route, parent routes before their children; and
 * `actions`, which bubble from a route to its parents until one handles them
 * (a handler that answers true lets the action go on). The route of the
 * whole map (the application route) comes first, above every record.
 *
 * A change of screen is a `Transition`. Each one the app starts goes
 * through `transitionTo`; starting one while another is being resolved
 * replaces that other one (its remaining hooks do not run, and its target
 * is not shown) and keeps its way of writing the history, whether it asks
 * for a replace or not: a redirect of a change that adds an entry adds one,
 * a redirect of a change that replaces the entry or moves through the
 * history replaces the entry. The guards follow these rules:
 * - A route is entered when it was not part of the screen shown before (or
 *   its parameters changed). The application route counts as entered until
 *   a first transition has completed, so a transition that replaced the
 *   first one runs its hooks again.
 * - `willTransition` goes from the shown screen's route up to the
 *   application route when a transition begins; not for the first one of a
 *   page load (it leaves no screen), and not for one started while another
 *   was being resolved.
 * - When a hook answers a promise, `loading` goes from that route upwards,
 *   once per route and transition, with the transition and the route class;
 *   a handler may show a waiting screen with `intermediateTransitionTo`,
 *   which lasts until a transition completes.
 */
import { shallowRef } from 'vue';
import {
  START_LOCATION,
  type NavigationFailure,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type RouteRecordNormalized,
  type Router,
} from 'vue-router';

/** A route action; bubbling goes on when it answers true. */
export type RouteAction = (...args: never[]) => unknown;

export interface RouteClass {
  beforeModel?(transition: Transition): unknown;
  model?(params: Readonly<Record<string, unknown>>, transition: Transition): unknown;
  afterModel?(model: unknown, transition: Transition): unknown;
  redirect?(model: unknown, transition: Transition): unknown;
  readonly actions?: Readonly<Record<string, RouteAction | undefined>>;
}

export const APPLICATION_ROUTE_NAME = 'application';

interface RouteEntry {
  name: string;
  routeClass: RouteClass;
}

/** How a change of screen writes the history: a new entry, or in the place of the current one. */
export type HistoryMethod = 'push' | 'replace';

/** One change of screen, as the hooks see it. */
export class Transition {
  private _aborted = false;
  private _superseded = false;

  /** @internal made by the adapter's guard */
  constructor(
    readonly to: RouteLocationNormalized,
    readonly from: RouteLocationNormalized,
    /** Whether it began while another transition was being resolved (a redirect). */
    readonly startedDuringResolution: boolean,
    private readonly _adapter: RouteClassAdapter,
    /** How its arrival is written in the history; a move through the history (Back) counts as a replace. */
    readonly historyMethod: HistoryMethod = 'push',
  ) {}

  /** The dotted name of the target route. */
  get targetName(): string {
    return typeof this.to.name === 'string' ? this.to.name : '';
  }

  get isAborted(): boolean {
    return this._aborted;
  }

  /** Given up for a newer change of screen. */
  get isSuperseded(): boolean {
    return this._superseded;
  }

  /** Still going: neither aborted nor replaced by a newer transition. */
  get isActive(): boolean {
    return !this._aborted && !this._superseded;
  }

  /** Stops the transition; the screen shown before stays. */
  abort(): void {
    this._aborted = true;
  }

  /** Starts the same change of screen anew. */
  retry(): Promise<NavigationFailure | void> {
    return this._adapter.transitionTo(this.to.fullPath);
  }

  /** @internal */
  _supersede(): void {
    this._superseded = true;
  }
}

export interface RouteClassAdapterOptions {
  router: Router;
  applicationRoute: RouteClass;
  /** The route class of a record of the map, or null when it has none. */
  routeClassOf(record: RouteRecordNormalized): RouteClass | null;
  /** A hook failed or a guard threw; the transition has failed. */
  /** A change of screen that failed with an error (not a navigation failure), with where it was going. */
  onError?(error: unknown, to: RouteLocationNormalized): void;
  /** Made ready before the route classes of `to` are asked for (code that loads on first need). */
  prepare?(to: RouteLocationNormalized): Promise<void> | void;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function sameParams(record: RouteRecordNormalized, a: RouteLocationNormalized, b: RouteLocationNormalized): boolean {
  const keys = [...record.path.matchAll(/:(\w+)/g)].map((match) => match[1]!);
  return keys.every((key) => String(a.params[key] ?? '') === String(b.params[key] ?? ''));
}

export class RouteClassAdapter {
  /** The route whose screen stands in while a transition resolves (see `intermediateTransitionTo`); null otherwise. */
  readonly intermediateRouteName = shallowRef<string | null>(null);

  private readonly _router: Router;
  private readonly _applicationRoute: RouteClass;
  private readonly _routeClassOf: (record: RouteRecordNormalized) => RouteClass | null;
  private readonly _prepare: ((to: RouteLocationNormalized) => Promise<void> | void) | null;
  private _resolving: Transition | null = null;
  /** Set by a `transitionTo` made during a resolution, until the guard of the transition it starts has read it. */
  private _redirectMarker: object | null = null;
  /** How the navigation about to be guarded writes the history, when the adapter knows; read by that guard. */
  private _nextHistoryMethod: { method: HistoryMethod } | null = null;
  private _applicationResolved = false;
  private readonly _models = new Map<string, unknown>();

  constructor(options: RouteClassAdapterOptions) {
    this._router = options.router;
    this._applicationRoute = options.applicationRoute;
    this._routeClassOf = options.routeClassOf;
    this._prepare = options.prepare ?? null;
    this._router.beforeEach((to, from) => this._guard(to, from));
    // A move through the history (Back, Forward) has already changed the entry shown: a redirect takes its place.
    this._router.options.history.listen(() => {
      this._nextHistoryMethod = { method: 'replace' };
    });
    this._router.afterEach((_to, _from, failure) => {
      if (failure) return;
      this._applicationResolved = true;
      this.intermediateRouteName.value = null;
    });
    const onError = options.onError;
    if (onError) this._router.onError((error, to) => onError(error, to));
  }

  /** Whether a transition is being resolved now. */
  get isResolving(): boolean {
    return this._resolving !== null;
  }

  /**
   * Starts a transition to `location`. One started while another is being
   * resolved replaces it and writes the history as that one would have (its
   * URL was never shown, the screen shown before keeps its entry); one to
   * where that other one goes does nothing.
   */
  transitionTo(location: RouteLocationRaw, options: { replace?: boolean } = {}): Promise<NavigationFailure | void> {
    const resolving = this._resolving;
    // Asking again for the screen the transition being resolved goes to changes nothing.
    if (resolving?.isActive && this._router.resolve(location).fullPath === resolving.to.fullPath) return Promise.resolve();
    const duringResolution = resolving !== null;
    // A redirect to the screen shown keeps that screen: the transition being resolved simply stops.
    if (resolving && this._router.resolve(location).fullPath === this._router.currentRoute.value.fullPath) resolving.abort();
    else resolving?._supersede();
    const marker = duringResolution ? {} : null;
    this._redirectMarker = marker;
    // A redirect stands in for a target that was never shown, even when it asks to replace: the screen shown keeps
    // its entry unless the change being redirected was to take that entry's place itself.
    const method: HistoryMethod = resolving ? resolving.historyMethod : options.replace ? 'replace' : 'push';
    const next = { method };
    this._nextHistoryMethod = next;
    const started = method === 'replace' ? this._router.replace(location) : this._router.push(location);
    // A location that needs no guard (the screen already shown) leaves the marker and the method unread.
    return started.finally(() => {
      if (marker && this._redirectMarker === marker) this._redirectMarker = null;
      if (this._nextHistoryMethod === next) this._nextHistoryMethod = null;
    });
  }

  /** Shows the screen of `routeName` until the transition being resolved (or a later one) completes. */
  intermediateTransitionTo(routeName: string): void {
    this.intermediateRouteName.value = routeName;
  }

  /** Sends an action from the shown screen's route up to the application route; true when a route handled it. */
  send(actionName: string, ...args: unknown[]): boolean {
    return this._sendAlong(this._chainOf(this._router.currentRoute.value), actionName, args);
  }

  /** What the `model` hook of that route gave when it was last entered. */
  modelFor(routeName: string): unknown {
    return this._models.get(routeName);
  }

  private async _guard(to: RouteLocationNormalized, from: RouteLocationNormalized): Promise<boolean> {
    const startedDuringResolution = this._redirectMarker !== null || this._resolving !== null;
    this._redirectMarker = null;
    // A navigation started past the adapter (the router's own push) adds an entry.
    const historyMethod = this._nextHistoryMethod?.method ?? 'push';
    this._nextHistoryMethod = null;
    this._resolving?._supersede();
    const transition = new Transition(to, from, startedDuringResolution, this, historyMethod);
    this._resolving = transition;
    try {
      if (from !== START_LOCATION && from.matched.length > 0 && !startedDuringResolution) {
        this._sendAlong(this._chainOf(from), 'willTransition', [transition]);
        if (!transition.isActive) return this._answerFor(transition);
      }
      // Awaited only when there is something to wait for: a pause here would let newer navigations overtake.
      const preparing = this._prepare?.(to);
      if (preparing) {
        await preparing;
        if (!transition.isActive) return this._answerFor(transition);
      }
      for (const entry of this._entering(to, from)) {
        if (!(await this._resolve(entry, transition, to))) return this._answerFor(transition);
      }
      return this._answerFor(transition);
    } finally {
      if (this._resolving === transition) this._resolving = null;
    }
  }

  /**
   * The guard's answer once `transition` is over. A transition given up for
   * a newer navigation lets the router go on: the router then cancels it
   * itself for the newer one, which leaves the history where the navigation
   * put it. Refusing it instead would count as an abort, for which the
   * router first undoes a move through the history (Back), and a redirect
   * would then write over the entry the move began on.
   */
  private _answerFor(transition: Transition): boolean {
    if (transition.isActive) return true;
    return transition.isSuperseded && !transition.isAborted;
  }

  private _entering(to: RouteLocationNormalized, from: RouteLocationNormalized): RouteEntry[] {
    const entries: RouteEntry[] = [];
    if (!this._applicationResolved) entries.push({ name: APPLICATION_ROUTE_NAME, routeClass: this._applicationRoute });
    let unchanged = true;
    to.matched.forEach((record, index) => {
      unchanged = unchanged && from.matched[index] === record && sameParams(record, to, from);
      if (unchanged) return;
      const routeClass = this._routeClassOf(record);
      if (routeClass) entries.push({ name: String(record.name ?? record.path), routeClass });
    });
    return entries;
  }

  private async _resolve(entry: RouteEntry, transition: Transition, to: RouteLocationNormalized): Promise<boolean> {
    const { routeClass } = entry;
    let loadingSent = false;
    const settle = async (outcome: unknown): Promise<unknown> => {
      if (!isThenable(outcome)) return outcome;
      if (!loadingSent) {
        loadingSent = true;
        this._sendAlong(this._chainFrom(entry, to), 'loading', [transition, routeClass]);
      }
      return await outcome;
    };

    await settle(routeClass.beforeModel?.(transition));
    if (!transition.isActive) return false;
    const model = await settle(routeClass.model?.(to.params, transition));
    if (!transition.isActive) return false;
    this._models.set(entry.name, model);
    await settle(routeClass.afterModel?.(model, transition));
    if (!transition.isActive) return false;
    await settle(routeClass.redirect?.(model, transition));
    return transition.isActive;
  }

  /** The route classes from the leaf of `location` up to the application route. */
  private _chainOf(location: RouteLocationNormalized): RouteClass[] {
    const chain: RouteClass[] = [];
    for (const record of [...location.matched].reverse()) {
      const routeClass = this._routeClassOf(record);
      if (routeClass) chain.push(routeClass);
    }
    chain.push(this._applicationRoute);
    return chain;
  }

  /** The route classes from `entry` up to the application route, within the target `to`. */
  private _chainFrom(entry: RouteEntry, to: RouteLocationNormalized): RouteClass[] {
    if (entry.routeClass === this._applicationRoute) return [this._applicationRoute];
    const index = to.matched.findIndex((record) => this._routeClassOf(record) === entry.routeClass);
    const upTo = index < 0 ? [] : to.matched.slice(0, index + 1);
    return this._chainOf({ ...to, matched: upTo });
  }

  private _sendAlong(chain: readonly RouteClass[], actionName: string, args: unknown[]): boolean {
    for (const routeClass of chain) {
      const handler = routeClass.actions?.[actionName] as ((...given: unknown[]) => unknown) | undefined;
      if (typeof handler !== 'function') continue;
      if (handler.apply(routeClass, args) !== true) return true;
    }
    return false;
  }
}
