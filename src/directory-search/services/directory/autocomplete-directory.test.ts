/*
 * Checks the directory search as screens use it: how typed text becomes a query, which results a
 * search stores, and where a picked result leads. The pure query functions are called directly;
 * the rest goes through the service found in the container, against documents the tests store.
 * Text goes in through `type`, which waits for the search to end, and `shownNames` then reads what
 * was stored. Picks are judged mainly by the router's current route and the summaries attached to
 * the referral, while metrics, failures and idle time are controlled with spies and stubs.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookup } from '@/platform/container';
import {
  loggedTexts,
  storeDocuments,
  useFeatureParameters,
  useSummaryServices,
} from '@test-support/summary-harness';
import { testRouter, useDirectoryRouter } from '@test-support/directory-router';
import { isTrivialQuery, normalizedQuery, queryWords } from './autocomplete-directory';

useSummaryServices();
useDirectoryRouter();

const autocomplete = () => lookup('service:directory/autocomplete-directory');
const router = () => testRouter.current!;

/** Types the text and waits for its search to end. */
async function type(text: string | null): Promise<void> {
  // `changeQuery` returns nothing to wait for, so the task's latest run is awaited instead. Both
  // outcomes become undefined: a failed search must not reject here, because the tests look at the
  // log and the state afterwards.
  autocomplete().changeQuery(text);
  await autocomplete().searchTask.last?.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Reads the stored results whatever `hasQuery` says, and gives an empty list before any search has
 * ended.
 */
function shownNames(): unknown[] {
  return (autocomplete().latestSearch?.profileResults ?? []).map((item) => item.text);
}

/**
 * Replaces the recording with a no-op and returns a function, so that a test reads the calls made
 * up to the moment it asks.
 */
function recordedSearchMetrics() {
  const record = vi.spyOn(lookup('service:metrics'), 'recordMetricForCurrentPath').mockImplementation(() => undefined);
  return () => record.mock.calls;
}

describe('the query', () => {
  it.each([
    ['  Smith  ', 'smith'],
    ['O’Neil', "o'neil"],
    [null, ''],
    ['', ''],
  ])('normalizedQuery(%j) is %j', (text, normalized) => {
    expect(normalizedQuery(text)).toBe(normalized);
  });

  // A `minChars` that is missing, 0 or negative counts as no minimum, and then just the empty
  // query is trivial. The length is taken after trimming: three spaces become 0 characters, which
  // is below 3.
  it.each([
    ['   ', 3, true],
    ['sm', 3, true],
    ['smi', 3, false],
    ['s', 0, false],
    ['s', undefined, false],
    ['s', -1, false],
    ['', 0, true],
    ['  ', undefined, true],
  ])('isTrivialQuery(%j, %j) is %s', (text, minChars, trivial) => {
    expect(isTrivialQuery(text, minChars)).toBe(trivial);
  });

  // The order comes from a stable ascending sort by length that is then reversed, which also
  // reverses equal lengths. For "a  bb\tc" the sort gives a, c, bb and the reversal bb, c, a.
  it.each([
    ['john smith', ['smith', 'john']],
    ['ab cd ef', ['ef', 'cd', 'ab']],
    ['cardio ped', ['cardio', 'ped']],
    ['a  bb\tc', ['bb', 'c', 'a']],
    ['  ', []],
  ])('queryWords(%j) is %j', (text, words) => {
    expect(queryWords(text)).toEqual(words);
  });
});

describe('searching', () => {
  // One name is stored with a straight apostrophe and one with a typographic one, so both forms
  // are covered on the stored side too. "Smith" is a prefix of "Smithers", so "smi" finds two
  // people.
  async function storeNames(): Promise<void> {
    await storeDocuments('practitioner', {
      p1: { lastName: "O'Brien", firstName: 'Pat', name: "Pat O'Brien" },
      p2: { lastName: 'O’Neil', firstName: 'Kim', name: 'Kim O’Neil' },
      p3: { lastName: 'Smith', firstName: 'Ann', name: 'Ann Smith' },
      p4: { lastName: 'Smithers', firstName: 'Bo', name: 'Bo Smithers' },
    });
  }

  it('treats a query of spaces as trivial, running no search', async () => {
    const matching = vi.spyOn(lookup('service:directory/autocomplete-directory-matches'), 'matchingDocs');
    await type('   ');
    expect(autocomplete().hasQuery).toBe(false);
    expect(matching).not.toHaveBeenCalled();
  });

  // With a minimum of 3, "sm" ends the run before anything is searched. It sets `hasQuery` to
  // false but leaves `latestSearch` alone: undefined the first time, the "smi" results the second.
  // Screens must therefore check `hasQuery` before showing results.
  it('searches from minChars on, and keeps the last results when the query becomes trivial', async () => {
    useFeatureParameters({ directoryAutocompleteOptions: { minChars: 3, maxResults: 10 } });
    await storeNames();
    await type('sm');
    expect(autocomplete().hasQuery).toBe(false);
    expect(autocomplete().latestSearch).toBeUndefined();
    await type('smi');
    expect(autocomplete().hasQuery).toBe(true);
    expect(shownNames()).toEqual(['Ann Smith', 'Bo Smithers']);
    await type('sm');
    expect(autocomplete().hasQuery).toBe(false);
    expect(shownNames()).toEqual(['Ann Smith', 'Bo Smithers']);
  });

  it('searches from one letter without minChars', async () => {
    useFeatureParameters({ directoryAutocompleteOptions: { maxResults: 10 } });
    await storeNames();
    await type('s');
    expect(autocomplete().hasQuery).toBe(true);
    expect(autocomplete().latestSearch?.queryNormalized).toBe('s');
  });

  it.each([
    ['o’b', ["Pat O'Brien"]],
    ["o'b", ["Pat O'Brien"]],
    ["o'n", ['Kim O’Neil']],
    ['o’neil', ['Kim O’Neil']],
  ])('finds names past the apostrophe in either form: %j', async (query, names) => {
    await storeNames();
    await type(query);
    expect(shownNames()).toEqual(names);
  });

  // Nothing is awaited between the changes, so each one restarts the task while the run before it
  // is unfinished. The cancellation reaches `_searchWhenQueryChanges` as an error, and `didCancel`
  // keeps it out of the log.
  it('stores only the newest of two quick searches, logging nothing for the first', async () => {
    await storeNames();
    autocomplete().changeQuery('obr');
    autocomplete().changeQuery('smith');
    await type('smith');
    expect(autocomplete().searchTask.lastCanceled).not.toBeNull();
    expect(autocomplete().latestSearch?.queryNormalized).toBe('smith');
    expect(loggedTexts('error')).toEqual([]);
  });

  // `hasQuery` is set before the search is awaited and `latestSearch` after it, so a failure in
  // between leaves the new flag beside the old results for "smith".
  it('logs a search that fails, keeping hasQuery and the earlier results', async () => {
    await storeNames();
    await type('smith');
    vi.spyOn(lookup('service:directory/autocomplete-directory-results'), 'resultsByType').mockRejectedValue(new Error('broken'));
    await type('bo');
    expect(autocomplete().hasQuery).toBe(true);
    expect(autocomplete().latestSearch?.queryNormalized).toBe('smith');
    expect(loggedTexts('error')).toEqual(['An error occurred while performing the search task:']);
  });

  // Clearing runs the task as well, with null, which normalizes to the empty text and is trivial;
  // that run is what turns `hasQuery` off.
  it('clears the query', async () => {
    await storeNames();
    await type('smith');
    autocomplete().clearQuery();
    await autocomplete().searchTask.last;
    expect(autocomplete().query).toBeNull();
    expect(autocomplete().hasQuery).toBe(false);
  });
});

describe('resetCaches', () => {
  it('empties the caches of the search and loads them again once the page is idle', async () => {
    await storeDocuments('practitioner', { p1: { lastName: 'Smith', name: 'Ann Smith' } });
    await type('smi');
    const idle: (() => void)[] = [];
    // Holds the idle work back until the test runs it, so that the emptied state can be seen
    // first. Without this function on the platform, `whenIdle` would drop the work.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    const matches = lookup('service:directory/autocomplete-directory-matches');
    const results = vi.spyOn(lookup('service:directory/autocomplete-directory-results'), 'resetCaches');
    autocomplete().resetCaches();
    expect(matches._cachedPractitionerDocs).toBeNull();
    expect(results).toHaveBeenCalled();
    // Stored between the reset and the idle work: finding p2 in the cache afterwards shows that
    // the documents were read again.
    await storeDocuments('practitioner', { p2: { lastName: 'Smithers', name: 'Bo Smithers' } });
    idle.forEach((work) => work());
    await vi.waitFor(() => expect(matches._cachedPractitionerDocs?.map((doc) => doc.id)).toEqual(['p1', 'p2']));
    vi.unstubAllGlobals();
  });
});

describe('picking a result', () => {
  async function storeProfiles(): Promise<void> {
    await storeDocuments('practitioner-summary', { p1: { firstName: 'Ann', lastName: 'Smith' } });
    await storeDocuments('practitioner-team', { t1: { name: 'Cardiology Associates' } });
    await storeDocuments('specialty', { sp1: { name: 'Cardiology' } });
    await storeDocuments('subdirectory', { s1: { name: 'Heart Center' } });
  }

  // Type and id in attachment order, so the comparisons also catch a wrong order or a duplicate.
  const attached = () =>
    lookup('service:referral/send-referral-fields').attachedProfileSummaries.map((summary) => `${summary.profileType}:${summary.profileId}`);

  // The mode has two sides: the selections service holds the choices, while `isAddReferablesMode`
  // looks at the route's `mode` alone. Both are needed for a pick to be added and completed.
  async function enterAddReferablesMode(): Promise<void> {
    lookup('service:directory/current-add-referables-mode-selections').beginAddReferablesMode();
    await router().push({ name: 'authenticated.dir.top', query: { mode: 'add-referables' } });
  }

  // The id is checked before the metric is recorded and the type after it, so an unknown type
  // still counts as a completed search.
  it('does nothing, not even a metric, without an id; records the metric and nothing else for another type', async () => {
    const metrics = recordedSearchMetrics();
    await autocomplete().viewAutocompleted({ type: 'practitioner' });
    expect(metrics()).toEqual([]);
    await autocomplete().viewAutocompleted({ type: 'contact', id: 'c1' });
    expect(metrics()).toEqual([['search', { where: 'directory-autocomplete', what: 'completed', type: 'contact', id: 'c1' }]]);
    expect(router().currentRoute.value.name).toBe('authenticated.dir.top');
  });

  it.each([
    ['practitioner', 'p1', 'authenticated.dir.practitioner', { practitioner_id: 'p1' }],
    ['practitioner-team', 't1', 'authenticated.dir.practitioner-team', { practitioner_team_id: 't1' }],
  ])('opens the profile of a %s', async (kind, id, routeName, params) => {
    recordedSearchMetrics();
    await storeProfiles();
    await autocomplete().viewAutocompleted({ type: kind, id });
    expect(router().currentRoute.value).toMatchObject({ name: routeName, params });
  });

  // The mode stays in the query because `_transitionTo` carries it along to routes under
  // "authenticated.dir.". The second pick passes null as the specialty, and the earlier choice is
  // gone.
  it('starts a search by the picked specialty or subdirectory, in add-referables mode too', async () => {
    recordedSearchMetrics();
    await storeProfiles();
    await enterAddReferablesMode();
    await autocomplete().viewAutocompleted({ type: 'specialty', id: 'sp1' });
    expect(router().currentRoute.value).toMatchObject({ name: 'authenticated.dir.search', query: { mode: 'add-referables' } });
    expect(lookup('service:directory/refinements/specialty').chosenOptions.map((option) => option.text)).toEqual(['Cardiology']);
    expect(lookup('service:directory/refinements/specialty').tentativeOptions.map((option) => option.docId)).toEqual(['sp1']);

    await autocomplete().viewAutocompleted({ type: 'subdirectory', id: 's1' });
    expect(lookup('service:directory/refinements/specialty').noneSelected).toBe(true);
    expect(lookup('service:directory/refinements/subdirectory').text).toBe('Heart Center');
  });

  // p2 is attached before the mode begins and must survive it: the pick is added behind the
  // existing recipient.
  it('in add-referables mode adds the picked practitioner to the referral and returns to it', async () => {
    recordedSearchMetrics();
    await storeProfiles();
    await storeDocuments('practitioner-summary', { p2: { firstName: 'Bo', lastName: 'Lee' } });
    lookup('service:referral/send-referral-fields').attachProfileSummary(await lookup('service:directory/lookup-profile').summary('practitioner', 'p2'));

    await enterAddReferablesMode();
    await autocomplete().viewAutocompleted({ type: 'practitioner', id: 'p1' });
    expect(router().currentRoute.value.name).toBe('authenticated.ref.send');
    expect(attached()).toEqual(['practitioner:p2', 'practitioner:p1']);
  });

  // Outside the mode `selectOnly` replaces the recipients: p2 gives way to p1, and p1 to t1.
  it('starts a new referral with the picked profile as its only recipient', async () => {
    recordedSearchMetrics();
    await storeProfiles();
    await storeDocuments('practitioner-summary', { p2: { firstName: 'Bo', lastName: 'Lee' } });
    lookup('service:referral/send-referral-fields').attachProfileSummary(await lookup('service:directory/lookup-profile').summary('practitioner', 'p2'));
    await autocomplete().startReferralAutocompleted({ type: 'practitioner', id: 'p1' });
    expect(router().currentRoute.value.name).toBe('authenticated.ref.send');
    expect(attached()).toEqual(['practitioner:p1']);
    await autocomplete().startReferralAutocompleted({ type: 'practitioner-team', id: 't1' });
    expect(attached()).toEqual(['practitioner-team:t1']);
  });

  // No summary is stored, so both picks stop in `_summaryToRefer`, before any selection or
  // navigation. Each logs the same text, which `toContain` allows.
  it('adds nobody and stays when the picked profile has no summary', async () => {
    recordedSearchMetrics();
    await enterAddReferablesMode();
    const select = vi.spyOn(lookup('service:directory/current-add-referables-mode-selections'), 'select');
    await autocomplete().viewAutocompleted({ type: 'practitioner', id: 'nobody' });
    await autocomplete().startReferralAutocompleted({ type: 'practitioner', id: 'nobody' });
    expect(select).not.toHaveBeenCalled();
    expect(attached()).toEqual([]);
    expect(router().currentRoute.value.name).toBe('authenticated.dir.top');
    expect(loggedTexts('error')).toContain('Error occurred while referring to an autocompleted profile:');
  });

  // The exact list proves a single entry: with `throwFailure` the navigation error is passed on to
  // `_searchAndShow`, which logs it under its own text, and `_transitionTo` logs nothing.
  it('logs a search start that cannot go to its screen, and stays', async () => {
    recordedSearchMetrics();
    await storeProfiles();
    vi.spyOn(router(), 'push').mockRejectedValue(new Error('no such route'));
    await autocomplete().viewAutocompleted({ type: 'specialty', id: 'sp1' });
    expect(loggedTexts('error')).toEqual(['Error occurred when attempting to view autocompleted specialty:']);
  });

  it('cancels or completes add-referables mode only in that mode', async () => {
    await autocomplete().cancelAddReferablesModeAndTransition();
    await autocomplete().completeAddReferablesModeAndTransition();
    expect(router().currentRoute.value.name).toBe('authenticated.dir.top');

    await storeProfiles();
    await enterAddReferablesMode();
    // Selected but not completed, so cancelling must drop p1 and leave the referral without
    // recipients.
    lookup('service:directory/current-add-referables-mode-selections').select(
      (await lookup('service:directory/lookup-profile').summary('practitioner', 'p1'))!,
    );
    await autocomplete().cancelAddReferablesModeAndTransition();
    expect(router().currentRoute.value.name).toBe('authenticated.ref.send');
    expect(attached()).toEqual([]);
  });
});
