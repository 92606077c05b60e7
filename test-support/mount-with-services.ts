/**
 * Mounts a component with a container of its own, in which the given
 * services stand in place: a real service, or a test's double of it that
 * holds only the members its test uses, checked against the real class, so
 * that a renamed member fails the type check of the tests that stand it in.
 */
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { Container, type RegisteredName, type ServiceRegistry } from '@/platform/container';
import { standIn } from './stand-in';
import { provideContainer } from '@/platform/vue-seam';

export type ServiceStandIns = { [K in RegisteredName]?: Partial<ServiceRegistry[K]> };

export function containerWith(services: ServiceStandIns = {}, container = new Container()): Container {
  for (const name of Object.keys(services) as RegisteredName[]) standInAs(container, name, services);
  return container;
}

function standInAs<K extends RegisteredName>(container: Container, name: K, services: ServiceStandIns): void {
  standIn(container, name, services[name] as Partial<ServiceRegistry[K]>);
}

export function mountWithServices<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { services?: ServiceStandIns; container?: Container } = {},
) {
  const { services, container: given, global, ...rest } = options;
  const container = containerWith(services, given);
  return mount(component, {
    ...(rest as ComponentMountingOptions<C>),
    global: {
      ...global,
      plugins: [...(global?.plugins ?? []), { install: (app) => provideContainer(app, container) }],
    },
  });
}
