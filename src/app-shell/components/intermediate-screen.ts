/**
 * The waiting screen that stands in while a transition resolves
 * (`intermediateTransitionTo`), and which outlet shows it: a tab's waiting
 * screen shows in that tab's animated outlet when the tab is on screen, so
 * that it slides like the tab's other screens; any other one (start-up's,
 * or a tab's while another tab is shown) in place of the whole routed page.
 */
import type { Component } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';

export interface IntermediateScreen {
  name: string;
  component: Component;
  props: Record<string, unknown>;
}

/** The dotted name of the group a route belongs to ("" for a top-level route). */
export function groupOf(routeName: string): string {
  const dot = routeName.lastIndexOf('.');
  return dot < 0 ? '' : routeName.slice(0, dot);
}

export function intermediateScreen(router: Router, name: string | null): IntermediateScreen | null {
  if (!name || !router.hasRoute(name)) return null;
  const location = router.resolve({ name });
  const record = location.matched.at(-1);
  const component = record?.components?.default as Component | undefined;
  if (!component) return null;
  const given = record?.props.default;
  const props = typeof given === 'function' ? given({ ...location, name }) : given;
  return { name, component, props: typeof props === 'object' && props !== null ? (props as Record<string, unknown>) : {} };
}

/** Whether the shown page holds the outlet of the waiting screen's group, which then shows it itself. */
export function isShownInGroupOutlet(
  route: RouteLocationNormalizedLoaded,
  name: string,
  isGroupOutlet: (component: unknown) => boolean,
): boolean {
  const group = groupOf(name);
  if (group === '') return false;
  return route.matched.some((record) => record.name === group && isGroupOutlet(record.components?.default));
}
