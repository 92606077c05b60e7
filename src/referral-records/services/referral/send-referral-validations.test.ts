/*
 * Pins the rules that decide whether a referral may be sent, first as plain functions and then
 * through the form's own validateFields. The evaluation takes the form, the configuration's flags
 * and the edition, and answers with an overall verdict, messages by field and the cleaned breast
 * imaging entries. In its messages a text means the rule failed and null means it passed, while a
 * field that is absent belongs to a rule that did not run. The helper for failures drops the
 * nulls, so tests that must tell "passed" from "did not run" call the evaluation directly. The
 * last block shows why that difference matters: a message whose rule does not run stays on the
 * form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import {
  ERROR_MESSAGE_SPEECH_LANGUAGE_PATHOLOGY_ORDER,
  evaluateSendReferralRules,
  isBlank,
  isValidDateOfBirth,
  isValidPatientName,
  type SendReferralRulesConfiguration,
  type SendReferralRulesForm,
} from './send-referral-validations';

/**
 * With the valid cell below, this is the smallest form that passes when the configuration requires
 * nothing, so a failure in a test comes from what that test adds or takes away.
 */
const oneRecipient = [{ profileType: 'practitioner', profileId: 'p1' }];
const validCell = '(617) 555-0142';

/** The messages that failed, by field. */
function failing(form: SendReferralRulesForm, configuration: SendReferralRulesConfiguration = {}, isAshcombeApp = false) {
  // The form is spread last, so a row can replace the default recipient or cell with its own, even
  // with an empty list.
  const outcome = evaluateSendReferralRules({ attachedProfileSummaries: oneRecipient, patientCell: validCell, ...form }, configuration, { isAshcombeApp });
  // Dropping the null messages lets an empty object mean that nothing failed; it also hides
  // whether a rule passed or never ran.
  return Object.fromEntries(Object.entries(outcome.messages).filter(([, message]) => message !== null));
}

describe('isBlank', () => {
  // The outer array is the row, so the last one passes an array holding null, which is not blank
  // because it has an element. Zero and an empty object are values too; only null, undefined,
  // white space and empty arrays or texts are blank.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [' \t\n', true],
    [[], true],
    ['x', false],
    [{}, false],
    [0, false],
    [[null], false],
  ])('%j is blank: %s', (value, expected) => {
    expect(isBlank(value)).toBe(expected);
  });
});

describe('isValidPatientName', () => {
  // The name needs an ordinary space with something on both sides of it: "A B" is enough, while
  // "Ada " and " Ada" have nothing on one side. A non-breaking space does not separate names, and
  // more than two parts are fine.
  it.each([
    ['Ada Lovelace', true],
    ['Ada', false],
    ['Ada ', false],
    [' Ada', false],
    ['  ', false],
    ['Mary Ann Smith', true],
    ['A B', true],
    ['Ada\u00a0Lovelace', false],
    [null, false],
  ])('%j: %s', (name, expected) => {
    expect(isValidPatientName(name)).toBe(expected);
  });
});

describe('isValidDateOfBirth', () => {
  // The text must be exactly two digits, two digits and four digits with slashes, and a day that
  // exists. 1900 is divisible by 100 but not by 400, so it has no 29 February, while 2000 has one.
  // Nothing is trimmed, full-width digits are refused, and a year far ahead such as 2999 is
  // accepted.
  it.each([
    ['02/29/2000', true],
    ['02/29/1900', false],
    ['02/29/2023', false],
    ['02/28/2023', true],
    ['2/09/1980', false],
    ['12/1/1980', false],
    ['13/01/1980', false],
    ['00/10/1980', false],
    ['04/31/1980', false],
    ['12/31/2999', true],
    ['12/31/1980 ', false],
    [' 12/31/1980', false],
    ['12-31-1980', false],
    ['１２/31/1980', false],
  ])('%j: %s', (text, expected) => {
    expect(isValidDateOfBirth(text)).toBe(expected);
  });
});

describe('evaluateSendReferralRules', () => {
  it('asks only for the cell when nothing is entered under a configuration that requires nothing', () => {
    // Calls the evaluation directly because the helper would fill in a valid cell, the very entry
    // this test leaves out.
    const outcome = evaluateSendReferralRules({ attachedProfileSummaries: oneRecipient }, {}, { isAshcombeApp: false });
    expect(outcome.valid).toBe(false);
    expect(Object.entries(outcome.messages).filter(([, message]) => message !== null)).toEqual([
      ['errorMessagePatientCell', 'Please enter a valid cell phone number.'],
    ]);
  });

  // The cell "555-01" is too short to pass elsewhere; here the verdict is valid and the message is
  // null.
  it('never validates the cell in the Ashcombe edition', () => {
    const outcome = evaluateSendReferralRules({ attachedProfileSummaries: oneRecipient, patientCell: '555-01' }, {}, { isAshcombeApp: true });
    expect(outcome.valid).toBe(true);
    expect(outcome.messages.errorMessagePatientCell).toBeNull();
  });

  // Ten digits pass, and eleven pass when the first is the country code 1, so 16175550142 is valid
  // and 26175550142 is not. Dots are not accepted as separators, even around a number that is
  // otherwise complete.
  it.each([
    ['(617) 555-0142', true],
    ['+1 617-555-0142', true],
    ['16175550142', true],
    ['26175550142', false],
    ['555-0142', false],
    ['617.555.0142', false],
  ])('takes the patient cell %j as valid: %s', (cell, valid) => {
    // The helper leaves out fields that passed, so an undefined message means the cell was
    // accepted.
    expect(failing({ patientCell: cell }).errorMessagePatientCell === undefined).toBe(valid);
  });

  // Two rules write to the same message field, and the missing recipient wins over the signature.
  // The signature rule stops only assistants; a user who is not one passes here, and the signature
  // step of the send asks for the signature afterwards.
  it.each([
    ['no recipient, an assistant, a signature required: only the missing recipient', [], true, 'Please add at least one physician.'],
    ['an assistant under a signature-requiring configuration', oneRecipient, true, 'Referrals to this service require physician e-signature.'],
    ['not an assistant', oneRecipient, false, undefined],
  ])('recipients: %s', (_case, recipients, amAssistant, expected) => {
    const messages = failing({ attachedProfileSummaries: recipients, amAssistant }, { requiresElectronicSignature: true });
    expect(messages.errorMessageAttachedProfileSummaries).toBe(expected);
  });

  // The code requirement is switched off explicitly, yet the code is still asked for: a
  // rehabilitation referral requires it by itself.
  it('asks a rehabilitation referral for the prescription type and the diagnosis code, whatever the code requirement', () => {
    expect(failing({}, { isRehab: true, sendReferralRequiresDiagnosisCode: false })).toEqual({
      errorMessagePrescriptionTypeOption: 'Please choose a prescription type.',
      errorMessageDiagnosisCode: 'Please enter an associated diagnosis code.',
    });
  });

  // Either a typed or a picked code satisfies the rule; white space does not count as typed.
  it.each([
    ['a code typed as white space only is blank', { diagnosisCodeCustom: '   ' }, 'Please enter an associated diagnosis code.'],
    ['a typed code', { diagnosisCodeCustom: 'M54.5' }, undefined],
    ['a picked code', { diagnosisCodeSelected: { code: 'I10', shortDescription: 'Hypertension' } }, undefined],
  ])('diagnosis code: %s', (_case, form, expected) => {
    expect(failing(form, { sendReferralRequiresDiagnosisCode: true }).errorMessageDiagnosisCode).toBe(expected);
  });

  // Each row: the configuration's require flag, the form, the field and its message.
  it.each([
    ['sendReferralRequiresReason', { reasonForReferral: ' ' }, 'errorMessageReasonForReferral', 'Please enter a reason for referral.'],
    ['sendReferralRequiresPatientName', { patientName: 'Ada' }, 'errorMessagePatientName', "Please enter the patient's first and last name."],
    ['sendReferralRequiresPatientDob', {}, 'errorMessagePatientDob', "Please enter the patient's date of birth."],
    ['sendReferralRequiresPatientSex', { patientSex: '' }, 'errorMessagePatientSex', "Please select the patient's sex."],
  ] as const)('%s: a blank entry fails with its message', (flag, form, field, message) => {
    // Comparing the whole object shows that the flag brings up its own message and no other.
    expect(failing(form, { [flag]: true })).toEqual({ [field]: message });
    // The same entry passes without the flag. For the name this means that "Ada" alone is refused
    // only where a name is required.
    expect(failing(form, {})).toEqual({});
  });

  // No flag is set here, so a date that was entered is checked even when none is required, and it
  // gets a different message from a missing one. Only a blank date is let through.
  it.each([
    ['one-digit month', '1/02/1990', 'Invalid date of birth.'],
    ['29 February of a common year', '02/29/2023', 'Invalid date of birth.'],
    ['29 February 2000', '02/29/2000', undefined],
    ['blank, not required', '', undefined],
  ])('date of birth, required or not: %s', (_case, dob, expected) => {
    expect(failing({ patientDob: dob }, {}).errorMessagePatientDob).toBe(expected);
  });

  // Each row: the collect flag, the require flag, the form field, the message field and its text.
  const insuranceRules = [
    ['PatientInsurance', 'patientInsurance', "Please select the patient's type of insurance."],
    ['PatientInsurancePlan', 'patientInsurancePlan', "Please select the patient's insurance plan."],
    ['PatientInsurancePlanName', 'patientInsurancePlanName', "Please enter the patient's insurance plan."],
    ['PatientInsuranceGroupId', 'patientInsuranceGroupId', "Please enter the patient's insurance group ID."],
    ['PatientInsuranceMemberId', 'patientInsuranceMemberId', "Please enter the patient's insurance member ID."],
  ] as const;

  // The suffix builds all three names: "PatientInsurancePlan" gives the collect flag, the require
  // flag and the message field errorMessagePatientInsurancePlan.
  it.each(insuranceRules)('%s: checked only when collected, and then only when required', (suffix, _field, message) => {
    const field = `errorMessage${suffix}`;
    const collected = { [`sendReferralCollects${suffix}`]: true };
    const required = { [`sendReferralRequires${suffix}`]: true };
    expect(failing({}, { ...collected, ...required })).toEqual({ [field]: message });
    // Required but not collected: the form does not ask for the entry, so demanding it would block
    // a send the user could not complete. The field must be absent from the messages, not null,
    // which the helper could not show.
    const notCollected = evaluateSendReferralRules({ attachedProfileSummaries: oneRecipient, patientCell: validCell }, required, { isAshcombeApp: false });
    expect(notCollected.messages).not.toHaveProperty(field);
    const collectedOnly = evaluateSendReferralRules({ attachedProfileSummaries: oneRecipient, patientCell: validCell }, collected, { isAshcombeApp: false });
    // Collected but not required: the rule ran and passed, so the field is present with null.
    expect(collectedOnly.messages).toHaveProperty(field, null);
  });

  // A picked option is an object with an id and a name, not a text, and counts as an entry in the
  // same way.
  it('takes a picked insurance option or plan as filled in', () => {
    const configuration = {
      sendReferralCollectsPatientInsurance: true,
      sendReferralRequiresPatientInsurance: true,
      sendReferralCollectsPatientInsurancePlan: true,
      sendReferralRequiresPatientInsurancePlan: true,
    };
    expect(failing({ patientInsurance: { id: '3', name: 'Medicare' }, patientInsurancePlan: { id: 'p', name: 'Gold' } }, configuration)).toEqual({});
  });

  describe('breast imaging', () => {
    // Collecting makes the clean entries and requiring makes the messages, so both are switched on
    // for each of the two blocks.
    const collectedAndRequired = {
      sendReferralCollectsBreastImagingOrder: true,
      sendReferralRequiresBreastImagingOrder: true,
      sendReferralCollectsBreastImagingReason: true,
      sendReferralRequiresBreastImagingReason: true,
    };
    // Returns the whole outcome, since these tests look at the clean entries and the verdict as
    // well as the messages.
    const evaluate = (form: SendReferralRulesForm) =>
      evaluateSendReferralRules({ attachedProfileSummaries: oneRecipient, patientCell: validCell, ...form }, collectedAndRequired, { isAshcombeApp: false });

    // The order has no display value, so it becomes "Other: " followed by its comments. Of the
    // reasons, "lump" keeps its own text, while "x" has none and "y" has an empty one, so both
    // take the reasons' comments. The same text then appears twice, which keeps the display values
    // in step with the values.
    it('makes the clean entries from the chosen options, "Other: " and the comments standing in for a missing display value', () => {
      const outcome = evaluate({
        breastImagingOrderRaw: { value: 'other' },
        breastImagingOrderComments: 'Ultrasound of the left axilla',
        breastImagingReasonsRaw: [{ value: 'lump', outputDisplayValue: 'Palpable lump' }, { value: 'x' }, { value: 'y', outputDisplayValue: '' }],
        breastImagingReasonsComments: 'Family history',
      });
      expect(outcome.valid).toBe(true);
      expect(outcome.breastImagingOrderClean).toEqual({
        name: 'breast_imaging',
        value: 'other',
        displayName: 'Procedure',
        displayValue: 'Other: Ultrasound of the left axilla',
      });
      expect(outcome.breastImagingReasonsClean).toEqual({
        name: 'breast_imaging_reason',
        value: ['lump', 'x', 'y'],
        displayName: 'Reason(s)',
        displayValue: ['Palpable lump', 'Other: Family history', 'Other: Family history'],
      });
    });

    // An option is picked in both blocks, but none has a display value and there are no comments
    // to stand in for it. The reason adds no display text at all, and both rules fail: what counts
    // is the text that can be shown, not the pick.
    it('fails both rules when nothing is chosen and the comments are blank', () => {
      const outcome = evaluate({ breastImagingOrderRaw: { value: 'other' }, breastImagingOrderComments: '  ', breastImagingReasonsRaw: [{ value: 'x' }] });
      expect(outcome.breastImagingReasonsClean?.displayValue).toEqual([]);
      expect(outcome.messages).toMatchObject({
        errorMessageBreastImagingOrder: 'Please select the requested service.',
        errorMessageBreastImagingReason: 'Please select a reason.',
      });
    });

    it('leaves the clean entries as they were when the blocks are not collected', () => {
      const earlier = { name: 'breast_imaging', value: 'a', displayName: 'Procedure', displayValue: 'A' } as const;
      // The raw order "b" is ignored because its block is not collected, and the very same earlier
      // object comes back. The form has no recipient either, which does not matter since the
      // verdict is not checked.
      const outcome = evaluateSendReferralRules({ breastImagingOrderClean: earlier, breastImagingOrderRaw: { value: 'b' } }, {}, { isAshcombeApp: true });
      expect(outcome.breastImagingOrderClean).toBe(earlier);
      expect(outcome.messages).not.toHaveProperty('errorMessageBreastImagingOrder');
    });
  });

  // No selection and an empty one fail alike; one option is enough.
  it.each([
    ['an empty selection', [], ERROR_MESSAGE_SPEECH_LANGUAGE_PATHOLOGY_ORDER],
    ['no selection at all', null, ERROR_MESSAGE_SPEECH_LANGUAGE_PATHOLOGY_ORDER],
    ['one option', [{ value: 'swallow' }], undefined],
  ])('speech-language pathology orders, required: %s', (_case, selected, expected) => {
    const messages = failing({ selectedSpeechLanguagePathologyServiceOptions: selected }, { sendReferralRequiresSpeechLanguagePathologyOrders: true });
    expect(messages.errorMessageSpeechLanguagePathologyOrder).toBe(expected);
    // Pins the wording itself, because the rows above compare the message with the imported
    // constant and would follow any change to it.
    expect(ERROR_MESSAGE_SPEECH_LANGUAGE_PATHOLOGY_ORDER).toBe('Please select at least one');
  });

  // Each row gives the case, the configuration's flags, what the form adds, and the verdict.
  // Dismissing lifts only the warning; a version error still blocks the send with the same
  // dismissal.
  it.each([
    ['an undismissed version warning', { configurationVersionWarning: true }, {}, false],
    ['a dismissed version warning', { configurationVersionWarning: true }, { hasDismissedConfigurationWarning: true }, true],
    ['a version error', { configurationVersionError: true }, { hasDismissedConfigurationWarning: true }, false],
    ['several configurations', { multipleConfigurationsError: true }, {}, false],
  ] as const)('the configuration blocks the send under %s, with no message of its own', (_case, flags, form, valid) => {
    const outcome = evaluateSendReferralRules({ attachedProfileSummaries: oneRecipient, patientCell: validCell, ...form }, flags, { isAshcombeApp: false });
    expect(outcome.valid).toBe(valid);
    // A refused send can thus have no message at all, so a caller must go by the verdict and not
    // by looking for messages.
    expect(Object.values(outcome.messages).every((message) => message === null)).toBe(true);
  });
});

describe('validateFields', () => {
  let harness: SendFormHarness;

  beforeEach(async () => {
    harness = setUpSendForm({ implemented: [{ name: 'default', version: '1.0.0' }] });
    // The insurance is required here without being collected, so its rule never runs; the test of
    // the leftover message below depends on that.
    await harness.storeConfiguration('c1', {
      name: 'default',
      version: '1.0.0',
      formRules: { sendReferralRequiresPatientName: true, sendReferralRequiresPatientInsurance: true },
    });
    // Applies the stored rules to the form, so that the name is already required when a test
    // validates.
    await harness.fields.setFieldsFromConfiguration();
  });

  afterEach(() => harness.destroy());

  it('sets every message at once and answers whether the referral may go', () => {
    const fields = harness.fields;
    // Nothing has been entered, and all three messages appear together: the rules do not stop at
    // the first failure.
    expect(fields.validateFields()).toBe(false);
    expect([fields.errorMessagePatientCell, fields.errorMessageAttachedProfileSummaries, fields.errorMessagePatientName]).toEqual([
      'Please enter a valid cell phone number.',
      'Please add at least one physician.',
      "Please enter the patient's first and last name.",
    ]);
    expect(fields.anyErrorMessageExists).toBe(true);

    // Sets the list directly, because attaching a recipient would clear the messages itself and
    // hide that a second validation turns them back to null.
    fields.attachedProfileSummaries = oneRecipient;
    fields.patientCell = validCell;
    fields.patientName = 'Ada Lovelace';
    expect(fields.validateFields()).toBe(true);
    expect([fields.errorMessagePatientCell, fields.errorMessageAttachedProfileSummaries, fields.errorMessagePatientName]).toEqual([null, null, null]);
    // After a validation that passes this is false; null is what a reset leaves.
    expect(fields.anyErrorMessageExists).toBe(false);
  });

  it('keeps the message of a rule that no longer runs until the next reset', () => {
    const fields = harness.fields;
    // Set by hand to stand for a message left from an earlier validation under other rules. The
    // validation writes only the fields of rules that ran, so this one survives it, whereas the
    // reset clears every message field.
    fields.errorMessagePatientInsurance = "Please select the patient's type of insurance.";
    fields.validateFields();
    expect(fields.errorMessagePatientInsurance).toBe("Please select the patient's type of insurance.");
    fields.resetErrorMessages();
    expect(fields.errorMessagePatientInsurance).toBeNull();
  });

  it('stops the send, keeps the form and reports when a rule throws', () => {
    const fields = harness.fields;
    fields.patientName = 'Ada Lovelace';
    // An own property whose getter throws hides the normal list, so the failure happens while
    // validation reads the recipients.
    Object.defineProperty(fields, 'attachedProfileSummaries', { get: () => { throw new Error('recipients unreadable'); }, configurable: true });
    // The error does not reach the caller: it is reported once and answered as a refused send,
    // with the patient's entries still in place for another try.
    expect(fields.validateFields()).toBe(false);
    expect(fields.anyErrorMessageExists).toBe(true);
    expect(fields.patientName).toBe('Ada Lovelace');
    expect(harness.reporter.reports.map((report) => report.message)).toEqual(['sendReferralFields#validateFields()']);
  });
});
