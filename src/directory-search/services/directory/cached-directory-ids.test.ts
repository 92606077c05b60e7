/*
 * Checks the directory id index through its container service: the order of its lists, what is let
 * into them, when builds run or get replaced, and the two questions answered before an index
 * exists. Most cases store documents, end the first organization sync and then query, because
 * until that sync ends the service answers empty values. Switches are set before the first query,
 * since a build takes them in when it starts. Spies on the cabinet's grabAllDocuments count or
 * alter what a build reads, and the state of the build task shows whether a build ran or was
 * dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookup } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import {
  finishFirstOrganizationSync,
  loggedTexts,
  storeDocuments,
  useEnabledFeatures,
  useFeatureParameters,
  useSummaryServices,
} from '@test-support/summary-harness';

useSummaryServices();

/**
 * Looked up at each call, so the container is asked inside the running test and not while the
 * module loads.
 */
const index = () => lookup('service:directory/cached-directory-ids');
const cabinet = () => lookup('service:stores/cabinet');

/**
 * A small directory: two teams and practitioners whose names test the
 * orders, a cardiology subdirectory limited to one specialty, and profiles
 * under a preamble. Ids run against the names, so that id order is never
 * mistaken for name order.
 */
async function storeDirectory(): Promise<void> {
  // The empty limitation of s2 lets every specialty through, while s1 keeps cardio alone.
  await storeDocuments('subdirectory', {
    s1: { name: 'Cardiology', specialtiesLimitation: ['cardio'] },
    s2: { name: 'Everyone', specialtiesLimitation: [] },
  });
  await storeDocuments('practitioner-team', {
    t1: { name: 'Smith', subdirectories: ['s2'], specialties: ['cardio'] },
    t2: { name: 'Cardiology Associates', nameClarification: 'Pediatric', subdirectories: ['s1'], specialties: ['cardio'] },
  });
  // Edge cases sit in the data: p2 names s1 twice, p4 has no specialties field, and the unlisted
  // p6 is alone in naming s9 and x, so either id in an answer would betray it.
  await storeDocuments('practitioner', {
    p1: { lastName: 'Smith', firstName: 'Zed', subdirectories: ['s2'], specialties: ['onc'] },
    p2: { lastName: 'Davis', firstName: 'Ann', subdirectories: ['s1', 's2', 's1'], specialties: ['cardio', 'onc'], preambles: ['pre'] },
    p3: { lastName: 'Lee', firstName: 'Ben', subdirectories: ['s2'], specialties: [] },
    p4: { lastName: 'Lee', firstName: 'Anna', subdirectories: ['s2'] },
    p5: { lastName: 'Brown', firstName: 'Cy', subdirectories: ['s1'], specialties: ['peds'] },
    p6: { lastName: 'Hidden', subdirectories: ['s9'], specialties: ['x'], preventListingInDirectory: true },
  });
  // c2 has no preambles, so it must stay out of the answer for "pre".
  await storeDocuments('contact', { c1: { preambles: ['pre'] }, c2: {} });
  await storeDocuments('on-call-shift', { o1: { preambles: ['pre'] } });
}

const idsOf = (list: { profileId: string }[]) => list.map((entry) => entry.profileId);

describe('the directory order', () => {
  it('lists teams by name before practitioners by last, first and middle name', async () => {
    await storeDirectory();
    await finishFirstOrganizationSync();
    // Team t1 leads although Davis and Lee sort before Smith; among the practitioners, Lee Anna
    // (p4) precedes Lee Ben (p3) by first name.
    expect(idsOf(await index().referableIdsForSubdirectory('s2'))).toEqual(['t1', 'p2', 'p4', 'p3', 'p1']);
    expect(await index().practitionerIdsAll()).toEqual(['p5', 'p2', 'p4', 'p3', 'p1']);
    expect(await index().practitionerTeamIdsAll()).toEqual(['t2', 't1']);
  });

  it('intermixes teams by name with practitioners by last name when the edition says so', async () => {
    // Must come before the first query: the flag is handed to the index when its build starts, so
    // a later change would not reorder a finished one.
    useFeatureParameters({ directoryIntermixesPractitionersAndPractitionerTeams: true });
    await storeDirectory();
    await finishFirstOrganizationSync();
    const all = [...idsOf(await index().referableIdsForSubdirectory('s1')), '|', ...idsOf(await index().referableIdsForSubdirectory('s2'))];
    // Brown, Cardiology Associates, Davis | Davis, Lee Anna, Lee Ben, Smith (team), Smith (practitioner)
    expect(all).toEqual(['p5', 't2', 'p2', '|', 'p2', 'p4', 'p3', 't1', 'p1']);
  });

  it('keeps two practitioners of the same name in document id order', async () => {
    // Stored with b first, so that insertion order cannot pass for id order.
    await storeDocuments('practitioner', {
      b: { lastName: 'Lee', firstName: 'Ann', subdirectories: ['s'] },
      a: { lastName: 'Lee', firstName: 'Ann', subdirectories: ['s'] },
    });
    await finishFirstOrganizationSync();
    expect(await index().practitionerIdsForSubdirectory('s')).toEqual(['a', 'b']);
  });

  it('reads no team and lists none with teams off', async () => {
    useEnabledFeatures({ practitionerTeams: false });
    await storeDirectory();
    await finishFirstOrganizationSync();
    const read = vi.spyOn(cabinet(), 'grabAllDocuments');
    await index().buildCaches();
    expect(read.mock.calls.map(([type]) => type)).not.toContain('practitioner-team');
    // The teams t1 and t2 also have cardio; with teams off, p2 is the one referable left.
    expect(idsOf(await index().referableIdsForSpecialty('cardio'))).toEqual(['p2']);
  });
});

describe('the lists', () => {
  it('hold each referable once, leave the unlisted out, and honour specialty limitations', async () => {
    await storeDirectory();
    await finishFirstOrganizationSync();
    // p2 appears once despite naming s1 twice.
    expect(await index().practitionerIdsForSubdirectory('s1')).toEqual(['p5', 'p2']);
    expect(await index().subdirectoryIdsAll()).toEqual(['s1', 's2']);
    // The profiles of s1 bring cardio, peds and onc; its limitation leaves cardio.
    expect(await index().specialtyIdsForSubdirectory('s1')).toEqual(['cardio']);
    expect(await index().specialtyIdsForSubdirectory('s2')).toEqual(['cardio', 'onc']);
    expect(await index().specialtyIdsForSubdirectory('singleton')).toEqual(await index().specialtyIdsAll());
    // The expected order is that of first mention along the listed profiles: cardio from the
    // teams, peds from Brown (p5), onc from Davis (p2).
    expect(await index().specialtyIdsAll()).toEqual(['cardio', 'peds', 'onc']);
    expect(await index().practitionerIdsForSpecialty('x')).toEqual([]);
    expect(await index().subdirectoriesHaveSpecialtyLimitations()).toBe(true);
    expect(await index().hasMultipleSubdirectories()).toBe(true);
    expect((await index().subdirectories())?.map((doc) => doc.id)).toEqual(['s1', 's2']);
  });

  it('gather a preamble’s profiles by kind, each kind in its order', async () => {
    await storeDirectory();
    await finishFirstOrganizationSync();
    expect(await index().polymorphicIdsForPreamble('pre')).toEqual([
      { profileType: 'practitioner', profileId: 'p2' },
      { profileType: 'contact', profileId: 'c1' },
      { profileType: 'on-call-shift', profileId: 'o1' },
    ]);
    expect(await index().polymorphicIdsForPreamble('other')).toEqual([]);
  });

  it('count a subdirectory named only by an unlisted practitioner nowhere', async () => {
    await storeDocuments('practitioner', {
      p1: { lastName: 'Shown', subdirectories: ['s1'] },
      p2: { lastName: 'Hidden', subdirectories: ['s2'], preventListingInDirectory: true },
    });
    await finishFirstOrganizationSync();
    expect(await index().subdirectoryIdsAll()).toEqual(['s1']);
    // The query before has already built the index, so this answer comes from the index and not
    // from the paged early read.
    expect(await index().hasMultipleSubdirectories()).toBe(false);
  });

  it('give a subdirectory without its document referables but no specialties', async () => {
    await storeDocuments('practitioner', { p1: { lastName: 'A', subdirectories: ['ghost'], specialties: ['cardio'] } });
    await finishFirstOrganizationSync();
    expect(await index().practitionerIdsForSubdirectory('ghost')).toEqual(['p1']);
    // The specialties stay empty even though p1, listed in ghost, has cardio.
    expect(await index().specialtyIdsForSubdirectory('ghost')).toEqual([]);
  });
});

describe('building', () => {
  it('reads nothing and answers empty values during the first organization sync, then builds on the next query', async () => {
    await storeDirectory();
    const read = vi.spyOn(cabinet(), 'grabAllDocuments');
    expect(await index().referableIdsForSpecialty('cardio')).toEqual([]);
    expect(await index().hasMultipleSubdirectories()).toBe(false);
    expect(await index().polymorphicIdsForPreamble('pre')).toEqual([]);
    // Null, not an empty list, tells the caller that there is no index yet.
    expect(await index().subdirectories()).toBeNull();
    expect(read).not.toHaveBeenCalled();

    await finishFirstOrganizationSync();
    // The builds during the sync finished with null, which does not count as a usable index, so
    // this query starts a new one without any call to rebuildCaches.
    expect(idsOf(await index().referableIdsForSpecialty('cardio'))).toEqual(['t2', 't1', 'p2']);
    expect(read).toHaveBeenCalled();
  });

  it('builds once for queries at once, and again only on rebuildCaches', async () => {
    await storeDirectory();
    await finishFirstOrganizationSync();
    const read = vi.spyOn(cabinet(), 'grabAllDocuments');
    const [first, second] = await Promise.all([index().practitionerIdsAll(), index().practitionerIdsAll()]);
    // Identity, not equality: the second query finds the first one's build still running, waits
    // for it and gets the same shared list.
    expect(second).toBe(first);
    await index().practitionerIdsAll();
    // Filtered by type because one build reads several types; the third query reused the finished
    // index.
    expect(read.mock.calls.filter(([type]) => type === 'practitioner')).toHaveLength(1);

    await storeDocuments('practitioner', { p7: { lastName: 'Aaron' } });
    index().rebuildCaches();
    // Storing p7 alone changes no answer. rebuildCaches returns at once, and this query waits for
    // the build it started, where Aaron sorts first.
    expect((await index().practitionerIdsAll())[0]).toBe('p7');
  });

  it('runs one further build for two rebuilds asked during a build, and queries wait for the newest', async () => {
    await storeDirectory();
    await finishFirstOrganizationSync();
    const read = vi.spyOn(cabinet(), 'grabAllDocuments');
    // Not awaited, so that the build is still running when the rebuilds are asked for.
    const first = index().practitionerIdsAll();
    index().rebuildCaches();
    index().rebuildCaches();
    const waiting = index().practitionerIdsAll();
    expect(await first).toHaveLength(5);
    await expect(waiting).resolves.toHaveLength(5);
    // Three builds were asked for and two read: the first ran, the second was dropped from the
    // queue by the third.
    expect(read.mock.calls.filter(([type]) => type === 'practitioner')).toHaveLength(2);
    expect(index()._buildCacheTask.lastCanceled).not.toBeNull();
    // A dropped build is a cancellation, which the service follows to the newer run without
    // logging an error.
    expect(loggedTexts('error')).toEqual([]);
  });

  it('answers a query waiting on a replaced build from the build that replaced it', async () => {
    await storeDirectory();
    await finishFirstOrganizationSync();
    await index().buildCaches();
    index().rebuildCaches();
    index().rebuildCaches();
    // The first rebuild is running and the second is queued, so this query waits on the queued
    // one.
    const queued = index().practitionerIdsAll();
    // Replaces the queued build the query waits for.
    index().rebuildCaches();
    await expect(queued).resolves.toHaveLength(5);
  });

  it('logs a type that cannot be read and builds the rest', async () => {
    await storeDirectory();
    await finishFirstOrganizationSync();
    // Keeps the real method, bound to its cabinet, before the spy takes its place, so that the
    // other types are still read.
    const grab = cabinet().grabAllDocuments.bind(cabinet());
    vi.spyOn(cabinet(), 'grabAllDocuments').mockImplementation((type) =>
      type === 'contact' ? Promise.reject(new Error('contacts unreadable')) : grab(type),
    );
    // p2 and o1 remain; c1 is lost with the contacts.
    expect(await index().polymorphicIdsForPreamble('pre')).toHaveLength(2);
    expect(logged).toContainEqual(['error', ['Error occurred loading contact for directory caching:', new Error('contacts unreadable')]]);
  });

  it('logs a failed build, answers empty values, and tries again on the next query', async () => {
    useFeatureParameters({ directoryIntermixesPractitionersAndPractitionerTeams: true });
    await storeDocuments('practitioner-team', { t1: { name: 'A' } });
    await storeDocuments('practitioner', { p1: { lastName: 'B' } });
    await finishFirstOrganizationSync();
    const grab = cabinet().grabAllDocuments.bind(cabinet());
    // A document of another type among the practitioners breaks the intermixed sort.
    const once = vi.spyOn(cabinet(), 'grabAllDocuments').mockImplementationOnce(async (type) =>
      [...(await grab(type)), { id: 'x', _type: 'contact' }],
    );
    expect(await index().practitionerIdsAll()).toEqual([]);
    expect(loggedTexts('error')).toEqual(['Uh oh! Something went wrong while building the directory cache:']);
    once.mockRestore();
    // A run that failed is not usable, so the query performs a new build instead of repeating the
    // empty answer.
    expect(await index().practitionerIdsAll()).toEqual(['p1']);
  });
});

describe('the Directory tab’s first questions, before any index is built', () => {
  // Counts whole-type reads through the cabinet. The early answer reads pages straight from the
  // database, so those do not show here.
  const practitionerReads = (read: { mock: { calls: unknown[][] } }) => read.mock.calls.filter(([type]) => type === 'practitioner').length;

  it('answers the subdirectories and that several are named without building the index', async () => {
    await storeDirectory();
    await finishFirstOrganizationSync();
    const read = vi.spyOn(cabinet(), 'grabAllDocuments');
    expect((await index().subdirectories())!.map((doc) => doc.id)).toEqual(['s1', 's2']);
    // Teams are read first: t1 names s2 and t2 names s1, which settles it before any practitioner
    // page is needed.
    expect(await index().hasMultipleSubdirectories()).toBe(true);
    expect(practitionerReads(read)).toBe(0);
    // Null means that no build was even started.
    expect(index()._buildCacheTask.lastPerformed).toBeNull();
  });

  // Columns: case, practitioners, teams, teams on, expected answer. The last row has 121
  // practitioners, read in pages of 50, 50 and 21, and s2 turns up on the third. The zero-padded
  // numbers keep p999 last in id order.
  it.each([
    ['one subdirectory named by every listed referable', { p1: { subdirectories: ['s1'] }, p2: { subdirectories: ['s1', 's1'] } }, {}, true, false],
    ['a second named only by an unlisted practitioner', { p1: { subdirectories: ['s1'] }, p2: { subdirectories: ['s2'], preventListingInDirectory: true } }, {}, true, false],
    ['a second named only by a team, with teams on', { p1: { subdirectories: ['s1'] } }, { t1: { subdirectories: ['s2'] } }, true, true],
    ['a second named only by a team, with teams off', { p1: { subdirectories: ['s1'] } }, { t1: { subdirectories: ['s2'] } }, false, false],
    ['a second named by the last of many practitioners', Object.fromEntries([...Array.from({ length: 120 }, (_, i) => [`p${String(i).padStart(3, '0')}`, { subdirectories: ['s1'] }]), ['p999', { subdirectories: ['s2'] }]]), {}, true, true],
  ])('with %s, says what the index says', async (_case, practitioners, teams, teamsOn, several) => {
    useEnabledFeatures({ practitionerTeams: teamsOn });
    await storeDocuments('practitioner', practitioners as Record<string, Record<string, unknown>>);
    await storeDocuments('practitioner-team', teams as Record<string, Record<string, unknown>>);
    await finishFirstOrganizationSync();
    expect(await index().hasMultipleSubdirectories()).toBe(several);
    expect(index()._buildCacheTask.lastPerformed).toBeNull();
    await index().buildCaches();
    // Asked again with an index built, the same question now takes the other path, and both must
    // agree.
    expect(await index().hasMultipleSubdirectories()).toBe(several);
  });

  it('answers nothing during the first organization sync, as the index does', async () => {
    await storeDirectory();
    // During the sync the early path is closed too, although the subdirectory documents are
    // already stored.
    expect(await index().subdirectories()).toBeNull();
    expect(await index().hasMultipleSubdirectories()).toBe(false);
  });
});
