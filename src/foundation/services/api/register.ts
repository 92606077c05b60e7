/** Registers the API client with the container. */
import type { Container } from '@/platform/container';
import { Api } from './api';

export function registerApiServices(container: Container): void {
  // The client finds the session through the container that made it, at the start of every call.
  container.register('service:api/api', (owner) => new Api({ container: owner }));
}
