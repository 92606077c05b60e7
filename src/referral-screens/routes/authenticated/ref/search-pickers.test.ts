/*
 * Runs the models of the two picker routes against a container built by the send form harness and
 * the referral registrations. One case stores documents through the cabinet and reads them back
 * through the routes; the other swaps the record store for one that rejects and reads the captured
 * log. The harness and the log are shared by both cases, so they are renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logged } from '@test-support/captured-logger';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import DiagnosisCode from '@/domain-models/models/static-simple/diagnosis-code';
import InsurancePlan from '@/domain-models/models/static-simple/insurance-plan';
import { registerReferralScreenServices } from '@/referral-screens/register';
import { standIn } from '@test-support/stand-in';

let harness: SendFormHarness;

beforeEach(() => {
  // The log is one imported array, so it is emptied in place; entries left by an earlier case
  // would break the exact comparison of messages below.
  logged.length = 0;
  harness = setUpSendForm();
  // Without singleton set to false, two stored codes could end up sharing one model object.
  harness.container.register('vindo-model:static-simple/diagnosis-code', () => new DiagnosisCode(), { singleton: false });
  harness.container.register('vindo-model:static-simple/insurance-plan', () => new InsurancePlan(), { singleton: false });
  registerReferralScreenServices(harness.container);
});

afterEach(() => harness.destroy());

describe('the pickers\' routes', () => {
  it('give the stored codes and plans as their models, in stored order', async () => {
    const cabinet = harness.container.lookup('service:stores/cabinet');
    // The higher id is created first, so the expected I10, R52 shows that the model does not
    // follow the order of creation.
    await cabinet.createDocument('diagnosis-code', '1002', { code: 'R52', shortDescription: 'Pain, unspecified' });
    await cabinet.createDocument('diagnosis-code', '1001', { code: 'I10', shortDescription: 'Essential (primary) hypertension' });
    await cabinet.createDocument('insurance-plan', '1001', { name: 'Medicare' });
    const codes = await harness.container.lookup('route:authenticated.ref.search-diagnosis-code').model();
    const plans = await harness.container.lookup('route:authenticated.ref.search-insurance-plan').model();
    expect(codes?.map((code) => code.code)).toEqual(['I10', 'R52']);
    expect(plans?.map((plan) => plan.name)).toEqual(['Medicare']);
  });

  it('log a failed load and give no records', async () => {
    standIn(harness.container, 'service:stores/static-model-store', { allSimpleRecords: () => Promise.reject(new Error('closed')) });
    expect(await harness.container.lookup('route:authenticated.ref.search-diagnosis-code').model()).toBeNull();
    expect(await harness.container.lookup('route:authenticated.ref.search-insurance-plan').model()).toBeNull();
    // The first logged value is the fixed message, the error itself comes after it; the order
    // follows the two awaited calls above.
    expect(logged.map(([, values]) => values[0])).toEqual(['Error occurred while loading diagnosis codes:', 'Error occurred while loading insurance plans:']);
  });
});
