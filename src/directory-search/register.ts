/** Registers the directory's services: look-ups, the id indexes, search, favorites, refinements, results and trial search. */
import type { Container } from '@/platform/container';
import { LookupProfile } from './services/directory/lookup-profile';
import { LookupSummary } from './services/directory/lookup-profile-private/lookup-summary';
import { CachedDirectoryIds } from './services/directory/cached-directory-ids';
import { LookupSubdirectory } from './services/directory/lookup-subdirectory';
import { LookupPreambles } from './services/directory/lookup-preambles';
import { LookupInsurancePlans } from './services/directory/lookup-insurance-plans';
import { AutocompleteDirectoryMatches } from './services/directory/autocomplete-directory-matches';
import { AutocompleteDirectoryResults } from './services/directory/autocomplete-directory-results';
import { AutocompleteDirectory } from './services/directory/autocomplete-directory';
import { CurrentAddReferablesModeSelections } from './services/directory/current-add-referables-mode-selections';
import { StartSearch } from './services/directory/start-search';
import { Refinements } from './services/directory/refinements';
import { RefinementsSubdirectory } from './services/directory/refinements/subdirectory';
import { RefinementsSpecialty } from './services/directory/refinements/specialty';
import { RefinementsClinicalInterests } from './services/directory/refinements/clinical-interests';
import { RefinementsInsurancePlan } from './services/directory/refinements/insurance-plan';
import { RefinementsPractitionerSubnetwork } from './services/directory/refinements/practitioner-subnetwork';
import { Grouping } from './services/directory/grouping';
import { GroupingOnPreamble } from './services/directory/grouping-on-preamble';
import { Favoriting } from './services/directory/favoriting';
import { CachedClinicalTrialIds } from './services/clinical-trials/cached-clinical-trial-ids';
import { LookupClinicalTrials } from './services/clinical-trials/lookup-clinical-trials';
import { DistanceFrom } from './services/directory/refinements/distance-from';
import { RefinementsHospitals } from './services/directory/refinements/hospitals';
import { RefinementsLanguage } from './services/directory/refinements/language';
import { RefinementsEasyScheduling } from './services/directory/refinements/easy-scheduling';
import { RefinementsTelehealth } from './services/directory/refinements/telehealth';
import { RefinementOptions } from './services/directory/refinement-options';
import { SearchResults } from './services/directory/search-results';
import { Sorting } from './services/directory/sorting';
import { AutocompleteTrials } from './services/clinical-trials/autocomplete-trials';
import { AutocompleteTrialsResults } from './services/clinical-trials/autocomplete-trials-results';
import { AutocompleteTrialsCache } from './services/clinical-trials/autocomplete-trials-cache';

/**
 * Hands the container one factory per name; a factory gets the container as its owner and passes
 * it to the constructor. The trial services here keep that owner and look up their collaborators
 * in getters when a method needs them, so their constructors do not depend on the order of these
 * lines. A service looked up while another is being constructed would have to be registered before
 * that moment.
 */
export function registerDirectorySearchServices(container: Container): void {
  // A name is "service:" plus the module's path below services, so
  // './services/directory/lookup-profile' gives 'service:directory/lookup-profile'. The trial
  // services repeat their name in a ServiceRegistry declaration beside the class; change both
  // together, or typed look-ups and the registered name drift apart.
  container.register('service:directory/lookup-profile', (owner) => new LookupProfile(owner));
  container.register('service:directory/lookup-profile-private/lookup-summary', (owner) => new LookupSummary(owner));
  container.register('service:directory/cached-directory-ids', (owner) => new CachedDirectoryIds(owner));
  container.register('service:directory/lookup-subdirectory', (owner) => new LookupSubdirectory(owner));
  container.register('service:directory/lookup-preambles', (owner) => new LookupPreambles(owner));
  container.register('service:directory/lookup-insurance-plans', (owner) => new LookupInsurancePlans(owner));
  container.register('service:directory/grouping', (owner) => new Grouping(owner));
  container.register('service:directory/grouping-on-preamble', (owner) => new GroupingOnPreamble(owner));
  container.register('service:directory/favoriting', (owner) => new Favoriting(owner));
  // Look-ups must share one instance, because the index and the order number of the last sync live
  // in its fields. With a second instance, rebuildCaches on one would leave the other answering
  // from its old index.
  container.register('service:clinical-trials/cached-clinical-trial-ids', (owner) => new CachedClinicalTrialIds(owner));
  // Registered whether or not clinical trials are enabled. The index reads that flag at each call,
  // so with it off the practitioner look-up answers an empty list while the subdirectory look-up
  // still lists stored trials.
  container.register('service:clinical-trials/lookup-clinical-trials', (owner) => new LookupClinicalTrials(owner));
  container.register('service:directory/autocomplete-directory-matches', (owner) => new AutocompleteDirectoryMatches(owner));
  // The trial results take only the ResultList type from this module, so they do not need this
  // entry at run time.
  container.register('service:directory/autocomplete-directory-results', (owner) => new AutocompleteDirectoryResults(owner));
  // The trial search imports normalizedQuery and isTrivialQuery straight from this module, not
  // through the container. Changing those functions changes both searches, whatever is registered
  // here.
  container.register('service:directory/autocomplete-directory', (owner) => new AutocompleteDirectory(owner));
  container.register(
    'service:directory/current-add-referables-mode-selections',
    (owner) => new CurrentAddReferablesModeSelections(owner),
  );
  container.register('service:directory/start-search', (owner) => new StartSearch(owner));
  // The names below 'refinements/' are entries of their own, each with its own factory; a new
  // refinement needs its own line here as well as its class.
  container.register('service:directory/refinements', (owner) => new Refinements(owner));
  container.register('service:directory/refinement-options', (owner) => new RefinementOptions(owner));
  container.register('service:directory/refinements/subdirectory', (owner) => new RefinementsSubdirectory(owner));
  container.register('service:directory/refinements/specialty', (owner) => new RefinementsSpecialty(owner));
  container.register('service:directory/refinements/practitioner-subnetwork', (owner) => new RefinementsPractitionerSubnetwork(owner));
  container.register('service:directory/refinements/hospitals', (owner) => new RefinementsHospitals(owner));
  container.register('service:directory/refinements/insurance-plan', (owner) => new RefinementsInsurancePlan(owner));
  container.register('service:directory/refinements/clinical-interests', (owner) => new RefinementsClinicalInterests(owner));
  container.register('service:directory/refinements/language', (owner) => new RefinementsLanguage(owner));
  container.register('service:directory/refinements/easy-scheduling', (owner) => new RefinementsEasyScheduling(owner));
  container.register('service:directory/refinements/telehealth', (owner) => new RefinementsTelehealth(owner));
  container.register('service:directory/refinements/distance-from', (owner) => new DistanceFrom(owner));
  container.register('service:directory/search-results', (owner) => new SearchResults(owner));
  container.register('service:directory/sorting', (owner) => new Sorting(owner));
  // Holds one read per document type, as a promise. It has to be the instance that
  // AutocompleteTrials looks up, since its resetCaches clears this one: after a reset the next
  // search reads both trials and keywords again, while later ones read neither.
  container.register('service:clinical-trials/autocomplete-trials-cache', (owner) => new AutocompleteTrialsCache(owner));
  // Keeps no state besides the container and reads maxResults during each search, so a changed
  // limit applies from the next search without registering again.
  container.register('service:clinical-trials/autocomplete-trials-results', (owner) => new AutocompleteTrialsResults(owner));
  // Query, hasQuery and latest results are fields of the instance, which is how they outlast a
  // visit of the tab; a fresh instance per look-up would lose them.
  container.register('service:clinical-trials/autocomplete-trials', (owner) => new AutocompleteTrials(owner));
}
