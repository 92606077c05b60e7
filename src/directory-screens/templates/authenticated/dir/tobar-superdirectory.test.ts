/*
 * Mounts the Tobar layout with a given visit and checks what appears when the visit is empty, and
 * in which order when it is not. The visit carries the preambles and subdirectories, while the
 * controller double decides whether recipients are being picked. Neither synchronizer is in
 * progress, so an empty visit here means that there is nothing to show, not that data is still
 * arriving.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { doubleOf, routerAtQuery, standIn } from '@test-support/stand-in';
import { mountWithServices } from '@test-support/mount-with-services';
import { configuredContainer } from '@/ui-kit/testing/configured-container';
import type { SuperdirectoryController, SuperdirectoryVisit } from '@/directory-screens/controllers/authenticated/dir/superdirectory';
import { preambleRecord } from '@test-support/directory-builders';
import TobarSuperdirectory from './tobar-superdirectory.vue';

// The scroll area and the search pieces have tests of their own; here they only hold their content.
const PlainArea = defineComponent({ setup: (_, { slots }) => () => h('div', { class: 'main-area' }, slots.default?.()) });
/**
 * Renders nothing, so the search input and output add no text to the main area, which one test
 * expects to be completely empty.
 */
const Nothing = defineComponent({ render: () => null });

/**
 * The two arguments are all that varies between the tests; the controller's query and attachment
 * flags stay false throughout.
 */
function mountLayout(visit: SuperdirectoryVisit, isAddReferablesMode: boolean) {
  const container = configuredContainer();
  standIn(container, 'service:synchronizer/organization-database-synchronizer', { inProgress: false });
  standIn(container, 'service:synchronizer/individual-database-synchronizer', { inProgress: false });
  standIn(container, 'service:router', {
    router: routerAtQuery({}),
    // Drops the last argument, the options object that follows the path segments, and joins the
    // rest: a preamble route with the segment "p" becomes "authenticated.dir.preamble/p".
    urlFor: (routeName: string, ...segments: unknown[]) => `${routeName}/${segments.slice(0, -1).join('/')}`,
  });
  const controller = doubleOf<SuperdirectoryController>({
    isAddReferablesMode,
    hasQuery: false,
    hasAttachedReferable: false,
    viewPreamble: vi.fn(),
    viewSubdirectory: vi.fn(),
    viewAutocompleted: vi.fn(),
    cancelAddReferablesModeAndTransition: vi.fn(),
    completeAddReferablesModeAndTransition: vi.fn(),
  });
  return mountWithServices(TobarSuperdirectory, {
    props: { controller, visit },
    container,
    global: { stubs: { MainArea: PlainArea, AutocompleteDirectoryInput: Nothing, AutocompleteDirectoryOutput: Nothing } },
  });
}

describe('the Tobar layout with nothing to show', () => {
  it('is an empty main area, without the "No results." notice', () => {
    const wrapper = mountLayout({ preambles: [], subdirectories: [] }, false);
    expect(wrapper.find('.main-area').exists()).toBe(true);
    // Empty text rules out the notice as well as listings, while the area itself must still be
    // there.
    expect(wrapper.find('.main-area').text()).toBe('');
    expect(wrapper.find('.tobar-subdirectory-buttons').exists()).toBe(false);
    expect(wrapper.find('.preamble-listings').exists()).toBe(false);
  });

  it('while picking recipients is the plain subdirectory list, which says "No results."', () => {
    // The same empty visit as in the test before; only the mode differs, and it alone brings the
    // notice.
    const wrapper = mountLayout({ preambles: [], subdirectories: [] }, true);
    expect(wrapper.find('.main-area .empty-search-results').text()).toBe('No results.');
  });

  it('with subdirectories and preambles puts the buttons first and carries no extra classes', () => {
    const wrapper = mountLayout({ preambles: [preambleRecord({ id: 'p', name: 'Quick Contacts' })], subdirectories: [{ id: 's', _type: 'subdirectory', name: 'Physicians' }] }, false);
    // Compares the full class list in order, so an added class fails here.
    expect(wrapper.find('.main-area').classes()).toEqual(['main-area', 'dir-directory', 'dir-superdirectory', 'tobar-directory']);
    // Compares where each class name first occurs in the markup, which stands for the order on
    // screen.
    expect(wrapper.find('.main-area').html().indexOf('tobar-subdirectory-buttons')).toBeLessThan(wrapper.find('.main-area').html().indexOf('preamble-listings'));
    expect(wrapper.find('.preamble-listing').attributes('href')).toBe('authenticated.dir.preamble/p');
  });
});
