/*
 * Checks that registering the directory search services ties each listed name to its class and
 * that the container keeps one instance per name. Every row gets a new container, is registered
 * from scratch and is looked up twice, so no instance can carry over from another row.
 */
import { describe, expect, it } from 'vitest';
import { Container, type RegisteredName } from '@/platform/container';
import { registerDirectorySearchServices } from './register';
import { LookupProfile } from './services/directory/lookup-profile';
import { LookupSummary } from './services/directory/lookup-profile-private/lookup-summary';
import { CachedDirectoryIds } from './services/directory/cached-directory-ids';
import { AutocompleteDirectory } from './services/directory/autocomplete-directory';
import { Favoriting } from './services/directory/favoriting';
import { Grouping } from './services/directory/grouping';
import { GroupingOnPreamble } from './services/directory/grouping-on-preamble';
import { CachedClinicalTrialIds } from './services/clinical-trials/cached-clinical-trial-ids';
import { LookupClinicalTrials } from './services/clinical-trials/lookup-clinical-trials';
import { DistanceFrom } from './services/directory/refinements/distance-from';
import { RefinementsSubdirectory } from './services/directory/refinements/subdirectory';

describe('registerDirectorySearchServices', () => {
  // The cast gives the rows one common type: the classes take different constructor arguments, and
  // `never[]` accepts them all. It also means that the compiler does not check a name against its
  // class, which is left to the `toBeInstanceOf` check below.
  it.each([
    ['service:directory/lookup-profile', LookupProfile],
    ['service:directory/lookup-profile-private/lookup-summary', LookupSummary],
    ['service:directory/cached-directory-ids', CachedDirectoryIds],
    ['service:directory/autocomplete-directory', AutocompleteDirectory],
    ['service:directory/favoriting', Favoriting],
    ['service:directory/grouping', Grouping],
    ['service:directory/grouping-on-preamble', GroupingOnPreamble],
    ['service:clinical-trials/cached-clinical-trial-ids', CachedClinicalTrialIds],
    ['service:clinical-trials/lookup-clinical-trials', LookupClinicalTrials],
    ['service:directory/refinements/distance-from', DistanceFrom],
    ['service:directory/refinements/subdirectory', RefinementsSubdirectory],
  ] as [RegisteredName, new (...args: never[]) => unknown][])('registers %s as a singleton', (name, Class) => {
    const container = new Container();
    registerDirectorySearchServices(container);
    const service = container.lookup(name);
    expect(service).toBeInstanceOf(Class);
    // `toBe` compares identity: a second, equal instance would fail, and with it any state that
    // callers share through the service.
    expect(container.lookup(name)).toBe(service);
  });
});
