/*
 * Checks on a new container for each case that the three services are registered under their
 * names, each as an instance of its class and as one shared object.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import { ComputedModelStore } from '@/document-store/services/stores/computed-model-store';
import { CurrentTime } from '@/document-store/services/current-time';
import { registerDomainModelServices } from './register';

describe('registerDomainModelServices', () => {
  it.each([
    ['service:stores/static-model-store', StaticModelStore],
    ['service:stores/computed-model-store', ComputedModelStore],
    ['service:current-time', CurrentTime],
  ] as const)('registers %s as a singleton', (name, ServiceClass) => {
    const container = new Container();
    registerDomainModelServices(container);
    // Kept to compare by identity: a factory that ran at each look-up would pass the instance
    // check but fail toBe.
    const service = container.lookup(name);
    expect(service).toBeInstanceOf(ServiceClass);
    expect(container.lookup(name)).toBe(service);
    if (service instanceof CurrentTime) service.stop();
  });
});
