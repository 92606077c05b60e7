/** Registers the directory's services: profile look-up, refinements, favorites and the id caches. */
import type { Container } from '@/platform/container';
import { LookupProfile } from './services/directory/lookup-profile';
import { DistanceFrom } from './services/directory/refinements/distance-from';
import { Favoriting } from './services/directory/favoriting';
import { CachedDirectoryIds } from './services/directory/cached-directory-ids';
import { CachedClinicalTrialIds } from './services/clinical-trials/cached-clinical-trial-ids';

export function registerDirectorySearchServices(container: Container): void {
  container.register('service:directory/lookup-profile', (owner) => new LookupProfile(owner));
  container.register('service:directory/refinements/distance-from', () => new DistanceFrom());
  container.register('service:directory/favoriting', () => new Favoriting());
  container.register('service:directory/cached-directory-ids', () => new CachedDirectoryIds());
  container.register('service:clinical-trials/cached-clinical-trial-ids', () => new CachedClinicalTrialIds());
}
