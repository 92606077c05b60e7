/**
 * Registers the services through which records are made and read: the
 * static and computed model stores and the clock. The model classes
 * themselves are registered at start-up by `initializers/register-vindo-model-lookups`.
 */
import type { Container } from '@/platform/container';
import { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import { ComputedModelStore } from '@/document-store/services/stores/computed-model-store';
import { CurrentTime } from '@/document-store/services/current-time';

export function registerDomainModelServices(container: Container): void {
  container.register('service:stores/static-model-store', (owner) => new StaticModelStore(owner));
  container.register('service:stores/computed-model-store', (owner) => new ComputedModelStore(owner));
  container.register('service:current-time', () => new CurrentTime());
}
