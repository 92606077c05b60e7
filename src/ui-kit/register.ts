/** Registers the services of the shared screen pieces. */
import type { Container } from '@/platform/container';
import { NamedTargets } from './services/named-targets';
import { IconsRoute } from './routes/icons';

export function registerUiKitServices(container: Container): void {
  container.register('service:named-targets', (owner) => new NamedTargets(owner));
  container.register('route:icons', (owner) => new IconsRoute(owner));
}
