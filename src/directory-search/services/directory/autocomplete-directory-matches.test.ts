/*
 * Tests the directory search's word matching and the in-memory document lists behind it. The first
 * groups call the exported matching functions with plain values, while the later ones store
 * documents, run `matchingDocs` and compare ids. How a list was obtained is judged by spies on the
 * cabinet's `grabAllDocuments` and `grabSomeDocuments`, so a spy is set at the point from which
 * reads should count. The caching tests follow one cycle: a search fills the lists, something
 * changes or fails, `resetCaches` empties them, and the next search shows what was read again.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookup } from '@/platform/container';
import { loggedTexts, storeDocuments, useEnabledFeatures, useSummaryServices } from '@test-support/summary-harness';
import {
  nameWords,
  namedKindMatches,
  practitionerMatch,
  practitionerNameWords,
  teamMatches,
  MOST_CHANGES_APPLIED,
} from './autocomplete-directory-matches';

useSummaryServices();

/**
 * Looked up at each use rather than once at load, so that the lookup happens inside a running
 * test.
 */
const matches = () => lookup('service:directory/autocomplete-directory-matches');
const cabinet = () => lookup('service:stores/cabinet');

describe('words of names', () => {
  // The text is trimmed and then split at each single separator, so two spaces in a row leave an
  // empty word between them. A tab inside a name separates nothing, and null comes out as one
  // empty word rather than none.
  it.each([
    ['Heart/Vascular\\Care', ['heart', 'vascular', 'care']],
    ['  Two  Spaces ', ['two', '', 'spaces']],
    ['Tab\tInside', ['tab\tinside']],
    ['O’Neil Clinic', ["o'neil", 'clinic']],
    [null, ['']],
  ])('nameWords(%j)', (text, words) => {
    expect(nameWords(text)).toEqual(words);
  });

  // Nothing is trimmed here, but empty words are dropped, so "lee " still gives one word. Hyphen
  // parts follow all the whole words, which puts "marie" and "claire" last. A lone "-" splits into
  // two empty parts, and only the whole word remains.
  it.each([
    ['smith-jones', ['smith-jones', 'smith', 'jones']],
    ['anne marie-claire', ['anne', 'marie-claire', 'marie', 'claire']],
    ['lee ', ['lee']],
    ['-', ['-']],
  ])('practitionerNameWords(%j)', (text, words) => {
    expect(practitionerNameWords(text)).toEqual(words);
  });
});

describe('namedKindMatches', () => {
  // A query word may skip leading characters that are not ASCII letters: "nd" passes over the 2 of
  // "2nd", and "mile" passes over "é", while "emile" does not equal it. A hyphen does not split
  // these names, so "oncology" is stopped by the letters of "cardio". A query word holding a slash
  // finds nothing, because the name was split there.
  it.each([
    [['pediatric'], '(Pediatric)', true],
    [['ped'], '(Pediatric)', true],
    [['nd'], '2nd Opinion', true],
    [['2nd'], '2nd Opinion', true],
    [['mile'], 'Émile Clinic', true],
    [['emile'], 'Émile Clinic', false],
    [['vascular'], 'Heart/Vascular', true],
    [['cardio'], 'Cardio-Oncology', true],
    [['cardio-onc'], 'Cardio-Oncology', true],
    [['oncology'], 'Cardio-Oncology', false],
    [['ped', 'cardio'], 'Pediatric Cardiology', true],
    [['ped', 'surgery'], 'Pediatric Cardiology', false],
    [['heart/vascular'], 'Heart/Vascular', false],
    [['c++'], 'C++ Clinic', true],
  ])('%j against %j is %s', (words, name, expected) => {
    expect(namedKindMatches(words, name)).toBe(expected);
  });
});

describe('teamMatches', () => {
  const clarified = { name: 'Cardiology', nameClarification: 'Pediatric' };
  // The clarified team is compared as "Cardiology, Pediatric", so query words may come in either
  // order and may hit the name or the clarification. Each must begin a word exactly: unlike the
  // named kinds, the leading "(" of "(pediatric)" is not skipped.
  it.each([
    [['pediatric', 'cardiology'], clarified, true],
    [['cardio', 'ped'], clarified, true],
    [['cardio', 'surgery'], clarified, false],
    [['smith'], { name: 'Smith' }, true],
    [['pediatric'], { name: '(Pediatric) Care' }, false],
    [['ped'], { name: '(Pediatric) Care' }, false],
    [['care/x'], { name: '(Pediatric) Care' }, false],
    [['cardiology'], { name: 'Cardiology Associates', nameClarification: null }, true],
  ])('%j against %j is %s', (words, doc, expected) => {
    expect(teamMatches(words, doc)).toBe(expected);
  });
});

describe('practitionerMatch', () => {
  // One matching query word is enough, and the last name is tried first: "john" begins "johnson",
  // so the result is "priority" although "smith" fits the first name. In the last row "x/y"
  // matches nothing and "ann" alone gives "other". An apostrophe does not split a word, so "neil"
  // misses "o'neil".
  it.each([
    [['smith-jones'], { lastName: 'Smith-Jones', firstName: 'Ann' }, 'priority'],
    [['jones'], { lastName: 'Smith-Jones' }, 'priority'],
    [['ann'], { lastName: 'Smith-Jones', firstName: 'Ann' }, 'other'],
    [['lee'], { lastName: '', firstName: 'Lee' }, 'other'],
    [['lee'], { firstName: 'Ann', middleName: 'Lee' }, 'other'],
    [["o'b"], { lastName: "O'Brien" }, 'priority'],
    [["o'n"], { lastName: 'O’Neil' }, 'priority'],
    [['neil'], { lastName: 'O’Neil' }, null],
    [['mile'], { firstName: 'Émile' }, null],
    [['john', 'smith'], { lastName: 'Johnson', firstName: 'Smith' }, 'priority'],
    [['x/y', 'ann'], { lastName: 'Lee', firstName: 'Ann' }, 'other'],
  ])('%j against %j is %s', (words, doc, expected) => {
    expect(practitionerMatch(words, doc)).toBe(expected);
  });
});

describe('matchingDocs', () => {
  async function storeDirectory(): Promise<void> {
    // Every kind gets a name that "smi" can find, so an empty result later means the kind was not
    // searched or the document was left out. p2 matches on the first name only, and p3 would match
    // but is unlisted.
    await storeDocuments('practitioner', {
      p1: { lastName: 'Smith', firstName: 'Ann' },
      p2: { lastName: 'Lee', firstName: 'Smitty' },
      p3: { lastName: 'Smithers', preventListingInDirectory: true },
    });
    await storeDocuments('practitioner-team', { t1: { name: 'Smith' }, t2: { name: 'Smith Hidden', preventListingInDirectory: true } });
    // The flag has no effect on a subdirectory: only practitioners and practitioner teams are
    // filtered by it, which is why s1 is found once subdirectories are searched.
    await storeDocuments('subdirectory', { s1: { name: 'Smith Center', preventListingInDirectory: true } });
    await storeDocuments('specialty', { sp1: { name: 'Smithing' } });
    await storeDocuments('clinical-interest', { ci1: { name: 'Smithsonian studies' } });
    await storeDocuments('insurance-plan', { i1: { name: 'Smith Health Plan' } });
  }

  const idsOf = (docs: { id: string }[]) => docs.map((doc) => doc.id);

  it('finds each kind the edition searches, last-name matches apart, without unlisted referables', async () => {
    await storeDirectory();
    const found = await matches().matchingDocs(['smi']);
    // Subdirectories and plans are empty because these features do not search them, though "Smith
    // Center" and "Smith Health Plan" would match. p3 and t2 are missing because they are
    // unlisted.
    expect({
      teams: idsOf(found.practitionerTeamDocs),
      priority: idsOf(found.priorityPractitionerDocs),
      other: idsOf(found.otherPractitionerDocs),
      subdirectories: idsOf(found.subdirectoryDocs),
      specialties: idsOf(found.specialtyDocs),
      interests: idsOf(found.clinicalInterestDocs),
      plans: idsOf(found.insurancePlanDocs),
    }).toEqual({ teams: ['t1'], priority: ['p1'], other: ['p2'], subdirectories: [], specialties: ['sp1'], interests: ['ci1'], plans: [] });
  });

  it('searches subdirectories instead of specialties, and plans instead of interests, as the edition says; teams only with teams', async () => {
    useEnabledFeatures({ dividesDirectoryBySubdirectoryOnly: true, isMorlithApp: true, practitionerTeams: false });
    await storeDirectory();
    const read = vi.spyOn(cabinet(), 'grabAllDocuments');
    const found = await matches().matchingDocs(['smi']);
    expect(idsOf(found.subdirectoryDocs)).toEqual(['s1']);
    expect(idsOf(found.insurancePlanDocs)).toEqual(['i1']);
    expect(found.specialtyDocs).toEqual([]);
    expect(found.practitionerTeamDocs).toEqual([]);
    // A kind that is switched off is not even read, teams included. Sorting keeps the check
    // independent of the order in which the reads start.
    expect(read.mock.calls.map(([type]) => type).sort()).toEqual(['insurance-plan', 'practitioner', 'subdirectory']);
  });

  it('reads each type once, an empty one included, until a reset after a change', async () => {
    await storeDirectory();
    const read = vi.spyOn(cabinet(), 'grabAllDocuments');
    await matches().matchingDocs(['smi']);
    // A different word needs no new read, because the whole list of a type is held and not the
    // matches of one search.
    await matches().matchingDocs(['lee']);
    expect(read.mock.calls.filter(([type]) => type === 'practitioner')).toHaveLength(1);
    // Null means never loaded, here because plans were not searched; a loaded type without
    // documents would hold an empty array.
    expect(matches()._cachedInsurancePlanDocs).toBeNull();
    expect(matches()._cachedSpecialtyDocs).toHaveLength(1);

    // Nothing changed: the reset costs no reading.
    matches().resetCaches();
    // The field is empty, but the list and its database's update sequence are kept apart from it.
    // The next search finds the sequence unchanged and takes the same list back.
    expect(matches()._cachedPractitionerDocs).toBeNull();
    await matches().matchingDocs(['smi']);
    expect(read.mock.calls.filter(([type]) => type === 'practitioner')).toHaveLength(1);

    await storeDocuments('practitioner', { p4: { lastName: 'Smithfield' } });
    // Without a reset the held list goes on answering, so the new document is not found yet.
    expect(idsOf((await matches().matchingDocs(['smithf'])).priorityPractitionerDocs)).toEqual([]);
    matches().resetCaches();
    expect(idsOf((await matches().matchingDocs(['smithf'])).priorityPractitionerDocs)).toEqual(['p4']);
  });

  it('shares one reading of a type among searches at once, and keeps none that a reset overtook', async () => {
    await storeDirectory();
    const read = vi.spyOn(cabinet(), 'grabAllDocuments');
    // Both calls ask for the practitioners before the first reading can finish, so the second
    // finds that reading's promise and waits for it.
    await Promise.all([matches().matchingDocs(['smi']), matches().warmCaches()]);
    expect(read.mock.calls.filter(([type]) => type === 'practitioner')).toHaveLength(1);

    await storeDocuments('practitioner', { p4: { lastName: 'Smithfield' } });
    // This reset lets the next search notice p4; otherwise the held list would answer without any
    // reading to overtake.
    matches().resetCaches();
    // Deliberately not awaited: the reading must be under way when the second reset raises the
    // reset count. The search still gets its own complete answer, but the count no longer fits, so
    // the list is not cached.
    const overtaken = matches().matchingDocs(['smithf']);
    matches().resetCaches();
    expect(idsOf((await overtaken).priorityPractitionerDocs)).toEqual(['p4']);
    expect(matches()._cachedPractitionerDocs).toBeNull();
  });

  it('caches a type without documents as an empty list', async () => {
    const read = vi.spyOn(cabinet(), 'grabAllDocuments');
    await matches().matchingDocs(['x']);
    await matches().matchingDocs(['y']);
    // An empty array counts as cached because only null leads to a reading. If emptiness were
    // tested instead, a type without documents would be read at every keystroke.
    expect(matches()._cachedPractitionerTeamDocs).toEqual([]);
    expect(read.mock.calls.filter(([type]) => type === 'practitioner-team')).toHaveLength(1);
  });

  it('turns a failed read into no matches of that kind, caches nothing, and reads again next time', async () => {
    await storeDirectory();
    // Taken before the spy is set, since the replacement calls it for the other types; calling
    // through the cabinet there would reach the spy again and never end.
    const grab = cabinet().grabAllDocuments.bind(cabinet());
    const read = vi.spyOn(cabinet(), 'grabAllDocuments').mockImplementation((type) =>
      type === 'practitioner' ? Promise.reject(new Error('closed')) : grab(type),
    );
    const found = await matches().matchingDocs(['smi']);
    expect(found.priorityPractitionerDocs).toEqual([]);
    expect(idsOf(found.practitionerTeamDocs)).toEqual(['t1']);
    // Two entries for one failure: the shared loader logs the read error and returns null, then
    // the practitioner search turns that null into an error of its own and logs it.
    expect(loggedTexts('error')).toEqual([
      'Error occurred attempting to get practitioner documents for autocomplete:',
      'Error occurred looking for practitioners for autocomplete:',
    ]);
    read.mockRestore();
    expect(idsOf((await matches().matchingDocs(['smi'])).priorityPractitionerDocs)).toEqual(['p1']);
  });

  describe('after a first pull that handed its pages over', () => {
    /** The stored documents as the pull wrote them, in pages of two. */
    async function pulledPages(): Promise<PouchDB.Core.ExistingDocument<{ data?: unknown }>[][]> {
      // The raw stored documents are needed, with their `_id` and `data`, because that is the form
      // `firstPullPage` takes, not the form the cabinet hands out.
      const db = lookup('service:db/databases').getDb('organization')!;
      const rows = (await db.allDocs({ include_docs: true })).rows.map((row) => row.doc!).filter((doc) => !doc._id.startsWith('_design/'));
      // Nine rows, for example, give five pages, the last with one document. A type can therefore
      // be spread over several pages, and its list has to grow from page to page.
      return Array.from({ length: Math.ceil(rows.length / 2) }, (_, page) => rows.slice(page * 2, page * 2 + 2));
    }
    const typesRead = (read: { mock: { calls: unknown[][] } }) => [...new Set(read.mock.calls.map(([type]) => type))].sort();
    const found = async () => {
      const all = await matches().matchingDocs(['smi']);
      return { teams: idsOf(all.practitionerTeamDocs), priority: idsOf(all.priorityPractitionerDocs), other: idsOf(all.otherPractitionerDocs), specialties: idsOf(all.specialtyDocs) };
    };
    const ASKED = { teams: ['t1'], priority: ['p1'], other: ['p2'], specialties: ['sp1'] };

    // In the second case each practitioner comes again in an extra page. An id seen twice spoils
    // the whole type, so its list is dropped and practitioners alone are read from storage; the
    // other types still answer from the pages.
    it.each([
      ['every page as written', (pages: unknown[][]) => pages, []],
      ['a practitioner that came twice (a conflict)', (pages: unknown[][]) => [...pages, pages.flat().filter((doc) => (doc as { _id: string })._id.startsWith('practitioner_'))], ['practitioner']],
    ])('with %s, answers the first search from the pages, reading back only what they cannot tell (%j)', async (_case, pagesOf, readBack) => {
      await storeDirectory();
      const pages = pagesOf(await pulledPages()) as PouchDB.Core.ExistingDocument<{ data?: unknown }>[][];
      for (const page of pages) matches().firstPullPage(page);
      await matches().firstPullCompleted();
      // Entering the directory resets the caches; an unchanged database keeps what the pull handed over.
      matches().resetCaches();
      // Set after the pull has completed, so that only the reads of the search itself are counted.
      const read = vi.spyOn(cabinet(), 'grabAllDocuments');
      expect(await found()).toEqual(ASKED);
      expect(typesRead(read)).toEqual(readBack);
    });

    it('leaves out a document the pull deleted', async () => {
      await storeDirectory();
      const pages = await pulledPages();
      // Only the page handed over marks p1 as deleted; the database still has it. An empty result
      // therefore also shows that the answer came from the pages and not from storage.
      const deleted = pages.flat().map((doc) => (doc._id === 'practitioner_2_p1' ? { ...doc, _deleted: true } : doc));
      matches().firstPullPage(deleted);
      await matches().firstPullCompleted();
      expect((await found()).priority).toEqual([]);
    });

    it('reads everything from storage after a pull that did not complete, and what a later sync changed', async () => {
      await storeDirectory();
      for (const page of await pulledPages()) matches().firstPullPage(page);
      matches().firstPullAbandoned();
      // Completing after an abandoned pull finds nothing handed over and returns at once, so no
      // partial list can be taken for the whole directory.
      await matches().firstPullCompleted();
      const read = vi.spyOn(cabinet(), 'grabAllDocuments');
      expect(await found()).toEqual(ASKED);
      expect(typesRead(read)).toEqual(['clinical-interest', 'practitioner', 'practitioner-team', 'specialty']);

      matches().resetCaches();
      for (const page of await pulledPages()) matches().firstPullPage(page);
      await matches().firstPullCompleted();
      // The pulled lists answer without asking the database, until a later sync brings documents.
      const info = vi.spyOn(lookup('service:db/databases').getDb('organization')!, 'info');
      matches().resetCaches();
      await found();
      // The spy has to come after `firstPullCompleted`, which itself asks for the update sequence.
      // From then on a pulled list is returned before that question, as long as the type still
      // resolves to the same database.
      expect(info).not.toHaveBeenCalled();
      await storeDocuments('practitioner', { p4: { lastName: 'Smithfield' } });
      // Without this call the pulled list would go on being served unchecked after the reset, and
      // p4 would be missed.
      matches().pulledSinceFirstPull();
      matches().resetCaches();
      expect((await found()).priority).toEqual(['p1', 'p4']);
    });
  });

  describe('after the database changed', () => {
    const priorityIds = async (word: string) => idsOf((await matches().matchingDocs([word])).priorityPractitionerDocs);

    it('reads only the changed documents: new, edited, deleted and newly unlisted ones, in id order', async () => {
      // The ids leave room on purpose: b0 must later go in before b2, and e5 after the last one.
      await storeDocuments('practitioner', {
        a1: { lastName: 'Smith' },
        b2: { lastName: 'Smithers' },
        c3: { lastName: 'Smitty' },
        d4: { lastName: 'Smithson' },
      });
      // This search must come before the changes, because it creates the held list and the
      // sequence that the changes are counted from.
      expect(await priorityIds('smi')).toEqual(['a1', 'b2', 'c3', 'd4']);
      const readAll = vi.spyOn(cabinet(), 'grabAllDocuments');
      const readSome = vi.spyOn(cabinet(), 'grabSomeDocuments');

      await storeDocuments('practitioner', { b0: { lastName: 'Smithfield' }, e5: { lastName: 'Smit' } });
      await cabinet().updateDocument('practitioner', 'c3', false, (doc) => ({ operation: 'update', updatedDoc: { ...doc, lastName: 'Jones' } }));
      await cabinet().updateDocument('practitioner', 'd4', false, (doc) => ({
        operation: 'update',
        updatedDoc: { ...doc, preventListingInDirectory: true },
      }));
      await cabinet().deleteDocument('practitioner', 'a1');
      await storeDocuments('specialty', { sp9: { name: 'Smithing' } });
      matches().resetCaches();

      // Of the held a1, b2, c3 and d4, the merge takes out a1, c3 and d4 as changed. The fresh
      // reading gives b0, c3 and e5, since a1 is deleted and d4 unlisted, so the list becomes b0,
      // b2, c3, e5. c3 is now "Jones" and no longer matches "smi".
      expect(await priorityIds('smi')).toEqual(['b0', 'b2', 'e5']);
      expect(await priorityIds('jon')).toEqual(['c3']);
      expect(readAll.mock.calls.filter(([type]) => type === 'practitioner')).toEqual([]);
      // Five ids are asked for: a1, b0, c3, d4 and e5. The untouched b2 is not read again, and sp9
      // is passed over because its stored id has another type's prefix.
      expect(readSome.mock.calls.find(([type]) => type === 'practitioner')?.[1]).toHaveLength(5);
      expect(idsOf((await matches().matchingDocs(['smithing'])).specialtyDocs)).toEqual(['sp9']);
    });

    it('keeps the held list as it was when only other types changed', async () => {
      await storeDocuments('practitioner', { p1: { lastName: 'Smith' } });
      await matches().matchingDocs(['smi']);
      const held = matches()._cachedPractitionerDocs;
      await storeDocuments('specialty', { sp1: { name: 'Smithing' } });
      matches().resetCaches();
      await matches().matchingDocs(['smi']);
      // The very same array must come back, not an equal copy: the split name words are remembered
      // per array, so the same one saves going through the list again.
      expect(matches()._cachedPractitionerDocs).toBe(held);
    });

    it('reads the type whole when more changed than a list is worth bringing up to date', async () => {
      await storeDocuments('practitioner', { p1: { lastName: 'Smith' } });
      await matches().matchingDocs(['smi']);
      // One more than the limit, 2001 documents for a limit of 2000. The change feed is asked for
      // at most 2001 entries, so getting them all shows the limit is passed without walking any
      // further.
      const many = Object.fromEntries(
        Array.from({ length: MOST_CHANGES_APPLIED + 1 }, (_, index) => [`q${String(index).padStart(5, '0')}`, { lastName: 'Smithy' }]),
      );
      await storeDocuments('practitioner', many);
      const readAll = vi.spyOn(cabinet(), 'grabAllDocuments');
      matches().resetCaches();
      // p1 does not count here, because "smith" does not begin with "smithy".
      expect(await priorityIds('smithy')).toHaveLength(MOST_CHANGES_APPLIED + 1);
      expect(readAll.mock.calls.filter(([type]) => type === 'practitioner')).toHaveLength(1);
    });

    it('reads the type whole when the changes cannot be read', async () => {
      await storeDocuments('practitioner', { p1: { lastName: 'Smith' } });
      await matches().matchingDocs(['smi']);
      // Needed so that the update sequence differs; with an unchanged one the held list would be
      // reused and the failing `changes` never called.
      await storeDocuments('practitioner', { p2: { lastName: 'Smithers' } });
      const db = lookup('service:db/databases').dbFor('practitioner')!;
      vi.spyOn(db, 'changes').mockImplementation(() => {
        throw new Error('closed');
      });
      matches().resetCaches();
      expect(await priorityIds('smi')).toEqual(['p1', 'p2']);
      // Only a warning, because the search loses nothing: the whole type is read instead, and both
      // practitioners are found.
      expect(loggedTexts('warn')).toContain('Could not bring the practitioner documents for autocomplete up to date; reading them all:');
    });
  });

  // The type is looked up among the own properties of a fixed table, and an unknown one throws
  // instead of passing for an empty cache. Within a search the loader would catch this, log it and
  // return null, so the test asks for the cache directly.
  it('refuses a type that has no cache', () => {
    expect(() => matches()._getCache('contact')).toThrow('directory autocomplete cache: unknown model name');
  });
});
