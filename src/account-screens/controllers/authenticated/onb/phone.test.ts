import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '@test-support/pouchdb-memory';
import { makeAccountHarness, type AccountHarness } from '@test-support/account-harness';
import { registerStandIn } from '@test-support/stand-in';
import { CANNOT_DELETE_CELL_MESSAGE, INVALID_PHONE_MESSAGE } from '../abstract-phone-number';
import { PhoneProvideController, PhoneShareController } from './phone';
import { OnboardingPhoneRoute } from '../../../routes/authenticated/onb/phone';

const SETTINGS_ID = 'usr-phone-settings';
/**
 * The number is held as bare digits, so typing 617-555-0134 has to end up as 6175550134. The nulls
 * matter in the comparisons, since toEqual tells null from a missing field.
 */
const STORED_CELL = { role: 'cell', label: 'Cell', number: '6175550134', extension: null, detail: null, shared: false, userVerified: false };

let harness: AccountHarness;
let transitions: string[];
let activeExchanges: boolean;

/**
 * Passing null stores a settings document with no contactInfo field at all, while [] stores an
 * empty list; the two stand for different starting points.
 */
async function start(contactInfo: unknown[] | null, enabledFeatures: Record<string, boolean> = {}): Promise<void> {
  harness = makeAccountHarness({ authenticated: { user: { id: 'u-phone', settings_id: SETTINGS_ID } }, enabledFeatures });
  transitions = [];
  activeExchanges = false;
  const container = harness.container;
  await harness.cabinet.createDocument('user-settings', SETTINGS_ID, contactInfo ? { contactInfo } : {});
  registerStandIn(container, 'service:router', () => ({ transitionTo: async (name: string) => void transitions.push(name) }));
  registerStandIn(container, 'service:cell-number-exchange/live-exchange-store', () => ({
    // A getter, so the flag is read at the moment of asking and a test can change it after start.
    get hasActiveCellExchanges() {
      return activeExchanges;
    },
  }));
  registerStandIn(container, 'service:configuration/customer-specific-text', () => ({ shortCustomerName: 'Ashcombe', customerName: 'Ashcombe Health System' }));
}

/**
 * The keys are the step names the tests pass to enter; the cast there means the type argument and
 * the name have to be kept in agreement by hand.
 */
const STEPS = { 'phone-provide': PhoneProvideController, 'phone-share': PhoneShareController };

/** Enters the step as its route and screen do: a controller of its own, with the cell record the settings hold now. */
async function enter<T extends PhoneProvideController | PhoneShareController>(name: keyof typeof STEPS): Promise<T> {
  // The model is looked up again on every call, so a second enter starts from what the settings
  // hold by then and not from the edits of an earlier controller.
  const model = await new OnboardingPhoneRoute(harness.container).model();
  return new STEPS[name](harness.container, model) as T;
}

/**
 * Reads the settings document, not the controller, so an edit that was typed but not saved doesn't
 * count as stored.
 */
async function storedContactInfo(): Promise<unknown> {
  return (await harness.cabinet.grabOneDocument('user-settings', SETTINGS_ID)).contactInfo;
}

beforeEach(() => {
  transitions = [];
});
// The optional call covers a start that threw before a harness was assigned.
afterEach(() => harness?.destroy());

describe('the phone steps of onboarding', () => {
  it.each([
    ['starting a number marks it shared', '', false, '6', true],
    ['erasing the last digit marks it not shared', '6', true, '', false],
    ['editing a number that had digits leaves it unshared', '617', false, '6175', false],
    ['editing a number that had digits leaves it shared', '617', true, '6175', true],
  ])('%s', async (_case, before, sharedBefore, typed, sharedAfter) => {
    await start([]);
    const screen = await enter<PhoneProvideController>('phone-provide');
    // Automatic sharing is off while the starting state is put in; otherwise typing the first
    // number could itself change the flag under test. In the second case the state becomes "6" and
    // shared, then erasing to "" with the automatism on has to give false.
    screen.autoSetShared = false;
    screen.setPhoneString(before);
    screen.richPhoneNumber!.set('shared', sharedBefore);
    screen.autoSetShared = true;
    screen.setPhoneString(typed);
    expect(screen.shared).toBe(sharedAfter);
  });

  it.each([
    ['nine digits', '617-555-013'],
    ['eleven digits with a leading 1', '1-617-555-0134'],
  ])('refuses %s and writes nothing', async (_case, typed) => {
    // Neither number has ten digits: 617-555-013 has nine, and the leading 1 of 1-617-555-0134 is
    // counted, not dropped. A refusal leaves the stored record as it was and the user on the step.
    await start([STORED_CELL]);
    const screen = await enter<PhoneProvideController>('phone-provide');
    screen.setPhoneString(typed);
    await screen.saveAndTransition(true);
    expect(screen.errorMessage).toBe(INVALID_PHONE_MESSAGE);
    expect(screen.showErrorMessage).toBe(true);
    expect(await storedContactInfo()).toEqual([STORED_CELL]);
    expect(transitions).toEqual([]);
  });

  it('moves on without writing when nothing changed', async () => {
    await start([STORED_CELL]);
    // PouchDB gives a document a new revision on every write, so an equal _rev also rules out a
    // write of identical content, which comparing the fields would miss.
    const before = await harness.databases.getDb('individual')!.get(`userSettings_2_${SETTINGS_ID}`);
    const screen = await enter<PhoneProvideController>('phone-provide');
    await screen.saveAndTransition(true);
    const after = await harness.databases.getDb('individual')!.get(`userSettings_2_${SETTINGS_ID}`);
    expect(after._rev).toBe(before._rev);
    expect(transitions).toEqual(['authenticated.onb.phone-share']);
  });

  it('appends a new cell record for a user without one, shared since it was just started', async () => {
    await start(null);
    const screen = await enter<PhoneProvideController>('phone-provide');
    // An index of -1 means that no cell record was found, so saving has to append one instead of
    // replacing an entry.
    expect(screen.index).toBe(-1);
    screen.setPhoneString('617-555-0134');
    await screen.saveAndTransition(true);
    // STORED_CELL is unshared; the true comes from going from no digits to some with automatic
    // sharing left on.
    expect(await storedContactInfo()).toEqual([{ ...STORED_CELL, shared: true }]);
    expect(transitions).toEqual(['authenticated.onb.phone-share']);
  });

  it('empties the cell number when no exchange holds it, and refuses while one does', async () => {
    await start([STORED_CELL]);
    activeExchanges = true;
    let screen = await enter<PhoneProvideController>('phone-provide');
    screen.setPhoneString('');
    await screen.saveAndTransition(true);
    expect(screen.errorMessage).toBe(CANNOT_DELETE_CELL_MESSAGE);
    expect(await storedContactInfo()).toEqual([STORED_CELL]);

    activeExchanges = false;
    // A new controller is needed here: the refused one still holds the emptied number and its
    // error message, while the settings still hold the full record.
    screen = await enter<PhoneProvideController>('phone-provide');
    screen.setPhoneString('');
    await screen.saveAndTransition(true);
    // Emptying keeps the record with its role and label in the list and sets its number to null,
    // not to "".
    expect(await storedContactInfo()).toEqual([{ ...STORED_CELL, number: null }]);
  });

  it('in the edition that shares by default, "OK" writes an unshared number as shared and ends the step without the question', async () => {
    // The same untouched record is saved as in the case that writes nothing, but with this feature
    // on the shared flag goes from false to true, so there is a change to store.
    await start([STORED_CELL], { isFenwoldApp: true });
    const screen = await enter<PhoneProvideController>('phone-provide');
    await screen.saveAndTransition(true);
    expect(await storedContactInfo()).toEqual([{ ...STORED_CELL, shared: true }]);
    expect(transitions).toEqual(['authenticated.onb.index']);
    expect(await harness.sessionState.phoneOnboardingNeeded()).toBe(false);
  });

  it('the sharing question writes the answer and ends the phone step', async () => {
    await start([STORED_CELL]);
    const share = await enter<PhoneShareController>('phone-share');
    share.setIsShared(true);
    // setIsShared changes just the record in memory; saving writes it. This controller's own
    // transition ends the step even without the feature that shares by default.
    await share.saveAndTransition(false);
    expect(await storedContactInfo()).toEqual([{ ...STORED_CELL, shared: true }]);
    expect(transitions).toEqual(['authenticated.onb.index']);
    expect(await harness.sessionState.phoneOnboardingNeeded()).toBe(false);
  });

  it('"Skip this step." ends the phone step without writing what was typed', async () => {
    await start([STORED_CELL]);
    const screen = await enter<PhoneProvideController>('phone-provide');
    screen.setPhoneString('212-555-0100');
    await screen.cancel();
    expect(await storedContactInfo()).toEqual([STORED_CELL]);
    expect(transitions).toEqual(['authenticated.onb.index']);
    // Skipping also counts as finishing, so the phone step isn't asked for again.
    expect(await harness.sessionState.phoneOnboardingNeeded()).toBe(false);
  });

  // An incomplete number is dropped together with the sharing that typing it switched on; a
  // complete one of ten digits stays, and stays shared.
  it.each([
    ['seven digits', '555-0134', null, false],
    ['ten digits', '617-555-0134', '6175550134', true],
  ])('clearCell on %s', async (_case, typed, number, shared) => {
    await start([]);
    const screen = await enter<PhoneProvideController>('phone-provide');
    screen.setPhoneString(typed);
    screen.clearCell();
    expect([screen.number, screen.shared]).toEqual([number, shared]);
  });

  it('an extension field without digits holds no extension', async () => {
    await start([STORED_CELL]);
    const screen = await enter<PhoneProvideController>('phone-provide');
    // The return value is the cleaned text: "ext." has no digits and gives "", with null held as
    // the extension, while "x 42" gives "42".
    expect(screen.setExtensionAsString('ext.')).toBe('');
    expect(screen.extension).toBeNull();
    expect(screen.setExtensionAsString('x 42')).toBe('42');
  });
});
