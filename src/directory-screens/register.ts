/** Registers the services, route classes and controllers of the directory and profile screens. */
import type { Container } from '@/platform/container';
import { CurrentSwiped } from './services/directory/current-swiped';
import { RefineReturn } from './services/directory/refine-return';
import { DirectoryTopRoute } from './routes/authenticated/dir/top';
import { SuperdirectoryRoute } from './routes/authenticated/dir/superdirectory';
import { SubdirectoryRoute } from './routes/authenticated/dir/subdirectory';
import { SpecialtyRoute } from './routes/authenticated/dir/specialty';
import { PreambleRoute } from './routes/authenticated/dir/preamble';
import { SubdirectoryClinicalTrialsRoute } from './routes/authenticated/dir/subdirectory-clinical-trials';
import { ProfileRoute, REFERRALS_TAB } from './routes/authenticated/dir/profile';
import { SearchRoute } from './routes/authenticated/dir/search';
import { SearchResultsRoute } from './routes/authenticated/dir/search-results';
import { InsurancePlansRoute } from './routes/authenticated/insurance-plans';
import { SearchRefineRoute } from './routes/authenticated/dir/search-refine';
import { CLINICAL_TRIAL_TABS, ClinicalTrialRoute } from './routes/authenticated/tri/clinical-trial';
import { PROFILE_SCREEN_ROUTES, ProfileScreenRoute } from './routes/authenticated/profile-screen';

/**
 * Fills the container with factories, keyed by `service:` or `route:` and a dotted name, that
 * build the directory and profile screens' objects. Most factories pass the container's owner to
 * the constructor; the two loops at the end build routes without it. Some classes are registered
 * under several names, and what tells those registrations apart is the key and, for most, an extra
 * constructor argument.
 */
export function registerDirectoryScreenServices(container: Container): void {
  container.register('service:directory/current-swiped', (owner) => new CurrentSwiped(owner));
  container.register('route:authenticated.dir.top', (owner) => new DirectoryTopRoute(owner));
  container.register('route:authenticated.dir.superdirectory', (owner) => new SuperdirectoryRoute(owner));
  // The part after `route:` is the very string the controllers navigate to, such as
  // 'authenticated.dir.subdirectory', so renaming a route means changing both places.
  container.register('route:authenticated.dir.subdirectory', (owner) => new SubdirectoryRoute(owner));
  container.register('route:authenticated.dir.specialty', (owner) => new SpecialtyRoute(owner));
  container.register('route:authenticated.dir.preamble', (owner) => new PreambleRoute(owner));
  container.register('route:authenticated.dir.subdirectory-clinical-trials', (owner) => new SubdirectoryClinicalTrialsRoute(owner));
  container.register('route:authenticated.dir.profile', (owner) => new ProfileRoute(owner));
  // The same class as the directory's profile route, told by its second argument that it serves
  // the referrals tab.
  container.register('route:authenticated.ref.profile', (owner) => new ProfileRoute(owner, REFERRALS_TAB));
  container.register('route:authenticated.dir.search-refine', (owner) => new SearchRefineRoute(owner));
  container.register('service:directory/refine-return', (owner) => new RefineReturn(owner));
  container.register('route:authenticated.dir.search', (owner) => new SearchRoute(owner));
  container.register('route:authenticated.dir.search-results', (owner) => new SearchResultsRoute(owner));
  // The last argument must equal the key's tab prefix: `InsurancePlansController` builds its names
  // from the tab, so 'authenticated.fav' gives 'authenticated.fav.insurance-plans' and sends Back
  // to 'authenticated.fav.profile'.
  container.register('route:authenticated.dir.insurance-plans', (owner) => new InsurancePlansRoute(owner, 'authenticated.dir'));
  container.register('route:authenticated.fav.insurance-plans', (owner) => new InsurancePlansRoute(owner, 'authenticated.fav'));
  container.register('route:authenticated.ref.insurance-plans', (owner) => new InsurancePlansRoute(owner, 'authenticated.ref'));
  // One registration per tab, but the tab goes only into the key: the route is constructed with no
  // arguments and does not learn from them which tab it serves.
  for (const tab of CLINICAL_TRIAL_TABS) container.register(`route:${tab}.clinical-trial`, () => new ClinicalTrialRoute());
  // `name` is bound afresh on each pass, so each factory keeps its own name and gives its route
  // the same one its key carries.
  for (const name of PROFILE_SCREEN_ROUTES) container.register(`route:${name}`, () => new ProfileScreenRoute(name));
}
