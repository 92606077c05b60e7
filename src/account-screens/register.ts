/** Registers the route classes of the login, onboarding and account screens. */
import type { Container } from '@/platform/container';
import { OnboardingIndexRoute } from './routes/authenticated/onb/index';

export function registerAccountScreenServices(container: Container): void {
  container.register('route:authenticated.onb.index', (owner) => new OnboardingIndexRoute(owner));
}
