/*
 * Mounts three choice items of the send form on a shared form harness and checks that choosing a
 * row reaches the form's fields. Options are put into the fields before mounting; the tests then
 * act on labels and inputs and read the choice back from the same fields. The first test runs for
 * a single-choice and a multiple-choice item alike, the second covers options that depend on
 * another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithServices } from '@test-support/mount-with-services';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import type { ConfigurationOption } from '@/referral-records/services/referral/referral-fields-configurations';
import BreastImagingOrder from './breast-imaging-order.vue';
import BreastImagingReason from './breast-imaging-reason.vue';
import SpeechLanguagePathologyOrders from './speech-language-pathology-orders.vue';

/**
 * The three texts differ by prefix, so a test that finds "Label a" has met the input text, not the
 * output one. The subOptions key is left out altogether when there are none.
 */
const option = (value: string, subOptions?: ConfigurationOption[]): ConfigurationOption =>
  ({ value, inputDisplayValue: `Label ${value}`, outputDisplayValue: `Shown ${value}`, ...(subOptions ? { subOptions } : {}) }) as ConfigurationOption;

describe('the send form choice items', () => {
  let harness: SendFormHarness;

  beforeEach(() => {
    harness = setUpSendForm();
  });

  afterEach(() => harness.destroy());

  // A field that is still null or undefined reads as no choice.
  const values = (entries: readonly { value?: unknown }[] | null | undefined) => (entries ?? []).map((entry) => entry.value);

  it.each([
    {
      name: 'breast imaging services (one of them)',
      component: BreastImagingOrder,
      give: (options: ConfigurationOption[]) => void (harness.fields.breastImagingOrderOptions = options),
      // Wrapped in a list so that both items compare alike. After a and then b, the single choice
      // holds only b, while the reasons hold both.
      chosen: () => [harness.fields.breastImagingOrderRaw?.value],
      afterTwo: ['b'],
    },
    {
      name: 'breast imaging reasons (any of them)',
      component: BreastImagingReason,
      give: (options: ConfigurationOption[]) => void (harness.fields.breastImagingReasonsOptions = options),
      chosen: () => values(harness.fields.breastImagingReasonsRaw),
      afterTwo: ['a', 'b'],
    },
  ])('every row of $name can be chosen, by a tap and by the keyboard', async ({ component, give, chosen, afterTwo }) => {
    // Runs before the mount, so the item finds its two options at its first render.
    give([option('a'), option('b')]);
    const wrapper = mountWithServices(component, { container: harness.container, attachTo: document.body });
    await flushPromises();
    const inputs = wrapper.findAll('input');
    expect(inputs).toHaveLength(2);
    for (const input of inputs) expect(input.attributes('disabled')).toBeUndefined();
    // A tap on the row's label, as a finger lands on its text.
    await wrapper.findAll('label')[0]!.trigger('click');
    expect(chosen()).toEqual(['a']);
    // A key press changes the focused control and fires its change.
    (inputs[1]!.element as HTMLInputElement).checked = true;
    // Setting checked from code fires no event, so the change has to be sent by hand for the
    // component to hear of it.
    await inputs[1]!.trigger('change');
    expect(chosen()).toEqual(afterTwo);
    wrapper.unmount();
  });

  it('speech-language pathology services can be chosen, and their sub-options once their service is', async () => {
    harness.fields.speechLanguagePathologyServiceOptions = [option('eval', [option('eval-swallow')]), option('treat')];
    const wrapper = mountWithServices(SpeechLanguagePathologyOrders, { container: harness.container, attachTo: document.body });
    await flushPromises();
    // Looks the row up afresh by its exact text, so "Label eval" does not match the row "Label
    // eval-swallow".
    const input = (label: string) => wrapper.findAll('label').find((row) => row.text() === label)!.find('input');
    expect(input('Label eval').attributes('disabled')).toBeUndefined();
    expect(input('Label treat').attributes('disabled')).toBeUndefined();
    // Its service eval has not been chosen yet.
    expect(input('Label eval-swallow').attributes('disabled')).toBeDefined();
    // Choosing treat before eval, against the order of the options, lets the last check show that
    // the field keeps the order of choosing.
    await input('Label treat').trigger('change');
    await input('Label eval').trigger('change');
    await flushPromises();
    expect(input('Label eval-swallow').attributes('disabled')).toBeUndefined();
    await input('Label eval-swallow').trigger('change');
    expect(values(harness.fields.selectedSpeechLanguagePathologyServiceOptions)).toEqual(['treat', 'eval', 'eval-swallow']);
    wrapper.unmount();
  });
});
