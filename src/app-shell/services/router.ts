/**
 * The app's router as a service: services that move the app to another
 * screen, or read the application-level query parameters, look it up under
 * this name. Start-up registers the router it makes.
 */
import type { Router } from 'vue-router';
import type { Container } from '@/platform/container';

export function registerRouterService(container: Container, router: Router): void {
  container.register('service:router', () => router);
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:router': Router;
  }
}
