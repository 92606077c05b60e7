/**
 * The app's way of changing screens: services, route classes and screens go
 * to a route by its dotted name (with the values of its dynamic segments in
 * order, and query parameters) or to a URL, and read which route is shown.
 *
 * Start-up makes the router of the route map and attaches it here; from then
 * on the route classes named by the route records (and the application
 * route above them all) run on its guards. A route with children stands for
 * its index route ("login" is "login.index"). A transition never fails its
 * caller: one to a route that does not exist, or whose hooks throw, is
 * reported; its promise answers the router's failure record, if any.
 */
import { shallowRef } from 'vue';
import {
  type NavigationFailure,
  type RouteLocationRaw,
  type RouteLocationNormalized,
  type RouteRecordNormalized,
  type Router,
} from 'vue-router';
import type { Container } from '@/platform/container';
import { setCurrentUrlSource } from '@/platform/current-url';
import { RouteClassAdapter, type RouteClass } from '@/platform/route-classes';
import type { LocationQueryRaw } from 'vue-router';
import type { RouteName } from '@/app-shell/screens/route-map';
import type { RouteModels } from '@/app-shell/screens/screen-record';

/** Where a change of screen goes: a route of the map by name (a group for its index route), or a URL beginning "/". */
export type NavigationTarget = RouteName | `/${string}`;

export interface TransitionOptions {
  queryParams?: LocationQueryRaw;
}

/** The values of a route's dynamic segments, in their order, and optionally the options last. */
export type TransitionArguments = (string | number | TransitionOptions)[];

/** Whether `value` is a URL of the app (path and query) rather than a route name. */
export function isAppUrl(value: string): value is `/${string}` {
  return value.startsWith('/');
}

export class AppRouter {
  private readonly _container: Container;
  private readonly _router = shallowRef<Router | null>(null);
  private _adapter: RouteClassAdapter | null = null;
  private _pendingRouteListeners: ((router: Router) => void)[] = [];

  constructor(container: Container) {
    this._container = container;
  }

  /** Runs the app's route classes on `router`'s guards; once, at start-up. */
  attach(router: Router): void {
    if (this._router.value) throw new Error('A router is attached already');
    this._adapter = new RouteClassAdapter({
      router,
      applicationRoute: this._container.lookup('route:application'),
      routeClassOf: (record) => this._routeClassOf(record),
      onError: (error, to) => {
        // A screen whose code could not be fetched (a browser offline) is opened again once it can be; no fault.
        if (this._container.has('service:screen-code') && this._container.lookup('service:screen-code').couldNotFetch(error, to.fullPath)) return;
        this._report(error);
      },
      prepare: (to) => this._loadRouteClasses(to),
    });
    this._router.value = router;
    setCurrentUrlSource(() => router.currentRoute.value.fullPath);
    for (const listen of this._pendingRouteListeners.splice(0)) listen(router);
  }

  get router(): Router {
    const router = this._router.value;
    if (!router) throw new Error('No router is attached yet');
    return router;
  }

  get adapter(): RouteClassAdapter {
    if (!this._adapter) throw new Error('No router is attached yet');
    return this._adapter;
  }

  /** The waiting screen standing in while a transition resolves; null otherwise, and before start-up attaches the router. */
  get intermediateRouteName(): string | null {
    return this._adapter?.intermediateRouteName.value ?? null;
  }

  /** The dotted name of the route shown; null before the first screen. Observable. */
  get currentRouteName(): string | null {
    const name = this._router.value?.currentRoute.value.name;
    return typeof name === 'string' ? name : null;
  }

  /** The URL of the screen shown (path and query). Observable. */
  get currentURL(): string {
    return this._router.value?.currentRoute.value.fullPath ?? '';
  }

  /** Goes to a route by name (dynamic segment values in order, then options) or to a URL beginning "/". */
  transitionTo(target: NavigationTarget, ...args: TransitionArguments): Promise<NavigationFailure | void> {
    return this._go(target, args, false);
  }

  /** As `transitionTo`, but the new screen takes the place of the shown one in the history. */
  replaceWith(target: NavigationTarget, ...args: TransitionArguments): Promise<NavigationFailure | void> {
    return this._go(target, args, true);
  }

  /**
   * Puts `url` in the place of the address in the browser's history without
   * changing screens: for a screen that must not be where the next start of
   * the page lands (a reload is coming), or an address that must not stay.
   */
  replaceAddress(url: string): void {
    this.router.options.history.replace(url);
  }

  /** Shows the screen of `routeName` while the transition being resolved goes on. */
  intermediateTransitionTo(routeName: RouteName): void {
    this.adapter.intermediateTransitionTo(routeName);
  }

  /** Sends a route action from the shown screen's route upwards; true when a route handled it. */
  send(actionName: string, ...args: unknown[]): boolean {
    return this.adapter.send(actionName, ...args);
  }

  /**
   * What the `model` hook of the route gave when it was last entered, for
   * what must read it outside the route's screen (the name the transition
   * rules give a screen); a screen gets it as its `model` prop.
   */
  modelOf<N extends RouteName & keyof RouteModels>(routeName: N): RouteModels[N] | undefined {
    // The route class implements `ModelRoute` of that name, so its model is of the registered type.
    return this._adapter?.modelFor(routeName) as RouteModels[N] | undefined;
  }

  /** Whether the route map has a route of that dotted name. */
  hasRoute(name: string): name is RouteName {
    return this.router.hasRoute(name);
  }

  /**
   * A route name or URL that comes from outside the code (the configuration,
   * a remembered URL) as a navigation target; null, and reported as a failed
   * change of screen, for a name the route map does not have.
   */
  targetFrom(value: string): NavigationTarget | null {
    if (isAppUrl(value) || this.hasRoute(value)) return value;
    this._report(new Error(`There is no route named "${value}"`));
    return null;
  }

  /** The URL of a route by name, with its segment values and options as for `transitionTo`. */
  urlFor(target: NavigationTarget, ...args: TransitionArguments): string {
    return this.router.resolve(this.locationFor(target, args)).fullPath;
  }

  /** Calls `handler` with the URL of every screen shown from now on; answers the function that stops it. */
  onRouteDidChange(handler: (url: string, routeName: string | null) => void): () => void {
    // Services made before start-up attaches the router (breadcrumbs, say) are heard from the first screen on.
    if (!this._router.value) {
      let stop: (() => void) | null = null;
      let stopped = false;
      this._pendingRouteListeners.push((router) => {
        if (!stopped) stop = this._listen(router, handler);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    }
    return this._listen(this._router.value, handler);
  }

  private _listen(router: Router, handler: (url: string, routeName: string | null) => void): () => void {
    return router.afterEach((to, _from, failure) => {
      if (failure) return;
      handler(to.fullPath, typeof to.name === 'string' ? to.name : null);
    });
  }

  /** The location of a route name (its index route for a group) or a URL. */
  locationFor(target: string, args: TransitionArguments = []): RouteLocationRaw {
    const last = args[args.length - 1];
    const options = typeof last === 'object' && last !== null ? (last as TransitionOptions) : {};
    const segmentValues = args.filter((arg): arg is string | number => typeof arg !== 'object');
    const query = options.queryParams;
    if (target.startsWith('/')) return query ? { path: target, query } : target;

    const router = this.router;
    const name = router.hasRoute(`${target}.index`) ? `${target}.index` : target;
    const record = router.getRoutes().find((candidate) => candidate.name === name);
    if (!record) throw new Error(`There is no route named "${target}"`);
    const keys = [...record.path.matchAll(/:(\w+)/g)].map((match) => match[1]!);
    if (segmentValues.length !== keys.length) {
      throw new Error(`The route "${name}" takes ${keys.length} segment value(s), not ${segmentValues.length}`);
    }
    const params = Object.fromEntries(keys.map((key, index) => [key, String(segmentValues[index])]));
    return { name, params, ...(query ? { query } : {}) };
  }

  private _go(target: string, args: TransitionArguments, replace: boolean): Promise<NavigationFailure | void> {
    let location: RouteLocationRaw;
    try {
      location = this.locationFor(target, args);
    } catch (error) {
      this._report(error);
      return Promise.resolve();
    }
    // A failed transition rejects only with an error, which the router's error handler has reported.
    return this.adapter.transitionTo(location, { replace }).catch(() => undefined);
  }

  private _report(error: unknown): void {
    this._container.lookup('service:error-reporter').report('Error occurred while changing screens', { error });
  }

  /**
   * The route classes of a signed-in tab's screens come with their
   * subsystem's code, which loads on first need: a visit of a signed-in user
   * waits for it. A signed-out visit does not: the signed-in area's own
   * guard turns it away to the sign-in before those screens' hooks would
   * run, and the sign-in loads the code before it leads on.
   */
  private _loadRouteClasses(to: RouteLocationNormalized): Promise<void> | undefined {
    if (!this._container.hasDeferred || !this._container.lookup('service:session').isAuthenticated) return undefined;
    const deferred = to.matched.some((record) => {
      const name = record.meta.routeClass;
      return typeof name === 'string' && this._container.isDeferred(name);
    });
    return deferred ? this._container.loadDeferred() : undefined;
  }

  private _routeClassOf(record: RouteRecordNormalized): RouteClass | null {
    const name = record.meta.routeClass;
    // Not loaded only on a signed-out visit, which the signed-in area's guard turns away first.
    if (!name || !this._container.has(name) || this._container.isDeferred(name)) return null;
    return this._container.lookup(name);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:router': AppRouter;
  }
}
