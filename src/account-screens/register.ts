/** Registers the services and route classes of the sign-in, onboarding and account screens. */
import type { Container } from '@/platform/container';
import { registerAccountScreenStartServices } from './register-start';
import { registerAccountScreenSignedInServices } from './register-signed-in';

export function registerAccountScreenServices(container: Container): void {
  registerAccountScreenStartServices(container);
  registerAccountScreenSignedInServices(container);
}
