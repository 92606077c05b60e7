/*
 * Mounts the component that draws the items of a new referral and checks which fields appear and
 * how they are tied to the send form. Each test gets a fresh harness, whose `fields` object is the
 * state both sides share: typing into an input must change it, and a message written into it must
 * show up under the input. The local `mount` passes the items in and gathers two events the
 * component sends up, so that tests can count them. After changing `fields`, a test waits for
 * pending promises before it reads the page.
 */
import { testConfiguration } from '../../../../../dev-server/config/test';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithServices } from '@test-support/mount-with-services';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import type { ReferralFormItem } from '@/platform/vindo-mobile-core/to-referral-form';
import NewReferralFormItems from './new-referral-form-items.vue';
import { defineAppMaskCharacters } from '@/app-shell/initializers/masked-input';
import { standIn } from '@test-support/stand-in';

// Runs once, ahead of every mount; the date of birth case below expects typed digits to come out
// masked.
beforeAll(() => defineAppMaskCharacters());

describe('new-referral-form-items', () => {
  let harness: SendFormHarness;

  beforeEach(() => {
    harness = setUpSendForm();
    // Keeps the test configuration but empties its customer texts, so the placeholders expected
    // below cannot come from an entry there.
    harness.container.replace('service:configuration/customer-specific-text', new CustomerSpecificText({ ...testConfiguration, customerSpecificText: {} }));
    // The router answers with one fixed address and its transition resolves at once, so nothing
    // navigates during a test.
    standIn(harness.container, 'service:router', { urlFor: () => '/ref/x', transitionTo: async () => undefined });
  });

  afterEach(() => harness.destroy());

  // The two returned arrays are filled later by the listeners, so a test reads them after acting
  // on the wrapper. Item names are plain strings and cast below, which lets a test pass a name the
  // component does not know.
  function mount(items: readonly { name: string; isRequired?: boolean }[]) {
    const reports: unknown[] = [];
    const cleared: number[] = [];
    const wrapper = mountWithServices(NewReferralFormItems, {
      container: harness.container,
      props: {
        newReferralFormItems: items as readonly ReferralFormItem[],
        onResetErrorMessagesWhenFocused: () => void cleared.push(1),
        // Stores the whole item list rather than what the event carried, so `reports` tells how
        // often the event came, not which name it named.
        onReportUnexpectedReferralItemName: () => void reports.push(items),
      },
    });
    return { wrapper, reports, cleared };
  }

  it('an unknown name shows its warning line in its place and is reported as it shows, while the other items still show', async () => {
    const { wrapper, reports } = mount([{ name: 'patient-name' }, { name: 'favourite-colour' }, { name: 'reason-for-referral' }]);
    await flushPromises();
    // The direct children are read in page order, so the check below also proves that the warning
    // takes the unknown item's own place, second of three.
    const lines = wrapper.get('.new-referral-form-items').element.children;
    expect([...lines].map((line) => line.className)).toEqual([
      expect.stringContaining('field-patient-name'),
      'unknown-form-item',
      expect.stringContaining('field-reason-for-referral'),
    ]);
    expect(wrapper.get('.unknown-form-item').text()).toBe('Unknown referral form item for favourite-colour');
    expect(wrapper.findAll('input, textarea')).toHaveLength(2);
    expect(reports).toHaveLength(1);
  });

  // Columns: item name, member of `fields`, member holding its message, placeholder, typed text,
  // stored text. The last two differ in the date row alone, where 12311970 is stored as
  // 12/31/1970; the member ID keeps its spaces.
  it.each([
    ['patient-name', 'patientName', 'errorMessagePatientName', "Patient's first and last name", 'Ada Lovelace', 'Ada Lovelace'],
    ['patient-dob', 'patientDob', 'errorMessagePatientDob', "Patient's DOB", '12311970', '12/31/1970'],
    ['patient-insurance-plan-name', 'patientInsurancePlanName', 'errorMessagePatientInsurancePlanName', "Patient's insurance plan", 'Harbor PPO', 'Harbor PPO'],
    ['patient-insurance-group-id', 'patientInsuranceGroupId', 'errorMessagePatientInsuranceGroupId', 'Patient insurance group ID', 'G-204', 'G-204'],
    ['patient-insurance-member-id', 'patientInsuranceMemberId', 'errorMessagePatientInsuranceMemberId', 'Patient insurance member ID', 'M 88 19', 'M 88 19'],
  ] as const)('the text item %s edits its own member and shows its own message, linked to its input', async (name, member, errorMember, placeholder, typed, stored) => {
    const { wrapper } = mount([{ name }]);
    await flushPromises();
    const input = wrapper.get('input');
    expect(input.attributes('placeholder')).toBe(placeholder);
    await input.trigger('focus');
    await input.setValue(typed);
    expect(harness.fields[member]).toBe(stored);
    // The message is written straight into the form state, so this covers how it is displayed and
    // not the validation that would produce it.
    harness.fields[errorMember] = 'Please check this field.';
    await flushPromises();
    const line = wrapper.get('.field-error');
    expect(line.text()).toBe('Please check this field.');
    expect(input.attributes('aria-invalid')).toBe('true');
    expect(input.attributes('aria-describedby')).toBe(line.attributes('id'));
    await wrapper.get('button[aria-label="Clear"]').trigger('click');
    // Clearing must leave null, not an empty string.
    expect(harness.fields[member]).toBeNull();
  });

  it('focusing the name clears the form messages; focusing a member ID does not', async () => {
    const { wrapper, cleared } = mount([{ name: 'patient-name' }, { name: 'patient-insurance-member-id' }]);
    const [name, member] = wrapper.findAll('input');
    // The member ID goes first because `cleared` only grows: its count has to be still zero here
    // before the name raises it to one.
    await member!.trigger('focus');
    expect(cleared).toHaveLength(0);
    await name!.trigger('focus');
    expect(cleared).toHaveLength(1);
  });

  it('shows each message under its own field while the form holds it', async () => {
    const { wrapper } = mount([{ name: 'patient-insurance-group-id' }, { name: 'patient-insurance-member-id' }]);
    // Set after mounting, so the message has to arrive through a change of state and not through
    // the first drawing.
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
    // The input's id says phone although the item is named patient-cell.
    expect(cell!.attributes()).toMatchObject({ id: 'patient-phone-field', type: 'tel' });
    expect(dob!.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' });
    // Attribute values are read from the page as strings, hence 'false' in quotes; attributes not
    // listed here are ignored by the match.
    for (const field of [cell!, dob!, name!]) {
      expect(field.attributes()).toMatchObject({ autocomplete: 'off', autocorrect: 'off', spellcheck: 'false' });
    }
  });

  it('a filled field keeps saying what it holds above its value', async () => {
    const { wrapper } = mount([{ name: 'patient-name' }]);
    await flushPromises();
    // While the field is empty there is no label; once it is filled, the label repeats the
    // placeholder's wording, which the value now hides.
    expect(wrapper.find('.filled-field-label').exists()).toBe(false);
    harness.fields.patientName = 'Ada Lovelace';
    await flushPromises();
    expect(wrapper.find('.filled-field-label').text()).toBe("Patient's first and last name");
  });
});
