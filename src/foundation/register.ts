/** Registers the foundation's services: configuration answers, dates, the API client, errors and metrics. */
import type { Container } from '@/platform/container';
import { registerFoundationStartServices } from './register-start';
import { registerFoundationSignedInServices } from './register-signed-in';

export function registerFoundationServices(container: Container): void {
  registerFoundationStartServices(container);
  registerFoundationSignedInServices(container);
}
