/*
 * Runs the trial search through the container against stored documents, from a changed query to
 * the results kept on the service. The cases follow the two halves of its state: hasQuery changes
 * as soon as a search starts, while latestSearch changes only when one completes. The remaining
 * cases cover the result limit, apostrophes, a failed read and a search overtaken by a newer one.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookup } from '@/platform/container';
import { loggedTexts, storeDocuments, useFeatureParameters, useSummaryServices } from '@test-support/summary-harness';

useSummaryServices();

const search = () => lookup('service:clinical-trials/autocomplete-trials');

async function storeTrials(): Promise<void> {
  await storeDocuments('clinical-trial-keyword', {
    k1: { keyword: 'COVID-19' },
    k2: { keyword: 'Long COVID' },
    k3: { keyword: 'Covid recovery' },
    k4: { keyword: 'Asthma' },
  });
  await storeDocuments('clinical-trial', {
    t1: { shortTitle: 'COVID-19 Booster Study', keywords: ['k1'] },
    t2: { shortTitle: 'RESPIRE: Lung recovery', keywords: ['k1', 'k2', 'k4'] },
    t3: { shortTitle: 'covid fatigue', keywords: ['k2'] },
    t4: { shortTitle: 'Asthma in adults', keywords: ['k4'] },
    t5: { shortTitle: 'Azure COVID cohort', keywords: [] },
  });
}

/**
 * Changing the query starts the search without returning its promise, so the running task is
 * picked up from searchTask.last afterwards. A trivial, failed or cancelled search leaves
 * latestSearch alone, so the answer may be the result of an earlier query.
 */
async function searchFor(query: string | null) {
  if (query === null) search().clearQuery();
  else search().changeQuery(query);
  // A failed search is the service's to log; the test looks at what it kept.
  await search().searchTask.last?.then(undefined, () => undefined);
  return search().latestSearch;
}

const titles = (results: { text: unknown }[] | undefined) => results?.map((result) => result.text);

describe('the trial search', () => {
  it('lists the trials whose title fits by short title, capitals first, and a group per fitting keyword that tags a trial', async () => {
    await storeTrials();
    const found = (await searchFor('Covid '))!;
    expect(found.queryNormalized).toBe('covid');
    // Capitals sort before small letters, so "COVID-19" comes ahead of "covid" although the two
    // match alike.
    expect(titles(found.clinicalTrialResults)).toEqual(['Azure COVID cohort', 'COVID-19 Booster Study', 'covid fatigue']);
    expect(found.clinicalTrialResults.hasOverflow).toBe(false);
    // "Covid recovery" fits but tags no trial; a tagged trial is listed whether its title fits or not.
    expect(found.resultGroups.map((group) => [group.title, titles(group.results)])).toEqual([
      ['COVID-19', ['COVID-19 Booster Study', 'RESPIRE: Lung recovery']],
      ['Long COVID', ['RESPIRE: Lung recovery', 'covid fatigue']],
    ]);
    expect(search().hasQuery).toBe(true);
  });

  it('cuts the title matches to the configured number, and never the groups', async () => {
    useFeatureParameters({ trialsAutocompleteOptions: { minChars: 2, maxResults: 2 } });
    await storeTrials();
    const found = (await searchFor('covid'))!;
    expect(titles(found.clinicalTrialResults)).toEqual(['Azure COVID cohort', 'COVID-19 Booster Study']);
    expect(found.clinicalTrialResults.hasOverflow).toBe(true);
    // Two groups of two trials each: the limit of 2 applies to the title matches alone, and t2
    // counts once in each group.
    expect(found.resultGroups.flatMap((group) => group.results)).toHaveLength(4);
  });

  it.each([
    ['spaces only', '   '],
    ['shorter than the minimum', 'c'],
  ])('takes a query of %s as none, keeping the last results', async (_case, query) => {
    await storeTrials();
    const before = await searchFor('asthma');
    expect(await searchFor(query)).toBe(before);
    expect(search().hasQuery).toBe(false);
  });

  it('turns hasQuery off at once when the query is cleared; the last results stay', async () => {
    await storeTrials();
    const before = await searchFor('asthma');
    // Not awaited on purpose: the flag is set before the search first waits, so it must already be
    // false on the next line.
    search().clearQuery();
    expect(search().hasQuery).toBe(false);
    expect(search().query).toBeNull();
    expect(search().latestSearch).toBe(before);
  });

  it('fits a typographic apostrophe typed to a straight one in a title, and a typographic one in a title to neither', async () => {
    await storeDocuments('clinical-trial', {
      t1: { shortTitle: "Parkinson's study", keywords: [] },
      t2: { shortTitle: 'Crohn’s study', keywords: [] },
    });
    // The typed ’ becomes ' when the query is normalised, but titles are only lower-cased and
    // trimmed. The title piece ’ therefore never begins with the query piece '.
    expect(titles((await searchFor('parkinson’s'))!.clinicalTrialResults)).toEqual(["Parkinson's study"]);
    expect(titles((await searchFor("crohn's"))!.clinicalTrialResults)).toEqual([]);
    expect(titles((await searchFor('crohn’s'))!.clinicalTrialResults)).toEqual([]);
  });

  it('keeps the previous results and hasQuery when a search fails, and reads the trials again next time', async () => {
    await storeTrials();
    const before = await searchFor('asthma');
    vi.spyOn(lookup('service:stores/cabinet'), 'grabAllDocuments').mockRejectedValueOnce(new Error('database closed'));
    // Without the reset the documents kept from the "asthma" search would answer and the rejecting
    // read would not be reached. Only one read rejects, and its entry is dropped from the cache,
    // so the last search can read again.
    search().resetCaches();
    expect(await searchFor('covid')).toBe(before);
    expect(search().hasQuery).toBe(true);
    expect(loggedTexts('error')).toEqual(['An error occurred while performing the search task:']);
    expect(titles((await searchFor('covid'))!.clinicalTrialResults)).toHaveLength(3);
  });

  it('stores only the newest of two searches', async () => {
    await storeTrials();
    search().changeQuery('covid');
    // Starts before the "covid" search has finished, which cancels it; that cancellation must not
    // be logged as an error.
    const newest = searchFor('asthma');
    expect(titles((await newest)!.clinicalTrialResults)).toEqual(['Asthma in adults']);
    expect(loggedTexts('error')).toEqual([]);
  });
});
