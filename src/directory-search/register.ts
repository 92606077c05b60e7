/** Registers the directory's services: look-ups, the id indexes, search, favorites and refinements. */
import type { Container } from '@/platform/container';
import { LookupProfile } from './services/directory/lookup-profile';
import { LookupSummary } from './services/directory/lookup-profile-private/lookup-summary';
import { CachedDirectoryIds } from './services/directory/cached-directory-ids';
import { LookupSubdirectory } from './services/directory/lookup-subdirectory';
import { LookupPreambles } from './services/directory/lookup-preambles';
import { LookupInsurancePlans } from './services/directory/lookup-insurance-plans';
import { Favoriting } from './services/directory/favoriting';
import { CachedClinicalTrialIds } from './services/clinical-trials/cached-clinical-trial-ids';
import { DistanceFrom } from './services/directory/refinements/distance-from';

export function registerDirectorySearchServices(container: Container): void {
  container.register('service:directory/lookup-profile', (owner) => new LookupProfile(owner));
  container.register('service:directory/lookup-profile-private/lookup-summary', (owner) => new LookupSummary(owner));
  container.register('service:directory/cached-directory-ids', (owner) => new CachedDirectoryIds(owner));
  container.register('service:directory/lookup-subdirectory', (owner) => new LookupSubdirectory(owner));
  container.register('service:directory/lookup-preambles', (owner) => new LookupPreambles(owner));
  container.register('service:directory/lookup-insurance-plans', (owner) => new LookupInsurancePlans(owner));
  container.register('service:directory/favoriting', () => new Favoriting());
  container.register('service:clinical-trials/cached-clinical-trial-ids', () => new CachedClinicalTrialIds());
  container.register('service:directory/refinements/distance-from', () => new DistanceFrom());
}
