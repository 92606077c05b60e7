import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithServices } from '@test-support/mount-with-services';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import type { ReferralFormItem } from '@/platform/vindo-mobile-core/to-referral-form';
import NewReferralFormItems from './new-referral-form-items.vue';

describe('new-referral-form-items', () => {
  let harness: SendFormHarness;

  beforeEach(() => {
    harness = setUpSendForm();
    harness.container.replace('service:configuration/customer-specific-text', new CustomerSpecificText({} as never));
    harness.container.replace('service:router', { urlFor: () => '/ref/x', transitionTo: async () => undefined } as never);
  });

  afterEach(() => harness.destroy());

  function mount(items: readonly { name: string; isRequired?: boolean }[]) {
    const reports: unknown[] = [];
    const cleared: number[] = [];
    const wrapper = mountWithServices(NewReferralFormItems, {
      container: harness.container,
      props: {
        newReferralFormItems: items as readonly ReferralFormItem[],
        resetErrorMessagesWhenFocused: () => void cleared.push(1),
        reportUnexpectedReferralItemName: () => void reports.push(items),
      },
    });
    return { wrapper, reports, cleared };
  }

  it('an unknown name shows nothing and is reported once, while the other items still show', async () => {
    const { wrapper, reports } = mount([{ name: 'patient-name' }, { name: 'favourite-colour' }, { name: 'reason-for-referral' }]);
    await flushPromises();
    expect(wrapper.text()).not.toContain('favourite-colour');
    expect(wrapper.findAll('input, textarea')).toHaveLength(2);
    expect(reports).toHaveLength(1);
  });

  it('focusing the name clears the form messages; focusing a member ID does not', async () => {
    const { wrapper, cleared } = mount([{ name: 'patient-name' }, { name: 'patient-insurance-member-id' }]);
    const [name, member] = wrapper.findAll('input');
    await member!.trigger('focus');
    expect(cleared).toHaveLength(0);
    await name!.trigger('focus');
    expect(cleared).toHaveLength(1);
  });

  it('shows each message under its own field while the form holds it', async () => {
    const { wrapper } = mount([{ name: 'patient-insurance-group-id' }, { name: 'patient-insurance-member-id' }]);
    harness.fields.errorMessagePatientInsuranceGroupId = "Please enter the patient's insurance group ID.";
    await flushPromises();
    const fields = wrapper.findAll('.send-field');
    expect(fields[0]!.find('.field-error').text()).toBe("Please enter the patient's insurance group ID.");
    expect(fields[1]!.find('.field-error').exists()).toBe(false);
  });

  it('patient data fields open the keyboard they need and leave autocorrection off', async () => {
    const { wrapper } = mount([{ name: 'patient-cell' }, { name: 'patient-dob' }, { name: 'patient-name' }]);
    await flushPromises();
    const [cell, dob, name] = wrapper.findAll('input');
    expect(cell!.attributes()).toMatchObject({ id: 'patient-phone-field', type: 'tel' });
    expect(dob!.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' });
    for (const field of [cell!, dob!, name!]) {
      expect(field.attributes()).toMatchObject({ autocomplete: 'off', autocorrect: 'off', spellcheck: 'false' });
    }
  });

  it('a filled field keeps saying what it holds above its value', async () => {
    const { wrapper } = mount([{ name: 'patient-name' }]);
    await flushPromises();
    expect(wrapper.find('.filled-field-label').exists()).toBe(false);
    harness.fields.patientName = 'Ada Lovelace';
    await flushPromises();
    expect(wrapper.find('.filled-field-label').text()).toBe("Patient's first and last name");
  });
});
