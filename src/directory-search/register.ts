/** Registers the directory's services: profile look-up and the distance refinement. */
import type { Container } from '@/platform/container';
import { LookupProfile } from './services/directory/lookup-profile';
import { DistanceFrom } from './services/directory/refinements/distance-from';

export function registerDirectorySearchServices(container: Container): void {
  container.register('service:directory/lookup-profile', (owner) => new LookupProfile(owner));
  container.register('service:directory/refinements/distance-from', () => new DistanceFrom());
}
