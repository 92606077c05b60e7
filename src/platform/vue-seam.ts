/**
 * How components reach the app's services and run their long work.
 *
 * The container is provided to the Vue app once (`provideContainer`); a
 * component then asks for a service by its registered name, typed by
 * `ServiceRegistry`, and never imports the app's container itself:
 *
 *   const session = useService('service:session');
 *
 * `useTask` makes a task of the task layer that belongs to the component:
 * when the component goes away (its effect scope ends) every run still
 * waiting or running is cancelled, so its signal aborts the calls it passed
 * it to and whatever the body would do afterwards is dropped.
 *
 *   const save = useTask(async (ctx, text: string) => { … }, { policy: 'drop' });
 *
 * `useController` makes a screen's controller for this showing of the screen
 * and destroys it when the screen goes away:
 *
 *   const controller = useController((container) => new PreambleController(container, props.model));
 */
import { getCurrentScope, inject, onScopeDispose, type App, type InjectionKey } from 'vue';
import type { Container, RegisteredName, ServiceRegistry } from './container';
import { task, type Task, type TaskBody, type TaskOptions } from './task';

export const CONTAINER_KEY: InjectionKey<Container> = Symbol('container');

/** Makes `container` the one that every component of `app` looks its services up in. */
export function provideContainer(app: App, container: Container): void {
  app.provide(CONTAINER_KEY, container);
}

/** The container provided to the app; only inside a component's setup (or `app.runWithContext`). */
export function useContainer(): Container {
  const container = inject(CONTAINER_KEY, null);
  if (!container) throw new Error('No container was provided to this app: call provideContainer before mounting');
  return container;
}

/** The service registered as `name` (created on first use). */
export function useService<K extends RegisteredName>(name: K): ServiceRegistry[K] {
  return useContainer().lookup(name);
}

/**
 * A controller made for the calling component alone, destroyed (its tasks
 * cancelled) when the component goes away. Must be called in a component's
 * setup or another effect scope.
 */
export function useController<C extends { destroy(): void }>(make: (container: Container) => C): C {
  if (!getCurrentScope()) {
    throw new Error('useController must be called inside a component setup or an effect scope, which destroys it');
  }
  const controller = make(useContainer());
  onScopeDispose(() => controller.destroy());
  return controller;
}

/**
 * A task whose runs are cancelled when the calling scope ends (a component
 * unmounting). Must be called in a component's setup or another effect scope:
 * elsewhere nothing would ever cancel it.
 */
export function useTask<Args extends unknown[], Result>(
  body: TaskBody<Args, Result>,
  options?: TaskOptions,
): Task<Args, Result> {
  if (!getCurrentScope()) {
    throw new Error('useTask must be called inside a component setup or an effect scope, which ends its runs');
  }
  const owned = task(body, options);
  onScopeDispose(() => owned.cancelAll());
  return owned;
}
