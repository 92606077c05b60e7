/** Registers the services of the signed-in account: who it is, its roles, state, settings, legal documents, notifications and exchanges. */
import type { Container } from '@/platform/container';
import { registerAccountStateStartServices } from './register-start';
import { registerAccountStateSignedInServices } from './register-signed-in';

export function registerAccountStateServices(container: Container): void {
  registerAccountStateStartServices(container);
  registerAccountStateSignedInServices(container);
}
