/*
 * Checks the directory's autocomplete at three levels: the plain text functions behind the
 * placeholder, the input box, and the result list, the last two mounted over the same fake search.
 * The fake keeps its state in Vue refs behind getters, so a test that assigns a ref changes what a
 * mounted component reads. Calls made on the search land in one array, which lets tests compare
 * order as well as content. The output tests set the results and the running flag before mounting,
 * so they look at the first render.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { logged } from '@test-support/captured-logger';
import { doubleOf, standIn } from '@test-support/stand-in';
import { mountWithServices } from '@test-support/mount-with-services';
import { configuredContainer, type ConfigurationChanges } from '@/ui-kit/testing/configured-container';
import type { AutocompleteDirectory } from '@/directory-search/services/directory/autocomplete-directory';
import type { DirectoryAutocompleteResults } from '@/directory-search/services/directory/autocomplete-directory-results';
import { placeholderFor, startCase } from './autocomplete-directory-input';
import AutocompleteDirectoryInput from './autocomplete-directory-input.vue';
import AutocompleteDirectoryOutput from './autocomplete-directory-output.vue';

describe('the search box’s placeholder', () => {
  // The first row sets both flags and still expects the referral text, which pins the order of the
  // checks in placeholderFor. In the last row "service-line's area" loses its apostrophe, then
  // splits at the hyphen and the blank into "Service Lines Area"; "focusAreas" splits between "s"
  // and "A".
  it.each([
    ['a new referral', { isStartingReferral: true, isMorlithApp: true }, 'Start typing physician name...'],
    ['the Morlith edition', { isMorlithApp: true, specialtySearchType: 'Specialty' }, 'Physician, Specialty or Insurance Plan...'],
    [
      'the shipped texts',
      { specialtySearchType: 'Specialty', clinicalInterestsLabel: 'Clinical interests' },
      'Physician, Specialty or Clinical Interests...',
    ],
    ['texts in start case', { specialtySearchType: "service-line's area", clinicalInterestsLabel: 'focusAreas' }, 'Physician, Service Lines Area or Focus Areas...'],
  ])('for %s', (_case, options, placeholder) => {
    expect(placeholderFor(options)).toBe(placeholder);
  });

  it('keeps letters after the first as they are', () => {
    // The two blanks form one separator, so no empty word appears, and "ICU" keeps its capitals
    // because only a first letter is changed.
    expect(startCase('the ICU  team')).toBe('The ICU Team');
    expect(startCase(null)).toBe('');
  });
});

/** The directory search as the box and the output read it: a query, whether it is long enough, the latest results. */
function searchDouble(container: ReturnType<typeof configuredContainer>) {
  // The starting state is a query that searches, so the box has its clear button from the outset.
  // A shallowRef notices only a new value, so tests must replace the results rather than change
  // them in place.
  const state = { query: shallowRef<string | null>('sm'), hasQuery: shallowRef<boolean | null>(true), latest: shallowRef<DirectoryAutocompleteResults | undefined>(undefined), running: shallowRef(false) };
  const calls: string[] = [];
  standIn(container, 'service:directory/autocomplete-directory', {
    // A getter reads the ref at each access; a plain property would freeze the value held when the
    // double was made, and later changes would not reach the component.
    get query() {
      return state.query.value;
    },
    get hasQuery() {
      return state.hasQuery.value;
    },
    get latestSearch() {
      return state.latest.value;
    },
    searchTask: doubleOf<AutocompleteDirectory['searchTask']>({
      get isRunning() {
        return state.running.value;
      },
    }),
    // Typing is only recorded: the query ref stays at "sm". The void keeps the arrow from
    // returning the new array length.
    changeQuery: (text) => void calls.push(`change:${text}`),
    // Unlike changeQuery, this also changes the state, since a test expects the input to be empty
    // after clearing.
    clearQuery: () => {
      calls.push('clear');
      state.query.value = null;
      state.hasQuery.value = false;
    },
  });
  return { state, calls };
}

describe('the search box', () => {
  function mountBox(recordMetric: (type: string, data?: unknown) => void) {
    const container = configuredContainer();
    const search = searchDouble(container);
    standIn(container, 'service:metrics', { recordMetricForCurrentPath: recordMetric });
    // Focus works only on elements that are in the document, hence the attachment to the body.
    // Each test using this must unmount at its end, or its box would stay in the page for the next
    // one.
    return { wrapper: mountWithServices(AutocompleteDirectoryInput, { container, attachTo: document.body }), ...search };
  }

  it('hands every keystroke to the search and shows the clear button only while the query searches', async () => {
    const { wrapper, state, calls } = mountBox(() => undefined);
    expect(wrapper.find('input').element.value).toBe('sm');
    expect(wrapper.find('input').element).toBe(document.activeElement);
    await wrapper.find('input').setValue('smi');
    expect(calls).toEqual(['change:smi']);
    // Only the flag is turned off while the text stays, so the button is shown to depend on
    // hasQuery and not on a filled input. Vue renders in batches, hence the wait for the next
    // tick.
    state.hasQuery.value = false;
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.clear-button').exists()).toBe(false);
    wrapper.unmount();
  });

  it('records the clearing, without the query, before emptying the query', async () => {
    const recorded: unknown[] = [];
    // The length of calls is taken at the moment of recording; the 0 expected below proves that
    // clearQuery had not yet run.
    const { wrapper, calls } = mountBox((type, data) => void recorded.push([type, data, calls.length]));
    await wrapper.find('.clear-button').trigger('click');
    // The comparison is exact, so a query text added to the metric's data would fail here.
    expect(recorded).toEqual([['search', { where: 'directory-autocomplete', what: 'clear' }, 0]]);
    expect(calls).toEqual(['clear']);
    expect(wrapper.find('input').element.value).toBe('');
    wrapper.unmount();
  });

  it('clears the query when recording fails, and notes the failure', async () => {
    // The log array is shared through the import, so earlier entries are dropped first; setting
    // the length empties it while keeping the same array.
    logged.length = 0;
    const failure = new Error('metrics database closed');
    const { wrapper, calls } = mountBox(() => {
      throw failure;
    });
    await wrapper.find('.clear-button').trigger('click');
    expect(calls).toEqual(['clear']);
    expect(logged).toContainEqual(['info', ['Error occurred recording search metric:', failure]]);
    wrapper.unmount();
  });
});

const doc = (id: string, name: string) => ({ id, _type: 'x', name });
/**
 * Object.assign returns the very array it was given, now with the overflow flag as an extra
 * property, so it still iterates as a list.
 */
const list = <T>(items: T[], hasOverflow = false) => Object.assign(items, { hasOverflow });

function results(overrides: Partial<DirectoryAutocompleteResults> = {}): DirectoryAutocompleteResults {
  // The same array serves as profileResults and onlyProfileResults. Overriding one of them leaves
  // Smith in the other.
  const profiles = list(
    [{ document: doc('p-1', 'Smith'), type: 'practitioner' as const, id: 'p-1', text: 'John Smith, MD', specialtyLine: 'Cardiology', photo: null }],
    true,
  );
  return {
    queryWords: ['smi'],
    queryNormalized: 'smi',
    profileResults: profiles,
    onlyProfileResults: profiles,
    subdirectoryResults: list([]),
    specialtyResults: list([{ document: doc('s-1', 'Smiles Dentistry'), text: 'Smiles Dentistry' }]),
    clinicalInterestResults: list([{ document: doc('ci-1', 'Smoking cessation'), text: 'Smoking cessation' }]),
    insurancePlanResults: list([]),
    ...overrides,
  };
}

describe('the search output', () => {
  function mountOutput(props: Record<string, unknown>, latest: DirectoryAutocompleteResults | undefined, changes: ConfigurationChanges = {}, running = false) {
    const container = configuredContainer(changes);
    const { state } = searchDouble(container);
    state.latest.value = latest;
    state.running.value = running;
    standIn(container, 'service:keyboard-aware', { isKeyboardVisible: false });
    standIn(container, 'service:tracking/scroll-positions', { record: () => undefined });
    return mountWithServices(AutocompleteDirectoryOutput, { props, container });
  }

  it('shows each group that has results, in order, with the matches in bold and "..." where a group was cut', () => {
    const wrapper = mountOutput({}, results());
    expect(wrapper.findAll('.group-header').map((header) => header.text())).toEqual(['Physicians', 'Specialties', 'Clinical interests']);
    // The bold part has three letters although the fake query is "sm": it follows the words stored
    // with the results, and keeps the capital of the name.
    expect(wrapper.find('.result-profile strong').text()).toBe('Smi');
    expect(wrapper.find('.result-context-line').text()).toBe('Cardiology');
    // Only the physicians' list is built with the overflow flag, hence exactly one mark.
    expect(wrapper.findAll('.result-ellipses')).toHaveLength(1);
  });

  it('hands the chosen result’s kind and id to its host', async () => {
    const onSelectAutocompleted = vi.fn();
    const wrapper = mountOutput({ onSelectAutocompleted }, results());
    await wrapper.find('.result-profile button').trigger('click');
    await wrapper.findAll('.result-simple-named-object button')[0]!.trigger('click');
    // The specialty fixture carries no type of its own, so the kind handed over has to come from
    // the group it is shown in.
    expect(onSelectAutocompleted.mock.calls).toEqual([[{ type: 'practitioner', id: 'p-1' }], [{ type: 'specialty', id: 's-1' }]]);
  });

  it('shows the physicians alone, without a heading, for a new referral; nothing matched there is "No matches found"', () => {
    const wrapper = mountOutput({ isStartingNewReferral: true }, results());
    expect(wrapper.findAll('.group-header')).toHaveLength(0);
    expect(wrapper.findAll('.autocomplete-result:not(.result-ellipses)')).toHaveLength(1);
    // onlyProfileResults still holds Smith here, so the expected notice shows that the output goes
    // by profileResults, and that matching specialties do not count for a referral.
    const onlySpecialties = mountOutput({ isStartingNewReferral: true }, results({ profileResults: list([]) }));
    expect(onlySpecialties.text()).toBe('No matches found');
  });

  it('shows insurance plans under their own heading', () => {
    const plans = list([{ document: doc('ip-1', 'Smithfield Health Plan'), text: 'Smithfield Health Plan' }]);
    // Clinical interests are emptied so that the insurance heading directly follows the
    // specialties in the expected list.
    const wrapper = mountOutput({}, results({ insurancePlanResults: plans, clinicalInterestResults: list([]) }), { enabledFeatures: { isMorlithApp: true } });
    expect(wrapper.findAll('.group-header').map((header) => header.text())).toEqual(['Physicians', 'Specialties', 'Insurance Plans']);
  });

  // The first row has no results object at all, the second has one whose groups are all empty: the
  // fixture's subdirectories and insurance plans are empty already.
  it.each([
    ['a spinner while the first search runs', undefined, true, '.searching'],
    ['"No matches found" when a search found nothing', results({ profileResults: list([]), specialtyResults: list([]), clinicalInterestResults: list([]) }), false, '.no-matches'],
  ])('shows %s', (_case, latest, running, selector) => {
    expect(mountOutput({}, latest, {}, running).find(selector).exists()).toBe(true);
  });
});
