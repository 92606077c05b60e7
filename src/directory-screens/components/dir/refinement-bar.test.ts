import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { standIn } from '@test-support/stand-in';
import { mountWithServices } from '@test-support/mount-with-services';
import { configuredContainer } from '@/ui-kit/testing/configured-container';
import type { RefinementOption } from '@/directory-search/services/directory/refinement-base';
import RefinementBar from './refinement-bar.vue';

const option = (refinementName: string, docId: string, text: unknown): RefinementOption => ({
  id: `${refinementName}_${docId}`,
  refinementName,
  text,
  docId,
});

function mountBar(options: RefinementOption[]) {
  const container = configuredContainer();
  const chosen = shallowRef(options);
  standIn(container, 'service:directory/refinements', {
    // A getter, so that each read goes through the ref and is tracked; a plain property would keep
    // the first array, and a cleared pill would stay.
    get chosenOptions() {
      return chosen.value;
    },
  });
  const clear = vi.fn(async (removed: RefinementOption) => {
    // Puts a new array in place, because a shallow ref reacts to a new value and not to changes
    // inside the old one.
    chosen.value = chosen.value.filter((held) => held.id !== removed.id);
  });
  return { wrapper: mountWithServices(RefinementBar, { container, props: { onClear: clear } }), clear };
}

describe('the refinement bar', () => {
  it('shows one pill per chosen option, in order, in capitals, each with a named clear mark', () => {
    const { wrapper } = mountBar([option('subdirectory', 's1', 'Physicians'), option('specialty', 'sp1', 'Cardio-Oncology'), option('language', 'l1', null)]);
    // The null text gives an empty pill, and its mark falls back to a general name.
    expect(wrapper.findAll('.refinement-option-text').map((pill) => pill.text())).toEqual(['PHYSICIANS', 'CARDIO-ONCOLOGY', '']);
    expect(wrapper.findAll('.refinement-option-clear').map((mark) => mark.attributes('aria-label'))).toEqual([
      'Remove Physicians',
      'Remove Cardio-Oncology',
      'Remove refinement',
    ]);
    expect(wrapper.find('.refinement-option-clear').text()).toBe('×');
  });

  it('asks for a pill’s option to be taken out when its mark is tapped, and shows no list without options', async () => {
    const specialty = option('specialty', 'sp1', 'Cardio-Oncology');
    const { wrapper, clear } = mountBar([specialty]);
    await wrapper.find('.refinement-option-clear').trigger('click');
    expect(clear).toHaveBeenCalledWith(specialty);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.refinement-options').exists()).toBe(false);
  });

  it('moves the focus from a cleared pill’s mark to the next pill’s', async () => {
    const { wrapper } = mountBar([option('specialty', 'sp1', 'Cardio-Oncology'), option('language', 'l1', 'Spanish')]);
    // An element takes the focus only while it is attached to the document.
    document.body.append(wrapper.element);
    const [first] = wrapper.findAll('.refinement-option-clear');
    (first!.element as HTMLElement).focus();
    await first!.trigger('click');
    await wrapper.vm.$nextTick();
    await wrapper.vm.$nextTick();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Remove Spanish');
  });
});
