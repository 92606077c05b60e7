/*
 * Mounts the parts of the Refine screen one at a time, with spies as their listeners: first a row
 * that opens a selector or clears its choice, then the list inside a selector. The checks read the
 * rendered markup, including the ARIA attributes, and what the listeners receive. The
 * several-choice lists for hospitals and clinical interests get the same props as the plain list,
 * so what differs in their markup comes from the components themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { RefinementOption } from '@/directory-search/services/directory/refinement-base';
import IndexRefinementRow from './index-refinement-row.vue';
import SelectList from './select-list.vue';
import SelectHospitals from './select-hospitals.vue';
import SelectClinicalInterests from './select-clinical-interests.vue';

const option = (refinementName: string, docId: string, text: string): RefinementOption => ({ id: `${refinementName}_${docId}`, refinementName, text, docId });

describe('a row of the Refine screen', () => {
  // The flag sets both the value text and isSelectAll, so a row reads "All" exactly when nothing
  // is chosen. Both listeners are handed back so that a test can show that one tap reached one and
  // not the other.
  function mountRow(isSelectAll: boolean) {
    const activateSelector = vi.fn();
    const clearRefinement = vi.fn();
    const wrapper = mount(IndexRefinementRow, {
      props: { label: 'Filter by Specialty', refinementName: 'specialty', value: isSelectAll ? 'All' : 'Cardiology', isSelectAll, onActivateSelector: activateSelector, onClearRefinement: clearRefinement },
    });
    return { wrapper, activateSelector, clearRefinement };
  }

  it('with nothing chosen shows the value dimmed and no clear mark; a tap opens the selector', async () => {
    const { wrapper, activateSelector, clearRefinement } = mountRow(true);
    expect(wrapper.find('.refinement-row-value').classes()).toContain('show-all');
    expect(wrapper.find('.refinement-row-clear').exists()).toBe(false);
    await wrapper.find('.refinement-row-open').trigger('click');
    expect(activateSelector).toHaveBeenCalledWith('specialty');
    expect(clearRefinement).not.toHaveBeenCalled();
    // The tap lands on an inner element and bubbles to the row; one recorded click means that
    // whoever listens on the row hears each tap once, not twice.
    expect(wrapper.emitted('click')).toHaveLength(1);
  });

  it('with a choice shows it and a named clear mark that clears without opening the selector', async () => {
    const { wrapper, activateSelector, clearRefinement } = mountRow(false);
    expect(wrapper.find('.refinement-row-value').classes()).not.toContain('show-all');
    // The label and the value are separate elements, and text() joins their contents without a
    // blank between them.
    expect(wrapper.find('.refinement-row-open').text()).toBe('Filter by SpecialtyCardiology');
    const clear = wrapper.find('.refinement-row-clear');
    expect(clear.attributes('aria-label')).toBe('Clear Filter by Specialty');
    await clear.trigger('click');
    expect(clearRefinement).toHaveBeenCalledWith('specialty');
    // The clear mark must not pass its tap on to the opening part, or clearing a choice would also
    // open its selector.
    expect(activateSelector).not.toHaveBeenCalled();
  });
});

describe('a selector list', () => {
  const languages = [option('language', 'en', 'English'), option('language', 'es', 'Spanish'), option('language', 'pt', 'Portuguese')];
  const base = { options: languages, noneSelectedText: 'All' };

  it('marks the one choice as pressed, and the no-choice row while nothing is chosen', async () => {
    const selectOption = vi.fn();
    const wrapper = mount(SelectList, { props: { ...base, selectedOptions: [languages[1]!], noneSelected: false, onSelectOption: selectOption } });
    // The no-choice row comes first, so row n holds languages[n - 1]: row 3 is Portuguese,
    // languages[2], and row 0 hands out null.
    const rows = wrapper.findAll('button.select-row');
    expect(rows.map((row) => [row.text(), row.attributes('aria-pressed'), row.attributes('role')])).toEqual([
      ['All', 'false', undefined],
      ['English', 'false', undefined],
      ['Spanish', 'true', undefined],
      ['Portuguese', 'false', undefined],
    ]);
    await rows[3]!.trigger('click');
    await rows[0]!.trigger('click');
    expect(selectOption.mock.calls).toEqual([[languages[2]], [null]]);
    expect(wrapper.find('.multi-select').exists()).toBe(false);
  });

  it.each([
    ['hospitals', SelectHospitals],
    ['clinical interests', SelectClinicalInterests],
  ])('for %s takes several choices, each a check box', (_case, component) => {
    // English and Portuguese are chosen together, so rows 1 and 3 are checked. Each row is a check
    // box with aria-checked, where the plain list uses aria-pressed and no role.
    const wrapper = mount(component, { props: { ...base, selectedOptions: [languages[0]!, languages[2]!], noneSelected: false, onSelectOption: vi.fn() } });
    expect(wrapper.find('.select-list').classes()).toContain('multi-select');
    expect(wrapper.findAll('button.select-row').map((row) => [row.attributes('role'), row.attributes('aria-checked')])).toEqual([
      ['checkbox', 'false'],
      ['checkbox', 'true'],
      ['checkbox', 'false'],
      ['checkbox', 'true'],
    ]);
  });

  it('filters by the query, and says "No matches." with no option rows when nothing matches', async () => {
    const wrapper = mount(SelectList, { props: { ...base, selectedOptions: [], noneSelected: true, onSelectOption: vi.fn(), query: 'span' } });
    // The no-choice row also carries the select-list-option class and does not depend on the
    // query, so the selector leaves it out to count real options only.
    expect(wrapper.findAll('.select-list-option:not(.none-selected-option)').map((row) => row.text())).toEqual(['Spanish']);
    await wrapper.setProps({ query: 'klingon' });
    expect(wrapper.findAll('.select-list-option:not(.none-selected-option)')).toHaveLength(0);
    expect(wrapper.find('.no-results').text()).toBe('No matches.');
  });

  it('says there are more than it shows', () => {
    // One more than the limit of 100, the smallest list that brings up the notice: 101 > 100, so
    // the first 100 are shown. A list of exactly 100 would show whole, without it.
    const many = Array.from({ length: 101 }, (_, index) => option('hospitals', String(index), `Hospital ${index}`));
    const wrapper = mount(SelectList, { props: { ...base, options: many, selectedOptions: [], noneSelected: true, onSelectOption: vi.fn() } });
    expect(wrapper.find('.too-many-results').text()).toBe('More than 100 options.');
    expect(wrapper.findAll('.select-list-option:not(.none-selected-option)')).toHaveLength(100);
  });

  it('as the city list, lists nothing until the user types and never the no-choice row', async () => {
    const wrapper = mount(SelectList, {
      props: { ...base, selectedOptions: [], noneSelected: true, onSelectOption: vi.fn(), query: '', suppressResultsUntilUserTypes: true, showNoneSelectedOption: false, tooManyResults: false },
    });
    // Here the no-choice row is switched off, so the plain class selector must find nothing at
    // all. An empty query is waiting for input, not a failed search, hence no "No matches." yet.
    expect(wrapper.findAll('.select-list-option')).toHaveLength(0);
    expect(wrapper.find('.no-results').exists()).toBe(false);
    expect(wrapper.find('.awaits-query').exists()).toBe(true);
    await wrapper.setProps({ query: 'p' });
    // One letter is enough to start listing. "p" begins Portuguese but only occurs inside Spanish,
    // so a single row is left.
    expect(wrapper.findAll('.select-list-option').map((row) => row.text())).toEqual(['Portuguese']);
  });
});
