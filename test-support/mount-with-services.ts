/**
 * Mounts a ui-kit component with a container of its own, in which the given
 * services stand in place (a real service or a test's double of it).
 */
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { Container, type RegisteredName, type ServiceRegistry } from '@/platform/container';
import { provideContainer } from '@/platform/vue-seam';

export type ServiceStandIns = { [K in RegisteredName]?: ServiceRegistry[K] };

export function containerWith(services: ServiceStandIns = {}, container = new Container()): Container {
  for (const name of Object.keys(services) as RegisteredName[]) container.replace(name, services[name] as never);
  return container;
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
