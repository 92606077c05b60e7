/** Registers the service of the sign-in screens, which come with the page: the magic links reach them through it. */
import type { Container } from '@/platform/container';
import { SignInLinks } from './services/sign-in-links';

export function registerAccountScreenStartServices(container: Container): void {
  container.register('service:sign-in-links', (owner) => new SignInLinks(owner));
}
