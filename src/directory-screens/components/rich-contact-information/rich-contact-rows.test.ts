/*
 * Checks the phone and e-mail rows of the contact list from three sides: the plain functions that
 * choose a phone row's label, visibility and prompt, the mounted rows with the events they emit,
 * and the whole list in `CallState`. `edition` builds the services from one configuration, and
 * `mountRow` mounts a component with them and remembers it for the clean-up. Rows do not call or
 * write by themselves: a tap emits an event with the number or address and its metric details,
 * which the tests catch through `on...` props.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { Container } from '@/platform/container';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import { Dialing } from '@/app-shell/services/device/dialing';
import RichPhoneNumber from '@/domain-models/models/computed/rich-phone-number';
import RichEmailAddress from '@/domain-models/models/computed/rich-email-address';
import { mountWithServices } from '@test-support/mount-with-services';
import { contactInfoWith, richPhoneNumberRecord } from '@test-support/contact-info-builders';
import RichPhoneRow from './rich-phone-number.vue';
import RichEmailRow from './rich-email-address.vue';
import CallState from '../modal/overlay-contact-info/call-state.vue';
import { isPhoneRowShown, phoneRowLabel, phoneRowPrompt } from './rich-phone-number';
import { standIn } from '@test-support/stand-in';

/**
 * Flags and texts are laid over the environment's defaults, so a test names only what it changes.
 * The colleague role is not part of the configuration and is given apart; it is present unless a
 * test passes false.
 */
function edition(enabledFeatures: Record<string, unknown> = {}, texts: Record<string, string> = {}, colleague = true): Container {
  const configuration = {
    ...environment,
    enabledFeatures: { ...environment.enabledFeatures, ...enabledFeatures },
    customerSpecificText: { ...environment.customerSpecificText, ...texts },
  } as Configuration;
  const container = new Container();
  container.replace('service:configuration/enabled-features', new EnabledFeatures(configuration));
  container.replace('service:configuration/feature-parameters', new FeatureParameters(configuration));
  container.replace('service:configuration/customer-specific-text', new CustomerSpecificText(configuration));
  container.replace('service:device/dialing', new Dialing(container));
  standIn(container, 'service:account/roles', { hasColleagueRole: colleague });
  return container;
}

let mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount();
  // The list is emptied so that the next clean-up does not unmount the same wrappers again.
  mounted = [];
});

function mountRow(component: Component, props: Record<string, unknown>, container = edition()) {
  const wrapper = mountWithServices(component, { props, container });
  mounted.push(wrapper as VueWrapper);
  return wrapper as VueWrapper;
}

/**
 * Passed to a row as props and expected back in the details of its events, which shows that the
 * row forwards them.
 */
const context = { profileType: 'practitioner', profileId: '10001' };

describe('what a phone row stands for', () => {
  // A label on the record wins over the role. Without a label, or without a record, the role's
  // name is used with a capital: "cell" becomes "Cell".
  it.each([
    [richPhoneNumberRecord({ label: 'Desk' }), 'office', 'Desk'],
    [richPhoneNumberRecord({ label: null }), 'cell', 'Cell'],
    [null, 'pager', 'Pager'],
  ])('%o of role %s is labelled %j', (phone, role, label) => {
    expect(phoneRowLabel(phone, role)).toBe(label);
  });

  // The cases fix an order of precedence: a number is shown with no prompt, then a pending
  // approval, then a possible exchange. A cell row with none of these is hidden.
  it.each([
    ['a number', richPhoneNumberRecord({ number: '1' }), 'office', {}, true, null],
    ['a cell row that could be exchanged', null, 'cell', { couldExchangeCellNumbers: true }, true, 'exchange'],
    ['a cell row awaiting approval, though it could also be exchanged', null, 'cell', { couldExchangeCellNumbers: true, hasCellNumberExchangePendingApproval: true }, true, 'approve'],
    ['a cell row with nothing to offer', null, 'cell', {}, false, null],
    ['a shared cell number', richPhoneNumberRecord({ number: '1' }), 'cell', { hasCellNumberExchangePendingApproval: true }, true, null],
  ])('%s: shown %s, offering %s', (_case, phone, role, flags, shown, prompt) => {
    expect(isPhoneRowShown(phone, role, flags)).toBe(shown);
    expect(phoneRowPrompt(phone, role, flags)).toBe(prompt);
  });
});

describe('a phone row', () => {
  it('calls the campus extension form with its label as number type, and shows the extension', async () => {
    const callNumber = vi.fn();
    const container = edition();
    const row = mountRow(
      RichPhoneRow,
      { richContactInfo: new RichPhoneNumber({ number: '555-010-1000', extension: '31', label: 'Office', role: 'office' }), role: 'office', onCallNumber: callNumber, ...context },
      container,
    );
    expect(row.text()).toContain('555-010-1000 x31');
    await row.find('.rich-phone-main').trigger('click');
    // The dialled form differs from the shown one: "555-010-1000" with extension "31" is displayed
    // with "x31" but dialled with two commas, the usual dialling pauses, and a closing "#". The
    // number type is the label "Office", not the role "office".
    expect(callNumber).toHaveBeenCalledWith('tel:555-010-1000,,31#', { numberType: 'Office', ...context });
  });

  it('draws a pager with the pager icon, and an assistant’s number without its label', () => {
    const pager = mountRow(RichPhoneRow, { richContactInfo: new RichPhoneNumber({ number: '6175550101', label: 'Pager' }), role: 'pager' });
    expect(pager.classes()).toContain('pager');
    const assistant = mountRow(RichPhoneRow, { richContactInfo: new RichPhoneNumber({ number: '6175550102', label: 'Assistant' }), role: 'assistant' });
    expect(assistant.find('.rich-contact-label').exists()).toBe(false);
  });

  it('on the cell row offers "send text" only when the edition allows texting; a tap elsewhere calls', async () => {
    const cell = new RichPhoneNumber({ number: '2065550100', role: 'cell', label: 'Cell' });
    const textNumber = vi.fn();
    const callNumber = vi.fn();
    const texting = mountRow(RichPhoneRow, { richContactInfo: cell, role: 'cell', onTextNumber: textNumber, onCallNumber: callNumber }, edition({ allowUserToSendText: true }));
    await texting.find('.text').trigger('click');
    expect(textNumber).toHaveBeenCalledWith('2065550100', expect.objectContaining({ numberType: 'Cell' }));
    // The "send text" control lies inside a row that calls when tapped, so its click must not
    // count as a tap on the row too.
    expect(callNumber).not.toHaveBeenCalled();

    const calling = mountRow(RichPhoneRow, { richContactInfo: cell, role: 'cell', onTextNumber: textNumber, onCallNumber: callNumber }, edition({ allowUserToSendText: false }));
    expect(calling.text()).not.toContain('send text');
    expect(calling.text()).not.toContain('or');
    await calling.trigger('click');
    // Both mounts share the two mocks. As the first row made no call, this single one belongs to
    // the tap on the second row.
    expect(callNumber).toHaveBeenCalledTimes(1);
  });

  it('without a shared cell number asks to approve before it offers an exchange, and hides when it can do neither', async () => {
    const tapToApprove = vi.fn();
    const tapToExchange = vi.fn();
    // Both flags are set on purpose: with only one, the test could not show which prompt comes
    // first.
    const awaiting = mountRow(RichPhoneRow, {
      richContactInfo: null,
      role: 'cell',
      decryptedContactInfo: { couldExchangeCellNumbers: true, hasCellNumberExchangePendingApproval: true },
      onTapToApprove: tapToApprove,
      onTapToExchange: tapToExchange,
    });
    expect(awaiting.text()).toContain('Tap to approve exchange');
    await awaiting.trigger('click');
    expect([tapToApprove.mock.calls.length, tapToExchange.mock.calls.length]).toEqual([1, 0]);

    const nothing = mountRow(RichPhoneRow, { richContactInfo: null, role: 'cell', decryptedContactInfo: {} });
    // The row is hidden by a class and stays in the document, so the class is checked and not its
    // absence.
    expect(nothing.classes()).toContain('hidden');
  });
});

describe('an e-mail row', () => {
  // The label is "Work" in both cases, so the role alone decides whether it is drawn. The
  // assistant's hidden label is still sent as the address type.
  it.each([
    ['work', true],
    ['assistant', false],
  ])('of role %s shows its label: %s; a tap writes with the label as address type', async (role, labelled) => {
    const composeEmail = vi.fn();
    const row = mountRow(RichEmailRow, { richContactInfo: new RichEmailAddress({ address: 'ann@example.org', label: 'Work', role }), role, onComposeEmail: composeEmail, ...context });
    expect(row.find('.rich-contact-label').exists()).toBe(labelled);
    await row.trigger('click');
    expect(composeEmail).toHaveBeenCalledWith('ann@example.org', { addressType: 'Work', ...context });
  });

});

describe('the contact list', () => {
  // The first group has neither name nor title, and it holds a cell item that the list must leave
  // out.
  const groups = [
    { items: [new RichPhoneNumber({ number: '2065550101', role: 'office', label: 'Office' }), new RichPhoneNumber({ number: '2065550102', role: 'cell', label: 'Cell' })] },
    { name: 'Pat Rowe', title: 'Assistant', items: [new RichEmailAddress({ address: 'pat@example.org', role: 'assistant', label: 'Assistant' })] },
  ];
  // The cell row takes its number from `sharedRichCellPhone`, not from the groups. With null there
  // and an exchange possible, it shows the prompt although a group contains a cell number.
  const info = contactInfoWith({ personalRichContactInfoGroups: groups, sharedRichCellPhone: null, couldExchangeCellNumbers: true });

  it('puts the cell row first, then each group under its name and title, leaving the cell items out', () => {
    const list = mountRow(CallState, { decryptedContactInfo: info, title: 'Direct Contact Info', dismiss: vi.fn(), ...context });
    const rows = list.findAll('.overlay-contact-info-item');
    // Each row is reduced to its label and its content, so one comparison covers order, labels and
    // omissions: 2065550102 appears nowhere. The label is looked up with `exists` first because
    // reading the text of a missing element throws.
    expect(rows.map((row) => [row.find('.rich-contact-label').exists() ? row.find('.rich-contact-label').text() : null, row.find('.rich-phone-number, .rich-phone-prompt, .rich-email-address').text()])).toEqual([
      ['Cell', 'Tap to exchange'],
      ['Office', '206-555-0101'],
      [null, 'pat@example.org'],
    ]);
    // `find` takes the first match, so this also shows that the unnamed first group draws no name
    // line.
    expect(list.find('.call-state-group-name').text()).toBe('Pat Rowe');
    expect(list.find('.call-state-group-title').text()).toBe('Assistant');
  });

  it('says so when there is nothing to list', () => {
    const empty = mountRow(CallState, { decryptedContactInfo: null, dismiss: vi.fn() });
    expect(empty.find('.call-state-empty').text()).toBe('No phone numbers or e-mail addresses are listed.');
    // The counterpart: the same list with entries must not show the empty notice.
    expect(mountRow(CallState, { decryptedContactInfo: info, dismiss: vi.fn() }).find('.call-state-empty').exists()).toBe(false);
  });

  it('has no cell row for a user without the colleague role, and only the concierge line in the Tervane edition', () => {
    // The contact information still allows an exchange here; only the colleague role is taken
    // away.
    const noColleague = mountRow(CallState, { decryptedContactInfo: info, dismiss: vi.fn() }, edition({}, {}, false));
    expect(noColleague.findAll('.overlay-contact-info-item').map((row) => row.text())).not.toContain('Tap to exchange');

    const tervane = mountRow(
      CallState,
      { decryptedContactInfo: info, dismiss: vi.fn() },
      edition({ isTervaneApp: true }, { physicianConciergeLineNumber: '555-010-3000', physicianConciergeLineLabel: 'Physician Concierge' }),
    );
    // The whole list is compared, so the office, cell and assistant entries of `info` must all be
    // gone. The one number left, and its label below, come from the edition's texts.
    expect(tervane.findAll('.overlay-contact-info-item').map((row) => row.find('.rich-phone-number').text())).toEqual(['555-010-3000']);
    expect(tervane.find('.rich-contact-label').text()).toBe('Physician Concierge');
  });
});
