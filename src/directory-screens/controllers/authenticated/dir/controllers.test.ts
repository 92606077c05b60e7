/*
 * Checks the subdirectory and specialty controllers without mounting a screen. Each controller is
 * built from a container with a recording router and a route model, and the tests then read its
 * visit, the recorded moves, the picked profiles or the log. Router and autocomplete are doubles,
 * while the selections are the real class, so picking behaves as in the application. The tests of
 * late lists settle hand-held promises in a chosen order to show which result wins.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import { routerAtQuery, standIn } from '@test-support/stand-in';
import { groupOf, preambleRecord, specialtyRecord, subdirectoryRecord } from '@test-support/directory-builders';
import { CurrentAddReferablesModeSelections } from '@/directory-search/services/directory/current-add-referables-mode-selections';
import { configuredContainer } from '@/ui-kit/testing/configured-container';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import type { ForBrowse } from '@/directory-screens/routes/authenticated/dir/presenters/subdirectory-presenter';
import { SubdirectoryController, hasEntries, type SubdirectoryModel, type SubdirectoryVisit } from './subdirectory';
import { SpecialtyController } from './specialty';

const summary = (profileId: string): ProfileSummary => ({ profileType: 'practitioner', profileId });

/**
 * A visit that has nothing to list by default. The given fields are spread last and so override
 * the defaults, which lets each case name only what matters to it.
 */
function visit(fields: Partial<SubdirectoryVisit>): SubdirectoryVisit {
  return {
    failed: false,
    subdirectory: subdirectoryRecord(),
    parent: null,
    preambles: [],
    hasClinicalTrials: false,
    subdirectories: [],
    isGrouped: false,
    groups: [],
    referableSummaries: [],
    isLoadingReferables: false,
    specialties: [],
    ...fields,
  };
}

describe('whether a subdirectory has entries', () => {
  // With listsReferables false, the specialties decide whether there are entries. The last case
  // below shows that child subdirectories do not count for such a subdirectory.
  const listsSpecialties = subdirectoryRecord({ id: 's-2', name: 'Specialties', listsReferables: false });
  it.each([
    ['referables listed flat', visit({ referableSummaries: [summary('p')] }), true],
    ['grouped, with groups', visit({ isGrouped: true, groups: [groupOf('g-1')] }), true],
    ['grouped, without groups though it has summaries', visit({ isGrouped: true, referableSummaries: [summary('p')] }), false],
    ['only preambles', visit({ preambles: [preambleRecord({ id: 'pre' })] }), true],
    ['specialties, for one that lists them', visit({ subdirectory: listsSpecialties, specialties: [specialtyRecord({ id: 'sp' })] }), true],
    ['children only, for one that lists specialties and has none', visit({ subdirectory: listsSpecialties, subdirectories: [subdirectoryRecord({ id: 'c', parentId: 's-2' })] }), false],
  ])('with %s: %s', (_case, given, expected) => {
    expect(hasEntries(given)).toBe(expected);
  });
});

/** A router as the controllers use it: the URL's mode, and the moves asked for. */
function routerDouble(container: Container, mode: string | null) {
  // The same array is returned to the test and filled later, one entry per transition holding its
  // full argument list, so tests can compare route, segments and query at once.
  const moves: unknown[][] = [];
  standIn(container, 'service:router', {
    router: routerAtQuery(mode ? { mode } : {}),
    // The void drops the new length that push returns, so the transition resolves with undefined.
    transitionTo: async (...args: unknown[]) => void moves.push(args),
  });
  return moves;
}

/**
 * Mode reaches the controllers by two ways, the router's query and the autocomplete's
 * isAddReferablesMode. Both are derived from the one argument here, so that they cannot disagree
 * within a test.
 */
function controllerContainer(mode: string | null) {
  const container = configuredContainer();
  const moves = routerDouble(container, mode);
  const selections = new CurrentAddReferablesModeSelections(container);
  standIn(container, 'service:directory/current-add-referables-mode-selections', selections);
  const autocomplete = standIn(container, 'service:directory/autocomplete-directory', {
    isAddReferablesMode: mode === 'add-referables',
    hasQuery: false,
    addProfileAndTransition: vi.fn(async () => undefined),
    cancelAddReferablesModeAndTransition: vi.fn(async () => undefined),
  });
  return { container, moves, selections, autocomplete };
}

describe('the subdirectory controller', () => {
  // Extract picks the member of the model union that has a subdirectory, leaving out the failure
  // form, so the overrides are checked against the successful model only.
  const model = (fields: Partial<Extract<SubdirectoryModel, { subdirectory: unknown }>>): SubdirectoryModel => ({
    subdirectory: subdirectoryRecord(),
    parent: null,
    childSubdirectories: [],
    preambles: [],
    hasClinicalTrials: false,
    forBrowse: { isGrouped: false, groups: [], referableSummaries: [summary('p-1')] },
    specialties: [],
    ...fields,
  });

  it('shows only what its own visit gives: two showings of the route share nothing', () => {
    const { container } = controllerContainer(null);
    const first = new SubdirectoryController(container, model({}));
    const second = new SubdirectoryController(
      container,
      model({ subdirectory: subdirectoryRecord({ id: 's-2', name: 'Specialties', listsReferables: false }), specialties: [specialtyRecord({ id: 'sp' })] }),
    );
    expect(first.visit.referableSummaries.map((entry) => entry.profileId)).toEqual(['p-1']);
    expect(first.visit.specialties).toEqual([]);
    // The second model still carries the default p-1 in forBrowse. It is left out of the visit
    // because this subdirectory does not list referables.
    expect(second.visit.referableSummaries).toEqual([]);
    expect(second.visit.specialties).toHaveLength(1);
    // Opening the overlay on one controller must leave the other's closed, as two screens of the
    // same route can be on show together during a slide.
    second.changeOverlayState('call');
    expect(first.contactInfoOverlayState).toBeNull();
    expect(new SubdirectoryController(container, { failure: new Error('gone') }).visit).toMatchObject({ failed: true, subdirectory: null });
  });

  describe('with referables still being looked up', () => {
    // A promise settled by hand. The executor runs synchronously inside the Promise constructor,
    // so settle is already assigned when it is spread into the result.
    const later = () => {
      let settle!: { resolve: (value: ForBrowse) => void; reject: (error: Error) => void };
      const promise = new Promise<ForBrowse>((resolve, reject) => (settle = { resolve, reject }));
      return { promise, ...settle };
    };
    const empty: ForBrowse = { isGrouped: false, groups: [], referableSummaries: [] };

    it('draws the frame with a loading row, then the list once it is in', async () => {
      const pending = later();
      const controller = new SubdirectoryController(controllerContainer(null).container, model({ forBrowse: empty, laterForBrowse: pending.promise }));
      expect(controller.visit).toMatchObject({ isLoadingReferables: true, referableSummaries: [], subdirectory: { id: 's-1' } });
      // Loading alone does not count as having entries, so a frame that is still waiting must be
      // told apart by isLoadingReferables.
      expect(hasEntries(controller.visit)).toBe(false);
      pending.resolve({ isGrouped: true, groups: [groupOf('g-1', { headerName: 'Cardiology' })], referableSummaries: [summary('p-1')] });
      // Reactions to a promise run in the order they were added. The controller has to attach its
      // own in the constructor, before this await, for the visit to be up to date on the next
      // line.
      await pending.promise;
      expect(controller.visit).toMatchObject({ isLoadingReferables: false, isGrouped: true, groups: [{ headerName: 'Cardiology' }] });
    });

    it('shows the first rows while the rest is read, keeps the loading row under them, then the whole list', async () => {
      const first = later();
      const whole = later();
      const controller = new SubdirectoryController(
        controllerContainer(null).container,
        model({ forBrowse: empty, firstForBrowse: first.promise, laterForBrowse: whole.promise }),
      );
      first.resolve({ isGrouped: false, groups: [], referableSummaries: [summary('p-1')] });
      await first.promise;
      // The first rows are only part of the list, so the loading flag stays set until the whole
      // list has arrived.
      expect(controller.visit).toMatchObject({ isLoadingReferables: true });
      expect(controller.visit.referableSummaries.map((entry) => entry.profileId)).toEqual(['p-1']);
      whole.resolve({ isGrouped: false, groups: [], referableSummaries: [summary('p-1'), summary('p-2')] });
      await whole.promise;
      expect(controller.visit).toMatchObject({ isLoadingReferables: false });
      // The whole list replaces the first rows rather than being appended to them: p-1 is in both
      // results and is expected once.
      expect(controller.visit.referableSummaries.map((entry) => entry.profileId)).toEqual(['p-1', 'p-2']);
    });

    it('never puts the first rows over a whole list that came before them', async () => {
      const first = later();
      const whole = later();
      const controller = new SubdirectoryController(
        controllerContainer(null).container,
        model({ forBrowse: empty, firstForBrowse: first.promise, laterForBrowse: whole.promise }),
      );
      // Settled in reverse order on purpose: the whole list of two comes in, then the single first
      // row. A length of 2 afterwards shows that the late partial result was dropped.
      whole.resolve({ isGrouped: false, groups: [], referableSummaries: [summary('p-1'), summary('p-2')] });
      await whole.promise;
      first.resolve({ isGrouped: false, groups: [], referableSummaries: [summary('p-1')] });
      await first.promise;
      expect(controller.visit.referableSummaries).toHaveLength(2);
      expect(controller.visit.isLoadingReferables).toBe(false);
    });

    it('shows the notice when the look-up fails', async () => {
      const failing = later();
      const controller = new SubdirectoryController(controllerContainer(null).container, model({ forBrowse: empty, laterForBrowse: failing.promise }));
      failing.reject(new Error('closed'));
      // The catch turns the rejection into a normal end for the test's own wait, which would
      // otherwise throw here before the visit could be checked.
      await failing.promise.catch(() => undefined);
      expect(controller.visit).toMatchObject({ failed: true, isLoadingReferables: false });
      expect(logged).toContainEqual(['error', ['Error occurred loading a subdirectory screen:', expect.any(Error)]]);
    });

    // Without a laterForBrowse promise in the model, the list in forBrowse is final and the visit
    // never enters the loading state.
    it('waits for nothing when the list came in time', () => {
      const controller = new SubdirectoryController(controllerContainer(null).container, model({}));
      expect(controller.visit).toMatchObject({ isLoadingReferables: false });
      expect(controller.visit.referableSummaries.map((entry) => entry.profileId)).toEqual(['p-1']);
    });
  });

  it('moves within the directory keeping the mode, and opens a profile by its type and id', async () => {
    const { container, moves } = controllerContainer('add-referables');
    const controller = new SubdirectoryController(container, model({}));
    await controller.viewSpecialty('card');
    await controller.viewProfile('practitioner', 'p-1');
    // The specialty move takes its first segment, s-1, from the controller's own subdirectory. The
    // profile move has no segments: type and id travel in the query, merged with the mode taken
    // from the current URL.
    expect(moves).toEqual([
      ['authenticated.dir.specialty', 's-1', 'card', { queryParams: { mode: 'add-referables' } }],
      ['authenticated.dir.profile', { queryParams: { profileType: 'practitioner', profileId: 'p-1', mode: 'add-referables' } }],
    ]);
  });

  it('starts a referral to a row’s profile with that profile alone', async () => {
    const { container, selections, autocomplete } = controllerContainer(null);
    const controller = new SubdirectoryController(container, model({}));
    // A pick left from before. Expecting p-1 alone afterwards shows that sendProfile replaces the
    // picks instead of adding to them.
    selections.select(summary('p-9'));
    await controller.sendProfile(summary('p-1'));
    expect(selections.selections.map((entry) => entry.profileId)).toEqual(['p-1']);
    expect(autocomplete.addProfileAndTransition).toHaveBeenCalledTimes(1);
  });

  it('knows once a recipient is picked in the pass', () => {
    const { container, selections } = controllerContainer('add-referables');
    const controller = new SubdirectoryController(container, model({}));
    expect(controller.hasAttachedReferable).toBe(false);
    selections.select(summary('p-1'));
    // Read from the same controller as before the pick, so the value has to follow the shared
    // selections and not be fixed at construction.
    expect(controller.hasAttachedReferable).toBe(true);
  });

  it('stays on the screen, logged, when a refinement cannot start', async () => {
    const { container, moves } = controllerContainer(null);
    const failure = new Error('no options');
    standIn(container, 'service:directory/start-search', { startDirectorySearch: async () => Promise.reject(failure) });
    // Emptied in place, since an imported binding cannot be reassigned and the logger double
    // writes to this very array. The entry found below must then come from this test.
    logged.length = 0;
    // The start of the search rejects, yet this await must not: startRefinement handles the
    // failure itself, and no move is recorded.
    await new SubdirectoryController(container, model({})).startRefinement();
    expect(moves).toEqual([]);
    expect(logged).toContainEqual(['error', ['Error occurred when attempting to start subdirectory refinement:', failure]]);
  });
});

describe('the specialty controller', () => {
  it('starts a search for its specialty within its subdirectory, then opens the refinements', async () => {
    const { container, moves } = controllerContainer(null);
    const startDirectorySearch = vi.fn(async () => undefined);
    standIn(container, 'service:directory/start-search', { startDirectorySearch });
    // The subdirectory is given by the id "singleton" alone, which is what makes
    // isSubdirectorySingleton true. The same id is still passed on to the search, ahead of the
    // specialty's.
    const controller = new SpecialtyController(container, { beLazy: true, subdirectory: { id: 'singleton' }, specialty: specialtyRecord({ id: 'card', name: 'Cardiology' }), preambles: [], referableIds: [] });
    expect(controller.isSubdirectorySingleton).toBe(true);
    await controller.startRefinement();
    expect(startDirectorySearch).toHaveBeenCalledWith('singleton', 'card');
    // The URL has no mode here, so the move carries empty query parameters rather than a mode of
    // null.
    expect(moves).toEqual([['authenticated.dir.search-refine', { queryParams: {} }]]);
  });
});
