/*
 * Mounts the shared selector screen over a controller double and checks what it shows for
 * different refinements. The double takes its `definition` from the real `SELECTORS`, so the
 * differences between parts come from the actual definitions, while options, query and loading
 * state are set by each test. What the user does is checked through the double's mocked methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { doubleOf, routerAtQuery, standIn } from '@test-support/stand-in';
import { mountWithServices } from '@test-support/mount-with-services';
import { configuredContainer } from '@/ui-kit/testing/configured-container';
import type { RefinementOption } from '@/directory-search/services/directory/refinement-base';
import { SELECTORS, type SearchRefineSelectorController, type SelectorPart } from '@/directory-screens/controllers/authenticated/dir/search-refine-selector';
import SearchRefineSelector from './search-refine-selector.vue';

const option = (docId: string, text: string): RefinementOption => ({ id: `x_${docId}`, refinementName: 'x', text, docId });

/** The selector's screen over a controller double holding what the screen reads. */
function mountSelector(part: SelectorPart, fields: Partial<SearchRefineSelectorController> = {}) {
  // `fields` is spread last into the double, so a test can override any default, such as the query
  // or the options. The one address given by `urlFor` serves every link.
  const container = configuredContainer();
  standIn(container, 'service:router', { router: routerAtQuery({}), urlFor: () => '/dir/search-refine' });
  const controller = doubleOf<SearchRefineSelectorController>({
    definition: SELECTORS[part],
    headerText: 'Pick',
    placeholder: 'Start typing...',
    options: [option('1', 'Ashcombe Medical Center'), option('2', 'Linden Park')],
    isLoading: false,
    selectedOptions: [],
    noneSelected: true,
    noneSelectedText: 'All',
    query: '',
    changeQuery: vi.fn(),
    clearQuery: vi.fn(),
    selectOption: vi.fn(),
    ...fields,
  });
  // The `MainArea` stub still renders its slot, because the list and the search field sit inside
  // it; the title and the back link are replaced by empty stubs.
  const wrapper = mountWithServices(SearchRefineSelector, {
    props: { controller },
    container,
    global: { stubs: { MainArea: { template: '<div class="main-area"><slot /></div>' }, PageTitle: true, BackLink: true } },
  });
  return { wrapper, controller };
}

/**
 * Includes the no-choice row, whose text "All" comes from `noneSelectedText`.
 */
const rowTexts = (wrapper: ReturnType<typeof mountSelector>['wrapper']) => wrapper.findAll('.select-row-text').map((row) => row.text());

describe('a selector screen', () => {
  // Several choices and a search field are separate traits: insurance-plan has the field but takes
  // one choice, so it shows neither checkboxes nor Done.
  it.each([
    ['hospitals', true, true, true],
    ['clinical-interests', true, true, true],
    ['insurance-plan', false, true, false],
    ['language', false, false, false],
    ['telehealth', false, false, false],
  ] as const)('%s: several choices %s, search field %s, Done %s', (part, several, hasField, hasDone) => {
    const { wrapper } = mountSelector(part);
    expect(wrapper.find('.select-list').classes().includes('multi-select')).toBe(several);
    expect(wrapper.findAll('[role="checkbox"]').length > 0).toBe(several);
    expect(wrapper.find('input[type="search"]').exists()).toBe(hasField);
    expect(wrapper.find('.select-done').exists()).toBe(hasDone);
    expect(rowTexts(wrapper)).toEqual(['All', 'Ashcombe Medical Center', 'Linden Park']);
  });

  it('for the city lists nothing until a query is typed, and then the matches without the no-choice row', async () => {
    const { wrapper } = mountSelector('distance-from');
    expect(wrapper.find('input[type="search"]').attributes('placeholder')).toBe('Start typing...');
    // The double holds two options even now, so the empty list is the screen's doing and not a
    // lack of data.
    expect(rowTexts(wrapper)).toEqual([]);
    expect(wrapper.find('.awaits-query').exists()).toBe(true);
    const typed = mountSelector('distance-from', { query: 'lin' });
    // The double does not filter, so the screen itself narrows the options: "lin" matches "Linden
    // Park" whatever the case, "Ashcombe Medical Center" drops out, and so does "All".
    expect(rowTexts(typed.wrapper)).toEqual(['Linden Park']);
  });

  it('hands a typed query and the clear button to the controller', async () => {
    const { wrapper, controller } = mountSelector('insurance-plan', { query: 'blue' });
    // The double's `query` stays "blue" after this, since `changeQuery` is a mock; the test covers
    // the hand-over of the text only.
    await wrapper.find('input[type="search"]').setValue('blue shield');
    expect(controller.changeQuery).toHaveBeenCalledWith('blue shield');
    await wrapper.find('.clear-button').trigger('click');
    expect(controller.clearQuery).toHaveBeenCalled();
  });

  it('shows that the choices are loading instead of an empty list', () => {
    // The options are empty as well, the state in which a "no results" notice could wrongly appear
    // while loading.
    const { wrapper } = mountSelector('language', { isLoading: true, options: [] });
    expect(wrapper.find('.select-list-loading').attributes('role')).toBe('status');
    expect(wrapper.find('.select-list').exists()).toBe(false);
    expect(wrapper.find('.no-results').exists()).toBe(false);
  });
});
