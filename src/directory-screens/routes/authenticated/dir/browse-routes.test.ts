import { describe, expect, it, vi } from 'vitest';
import { container, lookup } from '@/platform/container';
import {
  finishFirstOrganizationSync,
  loggedTexts,
  storeDocuments,
  useEnabledFeatures,
  useSummaryServices,
} from '@test-support/summary-harness';
import { standIn } from '@test-support/stand-in';
import type { Transition } from '@/platform/route-classes';
import SubdirectoryPresenter, { buildSubdirectoryPresenter, type ForBrowse } from './presenters/subdirectory-presenter';
import { SubdirectoryRoute } from './subdirectory';
import { SpecialtyRoute } from './specialty';
import { SuperdirectoryRoute } from './superdirectory';
import { DirectoryTopRoute } from './top';
import { SuperdirectoryController } from '@/directory-screens/controllers/authenticated/dir/superdirectory';

useSummaryServices();

/**
 * A directory with a parent subdirectory that lists specialties and a child
 * that lists its referables grouped by specialty; a team and a practitioner
 * that share an id; and trials of the child only.
 */
async function storeDirectory(): Promise<void> {
  // Only `child` names a parent, so `parent` is the one subdirectory with children. `empty` has
  // neither children nor referables to list, which separates the template for specialties from the
  // one for children.
  await storeDocuments('subdirectory', {
    parent: { name: 'Specialties', listsReferables: false, priority: 10 },
    child: { name: 'Surgical', parentId: 'parent', listsReferables: true, groupsReferablesByPropertyName: 'specialties' },
    flat: { name: 'Services', listsReferables: true },
    empty: { name: 'Archive', listsReferables: false },
  });
  // Stored out of alphabetical order on purpose of the checks below: a result of Anesthesiology,
  // Cardiology, Surgery shows sorting by name and not storage order.
  await storeDocuments('specialty', { surg: { name: 'Surgery' }, card: { name: 'Cardiology' }, anes: { name: 'Anesthesiology' } });
  // `p1` is the sole member of `parent`, so its two specialties are what that subdirectory lists,
  // and they also place it in two groups of `child`.
  await storeDocuments('practitioner', {
    p1: { firstName: 'Ann', lastName: 'Zeller', subdirectories: ['child', 'parent'], specialties: ['surg', 'card'] },
    p2: { firstName: 'Bo', lastName: 'Adams', subdirectories: ['flat'], specialties: ['card'] },
    same: { firstName: 'Cy', lastName: 'Moss', subdirectories: ['child'], specialties: ['anes'] },
  });
  // The team shares the id `same` with a practitioner but belongs to `flat`, not `child`. Matching
  // on the id alone would let the team slip into `child`, so members have to be compared by type
  // and id together.
  await storeDocuments('practitioner-team', { same: { name: 'Moss Team', subdirectories: ['flat'], specialties: ['anes'] } });
  await storeDocuments('research-specialty', { r1: { name: 'Oncology' } });
  await storeDocuments('clinical-trial', { t1: { shortTitle: 'FAIR-1', subdirectories: ['child'], researchSpecialties: ['r1'] } });
  await finishFirstOrganizationSync();
}

/**
 * Builds a new presenter on each call. That matters because a presenter keeps its first answers
 * for preambles and clinical trials, so a test that changes a service must ask a new one. The
 * services are passed by position, in the order `buildSubdirectoryPresenter` declares them.
 */
function presenterFor(id: string): Promise<SubdirectoryPresenter> {
  return buildSubdirectoryPresenter(
    id,
    lookup('service:directory/lookup-subdirectory'),
    lookup('service:directory/lookup-preambles'),
    lookup('service:clinical-trials/cached-clinical-trial-ids'),
    lookup('service:directory/cached-directory-ids'),
    lookup('service:stores/static-model-store'),
    lookup('service:directory/lookup-profile'),
    lookup('service:directory/grouping'),
  );
}

describe('the subdirectory presenter', () => {
  it('finds a subdirectory’s parent and children, and counts its children’s trials as its own', async () => {
    await storeDirectory();
    const parent = await presenterFor('parent');
    expect(parent.parent).toBeNull();
    expect(parent.childSubdirectories.map((child) => child.name)).toEqual(['Surgical']);
    // The trial is stored for `child` alone. The presenter asks the index for `parent` and then
    // its children, here `parent` and `child`, and one non-empty answer is enough for true.
    await expect(parent.hasClinicalTrials()).resolves.toBe(true);
    const child = await presenterFor('child');
    expect(child.parent?.name).toBe('Specialties');
    // `flat` has no children, so its own id is the only one asked about, and no trial names it.
    await expect((await presenterFor('flat')).hasClinicalTrials()).resolves.toBe(false);
  });

  it('groups a grouping subdirectory’s referables, and lists a subdirectory’s specialties by name', async () => {
    await storeDirectory();
    const child = await (await presenterFor('child')).forBrowse();
    expect(child.isGrouped).toBe(true);
    // Three members' rows come from two practitioners: `p1` has both surgery and cardiology and so
    // appears twice, while `same` appears once. The groups follow their header names.
    expect(child.groups.map((group) => [group.headerName, group.referableSummaries.map((summary) => summary.profileId)])).toEqual([
      ['Anesthesiology', ['same']],
      ['Cardiology', ['p1']],
      ['Surgery', ['p1']],
    ]);
    expect((await (await presenterFor('parent')).specialties()).map((specialty) => specialty.name)).toEqual(['Cardiology', 'Surgery']);
    // `parent` does not list referables, so `forBrowse` returns the shared empty value without
    // reading any ids, although `p1` is a member.
    expect(await (await presenterFor('parent')).forBrowse()).toEqual({ isGrouped: false, groups: [], referableSummaries: [] });
    const singleton = await presenterFor('singleton');
    expect((await singleton.specialties()).map((specialty) => specialty.name)).toEqual(['Anesthesiology', 'Cardiology', 'Surgery']);
    expect(singleton.childSubdirectories).toEqual([]);
  });

  describe('the first rows of a long list', () => {
    /** A grouped subdirectory whose group order is set by header priority before name, and a member in two groups. */
    async function storeLongList(): Promise<void> {
      await storeDocuments('subdirectory', {
        long: { name: 'Physicians', listsReferables: true, groupsReferablesByPropertyName: 'specialties' },
        flat: { name: 'Services', listsReferables: true },
        index: { name: 'Index', listsReferables: false },
      });
      // The negative priority moves Dermatology ahead of Cardiology, which would lead by name.
      // Leading groups picked by name alone would therefore be the wrong ones.
      await storeDocuments('specialty', {
        card: { name: 'Cardiology' },
        derm: { name: 'Dermatology', priority: -5 },
        neur: { name: 'Neurology' },
      });
      // `b` belongs to two groups, which tests that its summary is not read twice. `elsewhere` is
      // a dermatology member outside `long`; by last name it would head that group if the members
      // were not narrowed to the subdirectory's own.
      await storeDocuments('practitioner', {
        a: { firstName: 'Ann', lastName: 'Young', subdirectories: ['long', 'flat'], specialties: ['neur'] },
        b: { firstName: 'Bo', lastName: 'Xu', subdirectories: ['long', 'flat'], specialties: ['card', 'derm'] },
        c: { firstName: 'Cy', lastName: 'Abel', subdirectories: ['long', 'flat'], specialties: ['derm'] },
        d: { firstName: 'Di', lastName: 'Brandt', subdirectories: ['long'], specialties: ['card'] },
        e: { firstName: 'Ed', lastName: 'Cole', subdirectories: ['long'], specialties: ['neur'] },
        elsewhere: { firstName: 'Fay', lastName: 'Aaron', subdirectories: ['flat'], specialties: ['derm'] },
      });
      await finishFirstOrganizationSync();
    }

    const shape = (groups: { headerName: string | null; referableSummaries: { profileId: unknown }[] }[]) =>
      groups.map((group) => [group.headerName, group.referableSummaries.map((summary) => summary.profileId)]);

    // Groups are kept whole and taken until they cover the rows asked for. With two members in
    // each group, 1 or 2 rows need one group, 3 rows need two (four members), and 40 rows take all
    // three.
    it.each([
      [1, 1],
      [2, 1],
      [3, 2],
      [40, 3],
    ])('with room for %i rows, are the leading %i groups of the whole list, read from their members alone', async (rows, groupCount) => {
      await storeLongList();
      const whole = await (await presenterFor('long')).forBrowse();
      expect(shape(whole.groups)).toEqual([
        ['Dermatology', ['c', 'b']],
        ['Cardiology', ['d', 'b']],
        ['Neurology', ['e', 'a']],
      ]);

      const lookupProfile = lookup('service:directory/lookup-profile');
      lookupProfile.rebuildCaches();
      // The spy still calls the real method. It is set after the whole list has been read, so its
      // recorded calls are those of `firstForBrowse` alone.
      const reads = vi.spyOn(lookupProfile, 'polymorphicSummaries');
      const first = await (await presenterFor('long')).firstForBrowse(rows);
      expect(first?.isGrouped).toBe(true);
      expect(shape(first!.groups)).toEqual(shape(whole.groups).slice(0, groupCount));
      const read = reads.mock.calls.flatMap(([ids]) => ids.map((id) => id.profileId)).sort();
      // Duplicates are removed from the expected ids but not from those read, so a summary asked
      // for twice fails here. For 3 rows the groups hold c, b, d, b, and the reads must be exactly
      // b, c, d.
      expect(read).toEqual(first!.groups.flatMap((group) => group.referableSummaries.map((summary) => summary.profileId)).filter((id, i, all) => all.indexOf(id) === i).sort());
    });

    it('of a flat list are its first rows in directory order, and a subdirectory that lists none has none', async () => {
      await storeLongList();
      const first = await (await presenterFor('flat')).firstForBrowse(2);
      const whole = await (await presenterFor('flat')).forBrowse();
      expect(first?.referableSummaries.map((summary) => summary.profileId)).toEqual(whole.referableSummaries.slice(0, 2).map((summary) => summary.profileId));
      // Four members make sure that the first two rows really are a part of the list and not all
      // of it.
      expect(whole.referableSummaries).toHaveLength(4);
      expect(await (await presenterFor('index')).firstForBrowse()).toBeNull();
    });
  });

  it('asks the trial index for the whole directory only for "singleton", and says no trials when the index fails', async () => {
    await storeDirectory();
    const forSubdirectory = vi.spyOn(lookup('service:clinical-trials/cached-clinical-trial-ids'), 'forSubdirectory');
    await (await presenterFor('singleton')).hasClinicalTrials();
    // The pseudo subdirectory has no children to add, so a single question goes to the index.
    expect(forSubdirectory.mock.calls).toEqual([['singleton']]);
    // The failure is set up before a new presenter is asked; the rejection is caught inside the
    // presenter, logged and turned into false, so a screen can still be drawn.
    forSubdirectory.mockRejectedValue(new Error('index gone'));
    await expect((await presenterFor('parent')).hasClinicalTrials()).resolves.toBe(false);
    expect(loggedTexts('error')).toContain('Error occurred computing hasClinicalTrials:');
  });

  it('cannot be made for a subdirectory without an id', async () => {
    await storeDirectory();
    // The constructor throws, but it runs inside an async builder, so callers see a rejected
    // promise.
    await expect(presenterFor('gone')).rejects.toThrow('subdirectory does not have an id');
  });
});

describe('the subdirectory route', () => {
  // Each call makes a new route, so the template and screen name below have to follow from the
  // model passed in, not from state left on the route that loaded it.
  const route = () => new SubdirectoryRoute(container);

  // The layout flags are tried on `parent`, which has children. When both are set, the
  // Kestrelmoore layout wins over the Tobar one.
  it.each([
    ['a subdirectory with children, in the default layout', 'parent', {}, 'authenticated/dir/subdirectory'],
    ['a subdirectory with children, in the Kestrelmoore layout even in Tobar', 'parent', { isKestrelmooreApp: true, isTobarApp: true }, 'authenticated/dir/brenlow-service-line-subdirectory'],
    ['a subdirectory with children, in the Tobar layout', 'parent', { isTobarApp: true }, 'authenticated/dir/tobar-superdirectory'],
    ['a subdirectory that lists referables', 'child', {}, 'authenticated/dir/subdirectory-listing-referables'],
    ['a subdirectory that lists specialties', 'empty', {}, 'authenticated/dir/subdirectory-listing-specialties'],
    ['the whole directory', 'singleton', {}, 'authenticated/dir/subdirectory-listing-specialties'],
    ['a subdirectory that cannot be found', 'gone', {}, 'authenticated/dir/notice'],
  ])('draws %s', async (_case, id, flags, template) => {
    await storeDirectory();
    useEnabledFeatures(flags);
    const model = await route().model({ subdirectory_id: id });
    expect(route().templateFor(model)).toBe(template);
    // The screen name is the template path with each slash turned into a dot, so
    // `authenticated/dir/notice` becomes `authenticated.dir.notice`.
    expect(route().screenNameFor(model)).toBe(template.replace(/\//g, '.'));
  });

  it('hands over a list that is slow to look up as still to come, so that its frame is drawn meanwhile', async () => {
    await storeDirectory();
    const lookupProfile = lookup('service:directory/lookup-profile');
    // The real method is bound before the spy replaces it; calling it through the service inside
    // the mock would call the mock again without end.
    const summaries = lookupProfile.polymorphicSummaries.bind(lookupProfile);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(lookupProfile, 'polymorphicSummaries').mockImplementation(async (ids) => {
      await held;
      return summaries(ids);
    });
    // The summaries stay held until `release` is called below, so this await can finish only if
    // the model does not wait for them. The empty `forBrowse` fills the frame in the meantime.
    const slow = await route().model({ subdirectory_id: 'child' });
    expect(slow).toMatchObject({ subdirectory: { id: 'child' }, forBrowse: { isGrouped: false, groups: [], referableSummaries: [] } });
    release();
    const { firstForBrowse, laterForBrowse } = slow as { firstForBrowse: Promise<ForBrowse | null>; laterForBrowse: Promise<ForBrowse> };
    const first = await firstForBrowse;
    const later = await laterForBrowse;
    expect(later.isGrouped).toBe(true);
    expect(later.groups).toHaveLength(3);
    // The list has only three rows in its three groups, so the quick first part already covers all
    // of it and must agree with the full list in keys and order.
    expect(first?.groups.map((group) => group.key)).toEqual(later.groups.map((group) => group.key));
  });

  it('logs a subdirectory that cannot be found, and prepares its notice', async () => {
    await storeDirectory();
    // The model resolves with a `failure` instead of rejecting, which is what lets `templateFor`
    // choose the notice.
    expect(await route().model({ subdirectory_id: 'gone' })).toHaveProperty('failure');
    expect(loggedTexts('error')).toContain('Error occurred loading a subdirectory screen:');
  });

  it('neither waits nor empties the search box for a visitor who is not signed in', async () => {
    standIn(container, 'service:session', { isAuthenticated: false });
    const wait = vi.spyOn(lookup('service:db/initial-sync'), 'waitOnOrganizationInitialSync');
    const clear = vi.spyOn(lookup('service:directory/autocomplete-directory'), 'clearQuery');
    await route().beforeModel();
    await new SuperdirectoryRoute(container).beforeModel();
    expect(wait).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
  });

  it('waits for the directory, then empties the search box and reloads what it matches against', async () => {
    standIn(container, 'service:session', { isAuthenticated: true });
    const order: string[] = [];
    // The mocks only note their turn; `void` drops the number that `push` returns.
    vi.spyOn(lookup('service:db/initial-sync'), 'waitOnOrganizationInitialSync').mockImplementation(async () => void order.push('wait'));
    vi.spyOn(lookup('service:directory/autocomplete-directory'), 'clearQuery').mockImplementation(() => void order.push('clear'));
    vi.spyOn(lookup('service:directory/autocomplete-directory'), 'resetCaches').mockImplementation(() => void order.push('reset'));
    await route().beforeModel();
    // The wait has to come first: a search reloaded before the first download has finished would
    // match against an incomplete directory.
    expect(order).toEqual(['wait', 'clear', 'reset']);
  });
});

describe('the specialty route', () => {
  const route = () => new SpecialtyRoute(container);
  // Puts the type before the id, since `same` alone would not tell the team from the practitioner.
  const ids = (list: { profileType: string; profileId: string }[]) => list.map((id) => `${id.profileType}:${id.profileId}`);

  it('lists a specialty’s referables within a subdirectory, in the specialty’s order, a team and a practitioner of one id apart', async () => {
    await storeDirectory();
    // The whole directory holds both bearers of the id, `child` only the practitioner, and `flat`
    // nobody with surgery: its members have cardiology and anesthesiology.
    expect(ids(await route()._referableIds('singleton', 'anes'))).toEqual(['practitioner-team:same', 'practitioner:same']);
    expect(ids(await route()._referableIds('child', 'anes'))).toEqual(['practitioner:same']);
    expect(ids(await route()._referableIds('flat', 'surg'))).toEqual([]);
  });

  it('hands the screen the ids outside the unit tests and the summaries in them', async () => {
    await storeDirectory();
    // The getter is replaced on the prototype because `route()` makes a new instance each time. It
    // is restored below, so the second half runs with the route's own value, which is false under
    // test.
    const lazy = vi.spyOn(SpecialtyRoute.prototype, 'beLazy', 'get').mockReturnValue(true);
    expect(await route().model({ subdirectory_id: 'child', specialty_id: 'surg' })).toMatchObject({
      beLazy: true,
      specialty: { name: 'Surgery' },
      referableIds: [{ profileType: 'practitioner', profileId: 'p1' }],
    });
    lazy.mockRestore();
    const eager = await route().model({ subdirectory_id: 'child', specialty_id: 'surg' });
    expect(eager).toMatchObject({ beLazy: false });
    expect((eager as { referableSummaries: { nameLine: string }[] }).referableSummaries.map((summary) => summary.nameLine)).toEqual([
      'Ann Zeller',
    ]);
  });

  it('prepares a notice for a specialty that cannot be found', async () => {
    await storeDirectory();
    expect(await route().model({ subdirectory_id: 'child', specialty_id: 'gone' })).toHaveProperty('failure');
    expect(loggedTexts('error')).toContain('Error occurred loading a specialty screen:');
  });
});

describe('the loading screens and the entry', () => {
  it.each([
    [new SuperdirectoryRoute(container), 'authenticated.dir.preamble', 'authenticated.dir.loading-screen-right'],
    [new SuperdirectoryRoute(container), 'authenticated.dir.specialty', 'authenticated.dir.loading-screen'],
    [new SubdirectoryRoute(container), 'authenticated.dir.superdirectory', 'authenticated.dir.loading-screen-left'],
    [new SubdirectoryRoute(container), 'authenticated.dir.practitioner', 'authenticated.dir.loading-screen-right'],
    [new SubdirectoryRoute(container), 'authenticated.ref.referrals', 'authenticated.dir.loading-screen'],
    [new SpecialtyRoute(container), 'authenticated.dir.subdirectory', 'authenticated.dir.loading-screen-left'],
    [new SpecialtyRoute(container), 'authenticated.dir.practitioner-team', 'authenticated.dir.loading-screen-right'],
  ])('%#: leaving %s shows %s', (route, leaving, loadingScreen) => {
    const shown: string[] = [];
    standIn(container, 'service:router', { intermediateTransitionTo: (name) => void shown.push(name) });
    const handled = route.actions.loading({ from: { name: leaving } } as unknown as Transition, route);
    // False means the action was handled here and does not go on to the routes above.
    expect([handled, shown]).toEqual([false, [loadingScreen]]);
  });

  it('lets the loading of another route go on to the routes above', () => {
    const route = new SpecialtyRoute(container);
    // The second argument is the route that is loading. As it is not the route asked, the action
    // returns true and passes the event upward.
    expect(route.actions.loading({ from: { name: null } } as unknown as Transition, new SubdirectoryRoute(container))).toBe(true);
  });

  it.each([
    ['several subdirectories: the list of them', true, { routeName: 'authenticated.dir.superdirectory', segments: [] }],
    ['one subdirectory: the whole directory', false, { routeName: 'authenticated.dir.subdirectory', segments: ['singleton'] }],
  ])('leads the entry on to %s', async (_case, hasMultiple, target) => {
    vi.spyOn(lookup('service:directory/cached-directory-ids'), 'hasMultipleSubdirectories').mockResolvedValue(hasMultiple);
    await expect(new DirectoryTopRoute(container).model()).resolves.toEqual(target);
  });
});

describe('the superdirectory route', () => {
  it('gives the top-level subdirectories in display order', async () => {
    await storeDirectory();
    const model = await new SuperdirectoryRoute(container).model();
    // The model still holds `Surgical`, a child. `Specialties` leads through its priority, though
    // it would come third by name, and the others follow by name.
    expect(model.subdirectories.map((doc) => doc.name)).toEqual(['Specialties', 'Archive', 'Services', 'Surgical']);
    const controller = new SuperdirectoryController(container, model);
    // The controller drops the subdirectory that has a parent and keeps the order of the rest.
    expect(controller.visit.subdirectories.map((doc) => doc.name)).toEqual(['Specialties', 'Archive', 'Services']);
  });

  // The first row sets both flags to fix their precedence, the same as on the subdirectory route.
  it.each([
    [{ isKestrelmooreApp: true, isTobarApp: true }, 'authenticated/dir/brenlow-superdirectory'],
    [{ isTobarApp: true }, 'authenticated/dir/tobar-superdirectory'],
    [{}, 'authenticated/dir/superdirectory'],
  ])('with %j draws %s', (flags, template) => {
    useEnabledFeatures(flags);
    expect(new SuperdirectoryRoute(container).templateName).toBe(template);
  });
});

