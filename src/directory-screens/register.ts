/** Registers the services of the directory and profile screens. */
import type { Container } from '@/platform/container';
import { CurrentSwiped } from './services/directory/current-swiped';

export function registerDirectoryScreenServices(container: Container): void {
  container.register('service:directory/current-swiped', (owner) => new CurrentSwiped(owner));
}
