import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteLocationNormalized } from 'vue-router';
import type { Container } from '@/platform/container';
import type { Transition } from '@/platform/route-classes';
import { logged } from '@test-support/captured-logger';
import { routerAtQuery, standIn } from '@test-support/stand-in';
import { configuredContainer, type ConfigurationChanges } from '@/ui-kit/testing/configured-container';
import { setChosenLatLonSource } from '@/foundation/helpers/location-summary';
import type { Cabinet, CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { RefinementOption } from '@/directory-search/services/directory/refinement-base';
import { Refinements } from '@/directory-search/services/directory/refinements';
import { RefinementsSubdirectory } from '@/directory-search/services/directory/refinements/subdirectory';
import { RefinementsSpecialty } from '@/directory-search/services/directory/refinements/specialty';
import { RefinementsPractitionerSubnetwork } from '@/directory-search/services/directory/refinements/practitioner-subnetwork';
import { RefinementsHospitals } from '@/directory-search/services/directory/refinements/hospitals';
import { RefinementsInsurancePlan } from '@/directory-search/services/directory/refinements/insurance-plan';
import { RefinementsClinicalInterests } from '@/directory-search/services/directory/refinements/clinical-interests';
import { RefinementsLanguage } from '@/directory-search/services/directory/refinements/language';
import { RefinementsEasyScheduling } from '@/directory-search/services/directory/refinements/easy-scheduling';
import { RefinementsTelehealth } from '@/directory-search/services/directory/refinements/telehealth';
import { DistanceFrom } from '@/directory-search/services/directory/refinements/distance-from';
import { SearchRefineRoute } from '@/directory-screens/routes/authenticated/dir/search-refine';
import { RefineReturn } from '@/directory-screens/services/directory/refine-return';
import { SearchRefineController } from './search-refine';
import { SearchRefineSelectorController, type SelectorPart } from './search-refine-selector';

/**
 * Holds the flag of each row in REFINE_ROWS, switched on, so a test names only the flags it wants
 * off. The test without any flag takes its keys from here too, so a row with a new flag needs an
 * entry here.
 */
const ALL_FLAGS = {
  directoryFilterSubdirectories: true,
  directoryFilterSpecialties: true,
  directoryFilterSubnetworks: true,
  directoryFilterHospitals: true,
  directoryFilterInsurancePlans: true,
  directoryFilterClinicalInterests: true,
  directoryFilterLanguages: true,
  directoryFilterEasyScheduling: true,
  directoryFilterTelehealth: true,
  directorySortDistanceFrom: true,
};

/**
 * The id joins the refinement's name and the document's id: option('hospitals', 'h1') gets the id
 * "hospitals_h1" and, with no text given, the text "h1".
 */
const option = (refinementName: string, docId: string, text: string = docId): RefinementOption => ({
  id: `${refinementName}_${docId}`,
  refinementName,
  text,
  docId,
});

/** The refinement services as the app has them, the configuration changed, and a router that records the moves. */
function refineContainer(changes: ConfigurationChanges = {}, mode: string | null = null) {
  // The flags are merged separately, after the other changes are spread; otherwise a test that
  // turns off one flag would replace the whole set. With only directoryFilterTelehealth false, the
  // other nine stay true.
  const container = configuredContainer({ ...changes, enabledFeatures: { ...ALL_FLAGS, ...changes.enabledFeatures } });
  // The refinement services are the real ones, so reading, clearing, applying and cancelling
  // choices run through their own code and not through mocks.
  container.register('service:directory/refinements', (owner) => new Refinements(owner));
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
  const moves: unknown[][] = [];
  // The inner router supplies the current query, the only place the mode is given. With a null
  // mode the query is empty, and moves within the directory are then expected with empty
  // queryParams.
  standIn(container, 'service:router', {
    router: routerAtQuery(mode ? { mode } : {}),
    // push returns the new length; void discards it, so the promise resolves to undefined. Nothing
    // navigates: each call is kept as its whole argument list.
    transitionTo: async (...args: unknown[]) => void moves.push(args),
  });
  // Resolves at once, so a service that waits for the first organization sync is not held up here.
  standIn(container, 'service:db/initial-sync', { waitOnOrganizationInitialSync: async () => undefined });
  container.register('service:directory/refine-return', (owner) => new RefineReturn(owner));
  // The controller's own getters look a service up whenever they are read, so a test can still
  // adjust the container's services after this returns.
  const controller = new SearchRefineController(container);
  return { container, controller, moves };
}

// The location source is set without naming a container, so a new container does not reset it.
// Without this, a city applied in one test could reach the next.
afterEach(() => setChosenLatLonSource(null));

describe('the Refine screen’s rows', () => {
  it('are every refinement, in the fixed order, labelled by the edition’s texts', () => {
    const { controller } = refineContainer();
    // The labels for specialty, insurance and languages are fixed in REFINE_ROWS, the others come
    // from the edition's texts. The class is built from the selector's name and not the
    // refinement's, hence "select-insurance-plan" beside "insurancePlan".
    expect(controller.rows.map((row) => [row.label, row.refinementName, row.rowClass])).toEqual([
      ['Filter by Subdirectory', 'subdirectory', 'select-subdirectory'],
      ['Filter by Specialty', 'specialty', 'select-specialty'],
      ['Filter by Network', 'practitionerSubnetwork', 'select-practitioner-subnetwork'],
      ['Filter by Hospital/Facility', 'hospitals', 'select-hospitals'],
      ['Filter by Insurance Accepted', 'insurancePlan', 'select-insurance-plan'],
      ['Filter by Clinical Interest(s)', 'clinicalInterests', 'select-clinical-interests'],
      ['Filter by Languages Spoken', 'language', 'select-language'],
      ['Filter by Easy Scheduling', 'easyScheduling', 'select-easy-scheduling'],
      ['Filter by Telehealth', 'telehealth', 'select-telehealth'],
      ['Sort by Distance from', 'distanceFrom', 'select-distance-from'],
    ]);
  });

  it('keep their order whatever the edition leaves out, and are none without any flag', () => {
    // A null flag hides its row just as false does, because the controller passes each flag
    // through Boolean. Three of the ten are off, so seven rows remain.
    const some = refineContainer({ enabledFeatures: { directoryFilterSubdirectories: false, directoryFilterHospitals: null, directoryFilterTelehealth: false } });
    expect(some.controller.rows.map((row) => row.refinementName)).toEqual([
      'specialty',
      'practitionerSubnetwork',
      'insurancePlan',
      'clinicalInterests',
      'language',
      'easyScheduling',
      'distanceFrom',
    ]);
    // Each flag has to be set to false by name: an empty set would leave the defaults of ALL_FLAGS
    // in force and show all the rows.
    const none = refineContainer({ enabledFeatures: Object.fromEntries(Object.keys(ALL_FLAGS).map((flag) => [flag, false])) });
    expect(none.controller.rows).toEqual([]);
  });

  it('show the tentative choice, or "All" for select-all, and the clear mark empties only its own row', () => {
    const { container, controller } = refineContainer();
    const hospitals = container.lookup('service:directory/refinements/hospitals');
    // Two options in one refinement show how a row's value is put together: their texts joined by
    // a comma and a space.
    hospitals.tentativeOptions = [option('hospitals', 'h1', 'Linden Park Hospital'), option('hospitals', 'h2', 'Millbrook Children’s Hospital')];
    container.lookup('service:directory/refinements/language').tentativeOptions = [option('language', 'es', 'Spanish')];
    // Reads the rows anew on each call. The getter builds new row objects, so one kept from before
    // a clear would still show the old value.
    const rowOf = (name: string) => controller.rows.find((row) => row.refinementName === name)!;
    expect(rowOf('hospitals')).toMatchObject({ value: 'Linden Park Hospital, Millbrook Children’s Hospital', isSelectAll: false });
    expect(rowOf('specialty')).toMatchObject({ value: 'All', isSelectAll: true });

    // Takes the refinement's name, not the selector's. Language holds a choice of its own so that
    // a clear reaching beyond hospitals would show.
    controller.clearRefinement('hospitals');
    expect(rowOf('hospitals')).toMatchObject({ value: 'All', isSelectAll: true });
    expect(rowOf('language')).toMatchObject({ value: 'Spanish', isSelectAll: false });
  });

  it('open their selector routes, keeping the add-referables mode', async () => {
    // The mode is not passed to activateSelector; it stands only in the router's current query, so
    // finding it in both moves shows that it is carried over.
    const { controller, moves } = refineContainer({}, 'add-referables');
    await controller.activateSelector('clinicalInterests');
    await controller.activateSelector('distanceFrom');
    // A name that matches no row resolves without a move, so three calls are expected to leave two
    // moves.
    await controller.activateSelector('no such refinement');
    expect(moves).toEqual([
      ['authenticated.dir.search-refine-clinical-interests', { queryParams: { mode: 'add-referables' } }],
      ['authenticated.dir.search-refine-distance-from', { queryParams: { mode: 'add-referables' } }],
    ]);
  });
});

describe('leaving the Refine screen', () => {
  // One shared object, because the Go test checks by identity that the city's document is the very
  // one the cabinet returned.
  const neighborhood = { id: 'n1', _type: 'neighborhood', name: 'Linden Park', centroid: { lat: 42.3, lon: -71.1 } } as CabinetDocument;

  // Leaves the tentative options different from the chosen ones: Cardiology is chosen, while easy
  // scheduling and Linden Park are only tentative. Go must therefore end with the latter two, and
  // Cancel with Cardiology alone.
  function withChoices() {
    const setup = refineContainer();
    const { container } = setup;
    // Answers with the neighborhood whatever is asked for. It is a mock so that the Cancel test
    // can check that it was not called.
    standIn(container, 'service:stores/cabinet', { grabOneDocument: vi.fn(async () => neighborhood) as Cabinet['grabOneDocument'] });
    container.lookup('service:directory/refinements/specialty').setChosenOptionFromDoc({ id: 'sp1', _type: 'specialty', name: 'Cardiology' } as CabinetDocument);
    // Sets the tentative options to the chosen ones, so it has to come before the edits; called
    // after them it would undo them, which is how Cancel works.
    container.lookup('service:directory/refinements').setupTentativeOptions();
    // The user changes several selectors.
    container.lookup('service:directory/refinements/specialty').clearTentativeOptions();
    container.lookup('service:directory/refinements/easy-scheduling').selectTentativeOption(option('easyScheduling', 'true', 'Has Easy Scheduling'));
    container.lookup('service:directory/refinements/distance-from').selectTentativeOption(option('distanceFrom', 'n1', 'Linden Park'));
    return setup;
  }

  // Gathers the chosen texts across the refinements, so a choice that should have gone appears as
  // an extra entry.
  const chosen = (container: Container) => container.lookup('service:directory/refinements').chosenOptions.map((held) => held.text);

  it('Go makes the tentative choices the chosen ones, the city included, then shows the results', async () => {
    const { container, controller, moves } = withChoices();
    await controller.search();
    expect(chosen(container)).toEqual(['Has Easy Scheduling', 'Linden Park']);
    // The option carries only the id "n1" and a text; the document itself has to be fetched when
    // the choice is applied, which is why search is awaited first.
    expect(container.lookup('service:directory/refinements/distance-from').chosenNeighborhoodDoc).toBe(neighborhood);
    expect(moves).toEqual([['authenticated.dir.search-results', { queryParams: {} }]]);
  });

  it('Cancel keeps the chosen options, drops the tentative ones and returns to the screen it was opened from', async () => {
    const { container, controller, moves } = withChoices();
    // Records the return URL that cancel reads. Cancel hands it to transitionTo as a single
    // string, so the expected move has no queryParams beside it.
    container.lookup('service:directory/refine-return').begin('/dir/subdirectories/singleton/specialties/sp1');
    await controller.cancel();
    expect(chosen(container)).toEqual(['Cardiology']);
    // Opened again (as from the search results), the Refine screen shows the choices that made the results.
    expect(controller.rows.filter((row) => !row.isSelectAll).map((row) => row.value)).toEqual(['Cardiology']);
    expect(moves).toEqual([['/dir/subdirectories/singleton/specialties/sp1']]);
    // Dropping a tentative city needs no document; a call here would mean that Cancel had applied
    // the choice.
    expect(container.lookup('service:stores/cabinet').grabOneDocument).not.toHaveBeenCalled();
  });

  it('Cancel on a Refine screen the page started on goes to the directory’s top', async () => {
    // No return URL has been recorded, so cancel takes its other branch and goes to the fallback
    // route.
    const { controller, moves } = refineContainer();
    await controller.cancel();
    expect(moves).toEqual([['authenticated.dir.top', { queryParams: {} }]]);
  });
});

describe('the Refine route', () => {
  // Without a name it imitates the start location of vue-router, which has no matched records; a
  // named route gets one.
  const transitionFrom = (name: string | undefined, fullPath: string) =>
    ({ from: { name, fullPath, matched: name ? [{}] : [] } as unknown as RouteLocationNormalized }) as Transition;

  // The columns are the case, the name and full path of the route left, and the return URL
  // expected. The first path carries a query, which has to be kept.
  it.each([
    ['a specialty screen', 'authenticated.dir.specialty', '/dir/subdirectories/1/specialties/2?mode=add-referables', '/dir/subdirectories/1/specialties/2?mode=add-referables'],
    ['the search results', 'authenticated.dir.search-results', '/dir/search-results', '/dir/search-results'],
    ['one of its own selectors', 'authenticated.dir.search-refine-hospitals', '/dir/search-refine/hospitals', '/dir/earlier'],
    ['nowhere (the page started there)', undefined, '/', null],
  ])('entered from %s remembers where Cancel returns', (_case, name, fullPath, expected) => {
    const { container } = refineContainer();
    // An earlier return URL tells the outcomes apart: an outside screen replaces it, a selector
    // leaves it alone, and a page start clears it to null.
    container.lookup('service:directory/refine-return').begin('/dir/earlier');
    new SearchRefineRoute(container).beforeModel(transitionFrom(name, fullPath));
    expect(container.lookup('service:directory/refine-return').returnUrl).toBe(expected);
  });

  it('keeps where Cancel returns and the selector opened last across its showings, until it is opened from outside again', async () => {
    const { container, controller, moves } = refineContainer();
    const route = new SearchRefineRoute(container);
    route.beforeModel(transitionFrom('authenticated.dir.specialty', '/dir/subdirectories/1/specialties/2'));
    await controller.activateSelector('language');
    // Ends the first showing. What is remembered has to live in the refine-return service, since
    // the next controller shares only the container with this one.
    controller.destroy();
    // Back from the selector: a new showing of the Refine screen, with a controller of its own.
    route.beforeModel(transitionFrom('authenticated.dir.search-refine-language', '/dir/search-refine/language'));
    const again = new SearchRefineController(container);
    expect(again.lastOpenedRefinement).toBe('language');
    await again.cancel();
    // The first move went to the language selector, so only the last one is compared. It leads to
    // the specialty screen, although the selector was the screen left most recently.
    expect(moves.at(-1)).toEqual(['/dir/subdirectories/1/specialties/2']);

    // Coming from the search results is a new opening, so "language" must be forgotten and no row
    // is marked as opened last.
    route.beforeModel(transitionFrom('authenticated.dir.search-results', '/dir/search-results'));
    expect(new SearchRefineController(container).lastOpenedRefinement).toBeNull();
  });
});

describe('a selector', () => {
  // The options function runs anew for each read, so a test can give a different answer each time,
  // hold one back or throw.
  function selector(part: SelectorPart, options: () => Promise<RefinementOption[]> = async () => []) {
    const setup = refineContainer({}, null);
    standIn(setup.container, 'service:directory/refinement-options', { availableOptions: vi.fn(options), _allDocs: async () => [], _optionsFromDocs: () => [] });
    return { ...setup, selector: new SearchRefineSelectorController(setup.container, part) };
  }

  it('opens with an empty search field and the options of its refinement', async () => {
    const plans = [option('insurancePlan', 'i1', 'Blue Shield PPO')];
    const { selector: plan, container } = selector('insurance-plan', async () => plans);
    plan.changeQuery('blue');
    // Not awaited yet, so that the state set before the read finishes can be checked: the typed
    // "blue" is gone and loading has begun.
    const opening = plan.enter();
    expect([plan.query, plan.isLoading]).toEqual(['', true]);
    await opening;
    expect([plan.options, plan.isLoading]).toEqual([plans, false]);
    // The three arguments are spelled differently for this part, so a mix-up between them would
    // show; for hospitals the refinement and the part share one name.
    expect(container.lookup('service:directory/refinement-options').availableOptions).toHaveBeenCalledWith('insurancePlan', 'insurance-plan', 'insurancePlans');
    expect([plan.headerText, plan.placeholder, plan.noneSelectedText]).toEqual(['Pick a Plan', 'Start typing the name of a plan...', 'All']);
  });

  it('takes its titles and the city placeholder from the edition’s texts', () => {
    expect(selector('distance-from').selector.headerText).toBe('Pick a City');
    expect(selector('distance-from').selector.placeholder).toBe('Start typing the name of a city...');
    expect(selector('telehealth').selector.headerText).toBe('Pick an Option');
    expect(selector('clinical-interests').selector.headerText).toBe('Pick Interest(s)');
  });

  it('whose options cannot be read logs it and offers nothing', async () => {
    const failure = new Error('no database');
    const { selector: language } = selector('language', async () => {
      throw failure;
    });
    // The log is shared and may hold entries from earlier tests. It is emptied in place because an
    // imported binding cannot be reassigned.
    logged.length = 0;
    // The await also checks that enter deals with the failed read itself: a rejection would end
    // the test here.
    await language.enter();
    expect([language.options, language.isLoading]).toEqual([[], false]);
    expect(logged).toContainEqual(['error', ['Error occurred while loading the options of a refinement:', failure]]);
  });

  it('keeps the options of its last opening when an earlier read ends late', async () => {
    // The empty function only gives the variable a first value. The promise below runs its
    // callback at once and puts its own resolve here.
    let finishFirst: (options: RefinementOption[]) => void = () => undefined;
    // The first read stays open until finishFirst is called, the second is already answered; shift
    // hands them out in the order of the calls.
    const reads = [new Promise<RefinementOption[]>((resolve) => (finishFirst = resolve)), Promise.resolve([option('language', 'es', 'Spanish')])];
    const { selector: language } = selector('language', () => reads.shift()!);
    const first = language.enter();
    await language.enter();
    // The first opening gets its answer only after the second has finished, so English arrives
    // late and must not replace Spanish.
    finishFirst([option('language', 'en', 'English')]);
    await first;
    expect(language.options.map((held) => held.text)).toEqual(['Spanish']);
    expect(language.isLoading).toBe(false);
  });

  it('with one choice: a tap makes the option the only choice and returns to the Refine screen', async () => {
    const { selector: easy, container, moves } = selector('easy-scheduling');
    await easy.enter();
    const [has, hasNot] = easy.options;
    await easy.selectOption(has);
    await easy.selectOption(hasNot);
    expect(easy.selectedOptions).toEqual([hasNot]);
    expect(easy.noneSelected).toBe(false);
    await easy.selectOption(null);
    expect(easy.noneSelected).toBe(true);
    // Three taps give three moves; choosing "All", passed as null, returns to the Refine screen as
    // well.
    expect(moves).toEqual(Array(3).fill(['authenticated.dir.search-refine', { queryParams: {} }]));
    // A tap changes only the tentative choice; the chosen options wait for Go.
    expect(container.lookup('service:directory/refinements/easy-scheduling').chosenOptions).toEqual([]);
  });

  it('with several choices: a tap adds the option or takes it out, and stays on the selector', async () => {
    const { selector: hospitals, moves } = selector('hospitals');
    const [h1, h2] = [option('hospitals', 'h1'), option('hospitals', 'h2')];
    // The selection goes from h1, to h1 and h2, to h2 alone, because the second tap on h1 takes it
    // out.
    await hospitals.selectOption(h1);
    await hospitals.selectOption(h2);
    await hospitals.selectOption(h1);
    expect(hospitals.selectedOptions).toEqual([h2]);
    // Null empties the whole selection but, unlike on a selector with one choice, does not leave
    // the screen.
    await hospitals.selectOption(null);
    expect(hospitals.noneSelected).toBe(true);
    expect(moves).toEqual([]);
  });

  it.each([
    ['hospitals', 'resets'],
    ['clinical-interests', 'resets'],
    ['insurance-plan', 'changes to the empty text'],
    ['distance-from', 'changes to the empty text'],
  ] as const)('on %s, the clear button %s', (part, how) => {
    const { selector: chosen } = selector(part);
    chosen.changeQuery('linden');
    // The spies are set after the query was typed, so that changeQuery call is not counted. They
    // still run the real methods, which is why the query does become empty.
    const reset = vi.spyOn(chosen, 'resetQuery');
    const change = vi.spyOn(chosen, 'changeQuery');
    chosen.clearQuery();
    expect(chosen.query).toBe('');
    expect(how === 'resets' ? reset : change).toHaveBeenCalled();
  });
});
