/**
 * What a screen subsystem hands the route map: one table of screen records,
 * each naming its route, its screen (imported lazily, so that the sign-in
 * screens carry no code of the tabs), the route class whose hooks run when
 * the route is entered, and the fixed props of the screen.
 *
 * The model a route class's `model()` answers reaches its screen as the
 * `model` prop. Its type is found by route name in `RouteModels`, which the
 * route's module fills by augmentation, as `ServiceRegistry` is filled:
 *
 *   declare module '@/app-shell/screens/screen-record' {
 *     interface RouteModels { 'authenticated.dir.preamble': PreambleModel }
 *   }
 *
 * so that the route class (`implements ModelRoute<'authenticated.dir.preamble'>`)
 * and the screen (`defineProps<ScreenProps<'authenticated.dir.preamble'>>()`)
 * check against the same type.
 */
import type { Component } from 'vue';
import type { RouteComponent, RouteMeta } from 'vue-router';
import type { RegisteredName } from '@/platform/container';
import type { RouteClass, Transition } from '@/platform/route-classes';
import type { RouteName } from './route-map';

/** The container names of route classes: "route:" and the route's dotted name. */
export type RouteClassName = Extract<RegisteredName, `route:${string}`>;

declare module 'vue-router' {
  interface RouteMeta {
    /** The registered route class whose hooks run when the route is entered. */
    routeClass?: RouteClassName;
  }
}

// Filled by module augmentation only; it has no members of its own.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteModels {}

/** The model of a route by its name; undefined for a route whose class gives none. */
export type RouteModel<N extends RouteName> = N extends keyof RouteModels ? RouteModels[N] : undefined;

/** The prop through which a route's model reaches its screen. */
export interface ScreenProps<N extends RouteName & keyof RouteModels> {
  model: RouteModels[N];
}

/** A route class whose `model()` gives the screen of route `N` its model. */
export interface ModelRoute<N extends RouteName & keyof RouteModels> extends RouteClass {
  model(params: Readonly<Record<string, unknown>>, transition: Transition): RouteModels[N] | Promise<RouteModels[N]>;
}

export interface ScreenRecord {
  /** The route's full dotted name. */
  readonly name: RouteName;
  /** The screen, or the loader of its module; none for a route that always leads on before it is shown. */
  readonly component?: Component | RouteComponent | (() => Promise<RouteComponent | { default: Component }>);
  /** The route class that runs when the route is entered. */
  readonly routeClass?: RouteClassName;
  /** The screen's fixed props; the route's model comes on top of them as `model`. */
  readonly props?: Readonly<Record<string, unknown>>;
  /** What else the route map keeps of the route (the name a screen goes by in the transition rules). */
  readonly meta?: RouteMeta;
}

/** One subsystem's screens. */
export type ScreenTable = readonly ScreenRecord[];

/** A table of screens, frozen so that no caller changes the route map behind the router's back. */
export function defineScreens(table: ScreenTable): ScreenTable {
  return Object.freeze(table.map((record) => Object.freeze({ ...record })));
}
