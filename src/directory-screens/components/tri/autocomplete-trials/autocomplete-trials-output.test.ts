/*
 * Stores a small set of keywords and trials, runs a search and checks what the trial output then
 * renders. Each test stores its documents before searching and mounts only once the search has
 * ended, so the assertions read a finished result. Rows, groups and the overflow mark are found by
 * CSS class, so those class names are part of what the tests hold fixed.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { container, lookup } from '@/platform/container';
import { storeDocuments, useFeatureParameters, useSummaryServices } from '@test-support/summary-harness';
import { mountWithServices } from '@test-support/mount-with-services';
import AutocompleteTrialsOutput from './autocomplete-trials-output.vue';
import type { TrialsAutocompleteResult } from '@/directory-search/services/clinical-trials/autocomplete-trials-results';

useSummaryServices();

const search = () => lookup('service:clinical-trials/autocomplete-trials');

async function storeTrials(): Promise<void> {
  await storeDocuments('clinical-trial-keyword', { k1: { keyword: 'COVID-19' }, k2: { keyword: 'Asthma' } });
  await storeDocuments('clinical-trial', {
    t1: { shortTitle: 'COVID-19 Booster Study', keywords: ['k1'] },
    t2: { shortTitle: 'Azure COVID cohort', keywords: [] },
    t3: { shortTitle: 'Lung recovery', keywords: ['k1', 'k2'] },
  });
}

async function mountAfterSearch(query: string) {
  search().changeQuery(query);
  // Waits for the search to end either way: a rejection is swallowed here and would show only in
  // the assertions that follow.
  await search().searchTask.last?.then(undefined, () => undefined);
  const selected: TrialsAutocompleteResult[] = [];
  const wrapper = mountWithServices(AutocompleteTrialsOutput, {
    props: { onSelectAutocompleted: (result: TrialsAutocompleteResult) => selected.push(result) },
    container,
  });
  await flushPromises();
  return { wrapper, selected };
}

describe('the trial search output', () => {
  it('lists title matches with the query in bold, then each keyword group with only its heading in bold', async () => {
    await storeTrials();
    const { wrapper, selected } = await mountAfterSearch('covid');
    const ungrouped = wrapper.get('.clinical-trial-results-ungrouped');
    expect(ungrouped.findAll('.result-clinical-trial').map((row) => row.text())).toEqual(['Azure COVID cohort', 'COVID-19 Booster Study']);
    // One bold part per title. The query was "covid", so the expected "COVID" shows that matching
    // ignores case and keeps the title's own spelling.
    expect(ungrouped.findAll('strong').map((bold) => bold.text())).toEqual(['COVID', 'COVID']);
    const group = wrapper.get('.clinical-trial-results-grouped');
    expect(group.get('.group-heading strong').text()).toBe('COVID');
    // "Lung recovery" has no "covid" in its title and is listed through keyword k1 alone, while
    // the booster study appears both here and among the title matches.
    expect(group.findAll('.result-clinical-trial').map((row) => row.text())).toEqual(['COVID-19 Booster Study', 'Lung recovery']);
    expect(group.findAll('.result-clinical-trial strong')).toHaveLength(0);
    expect(wrapper.find('.overflow').exists()).toBe(false);
    await group.findAll('button')[1]!.trigger('click');
    expect(selected.map((result) => result.text)).toEqual(['Lung recovery']);
  });

  it('ends the title matches with "..." when more matched than the configured number', async () => {
    // Two titles match "covid", so a maximum of 1 leaves one row and the dots. It is set before
    // the search runs.
    useFeatureParameters({ trialsAutocompleteOptions: { minChars: 2, maxResults: 1 } });
    await storeTrials();
    const { wrapper } = await mountAfterSearch('covid');
    const ungrouped = wrapper.get('.clinical-trial-results-ungrouped');
    expect(ungrouped.findAll('.result-clinical-trial')).toHaveLength(1);
    expect(ungrouped.get('.overflow').text()).toBe('...');
    expect(wrapper.get('.clinical-trial-results-grouped').find('.overflow').exists()).toBe(false);
  });

  it('says "No matches found" when neither titles nor keywords match', async () => {
    await storeTrials();
    const { wrapper } = await mountAfterSearch('zebra');
    expect(wrapper.text()).toBe('No matches found');
  });
});
