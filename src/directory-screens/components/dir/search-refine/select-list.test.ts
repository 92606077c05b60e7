/*
 * Checks the rules behind a selector list without mounting anything: which options match a query,
 * what the list then shows, and whether an option counts as selected. selectListView builds on
 * matchingOptions, so the matching rules are tried first, and the later cases add the limit, the
 * notices and the city list's wait for input.
 */
import { describe, expect, it } from 'vitest';
import type { RefinementOption } from '@/directory-search/services/directory/refinement-base';
import { isSelected, matchingOptions, MAX_RESULTS, selectListView } from './select-list';

const option = (docId: string, text: unknown = docId): RefinementOption => ({ id: `hospitals_${docId}`, refinementName: 'hospitals', text, docId });
const texts = (options: readonly RefinementOption[]) => options.map((held) => held.text);

/**
 * The option with null text has no words to match, so it appears only when the query is blank or
 * missing.
 */
const plans = [
  option('1', 'Blue Shield PPO'),
  option('2', 'Harbor Health HMO'),
  option('3', 'St. Anne’s Community Plan'),
  option('4', null),
  option('5', 'Harrow Falls (Elm Street)'),
];

describe('which options match a selector’s search field', () => {
  // Queries are split at blanks, option texts also at punctuation, so "elm" finds "(Elm". "blue
  // hmo" finds nothing because one option must hold both words. Apostrophes are made alike on both
  // sides, so either form typed will match.
  it.each([
    ['a blank query', '   ', ['Blue Shield PPO', 'Harbor Health HMO', 'St. Anne’s Community Plan', null, 'Harrow Falls (Elm Street)']],
    ['no query at all', null, ['Blue Shield PPO', 'Harbor Health HMO', 'St. Anne’s Community Plan', null, 'Harrow Falls (Elm Street)']],
    ['any case', 'hmo', ['Harbor Health HMO']],
    ['the start of a word', 'har', ['Harbor Health HMO', 'Harrow Falls (Elm Street)']],
    ['a part inside a word only', 'ield', []],
    ['a word inside brackets', 'elm', ['Harrow Falls (Elm Street)']],
    ['every word, in any order', 'ppo blue', ['Blue Shield PPO']],
    ['a word that one option lacks', 'blue hmo', []],
    ['a straight apostrophe for a curly one', "anne's", ['St. Anne’s Community Plan']],
    ['a curly apostrophe typed', 'anne’s', ['St. Anne’s Community Plan']],
  ])('with %s', (_case, query, expected) => {
    expect(texts(matchingOptions(plans, query))).toEqual(expected);
  });
});

describe('what a selector list shows', () => {
  // Five over the limit, 105 in all, named Plan 000 to Plan 104. The padding matters to the "plan
  // 10" query: plan ten is written 010, so "10" begins only 100 to 104.
  const many = Array.from({ length: MAX_RESULTS + 5 }, (_, index) => option(String(index), `Plan ${String(index).padStart(3, '0')}`));

  it('shows the no-choice row and every option of a short list', () => {
    expect(selectListView({ options: plans })).toMatchObject({
      showNoneSelectedOption: true,
      displayedOptions: plans,
      tooManyResults: false,
      noResults: false,
      awaitsQuery: false,
    });
  });

  it('shows the first options and says there are more when the list is too long', () => {
    const view = selectListView({ options: many });
    expect(view.tooManyResults).toBe(true);
    expect(view.maxResults).toBe(MAX_RESULTS);
    expect(view.displayedOptions).toEqual(many.slice(0, MAX_RESULTS));
  });

  it('stops saying so once the search field narrows the list enough', () => {
    const view = selectListView({ options: many, query: 'plan 10' });
    expect(view.tooManyResults).toBe(false);
    expect(texts(view.displayedOptions)).toEqual(['Plan 100', 'Plan 101', 'Plan 102', 'Plan 103', 'Plan 104']);
  });

  it('says "no matches" for a query that matches nothing, and for a list with no options', () => {
    expect(selectListView({ options: plans, query: 'dental' })).toMatchObject({ displayedOptions: [], noResults: true });
    // No query is needed for this: a list that is not waiting for input and has no matches reports
    // no results.
    expect(selectListView({ options: [] }).noResults).toBe(true);
  });

  it('for the city list: nothing until the user types, no no-choice row, every match however many', () => {
    const city = { options: many, suppressResultsUntilUserTypes: true, showNoneSelectedOption: false, tooManyResults: false };
    expect(selectListView(city)).toMatchObject({ showNoneSelectedOption: false, displayedOptions: [], noResults: false, awaitsQuery: true });
    // A lone blank holds no word, so it counts as nothing typed and the list keeps waiting.
    expect(selectListView({ ...city, query: ' ' })).toMatchObject({ displayedOptions: [], awaitsQuery: true });
    const typed = selectListView({ ...city, query: 'plan' });
    expect(typed).toMatchObject({ tooManyResults: false, awaitsQuery: false, noResults: false });
    // Passing tooManyResults as false lifts the limit as well as the notice, so all 105 matches
    // are listed.
    expect(typed.displayedOptions).toHaveLength(many.length);
    expect(selectListView({ ...city, query: 'nowhere' })).toMatchObject({ noResults: true, awaitsQuery: false });
  });
});

describe('whether an option is selected', () => {
  // Options are compared by id, which joins the refinement's name and the document's id:
  // hospitals_1 and language_1 differ though both have document 1. A missing list counts as empty.
  it.each([
    ['among the selected', [option('2'), option('1')], true],
    ['not among them', [option('2')], false],
    ['with nothing selected', [], false],
    ['with no list', null, false],
    ['of another refinement with the same document', [{ ...option('1'), id: 'language_1', refinementName: 'language' }], false],
  ])('%s', (_case, selected, expected) => {
    // The option is built afresh here, so a match cannot rest on both being the same object.
    expect(isSelected(option('1'), selected)).toBe(expected);
  });
});
