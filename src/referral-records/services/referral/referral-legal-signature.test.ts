import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logged } from '@test-support/captured-logger';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import type { ReferralLegalSignature } from './referral-legal-signature';
import { standIn } from '@test-support/stand-in';

let harness: SendFormHarness;
let signature: ReferralLegalSignature;

const acceptances = () => harness.container.lookup('service:stores/cabinet').grabAllDocuments('referral-signature-acceptance');
/**
 * Each captured entry holds its logged values second; only the first value, the message, is
 * compared, so the error object passed along does not matter.
 */
const loggedMessages = () => logged.map(([, values]) => values[0]);

async function useSignatureRequiringConfiguration(requires: boolean): Promise<void> {
  // It lists no recipients or specialties, so no recipient can match it; the name "default" is
  // what lets it apply.
  await harness.storeConfiguration('c1', { name: 'default', version: '1.0.0', formRules: { requiresElectronicSignature: requires } });
  // Must be awaited: the attributes stay null until the configurations have loaded and been
  // applied.
  await harness.fields.setFieldsFromConfiguration();
}

beforeEach(() => {
  // The log array is shared between tests, so it is emptied in place.
  logged.length = 0;
  // The implemented version equals the 1.0.0 stored above, so neither a version error nor a
  // warning is raised.
  harness = setUpSendForm({ implemented: [{ name: 'default', version: '1.0.0' }] });
  standIn(harness.container, 'service:device/device-info', { deviceId: 'device-7' });
  signature = harness.container.lookup('service:referral/referral-legal-signature');
});

afterEach(() => harness.destroy());

describe('wasSignatureAlreadyObtained', () => {
  // Only a non-blank time makes an acceptance count. The last row shows that one such document is
  // enough, even from another device.
  it.each([
    ['no acceptance', [], false],
    ['acceptances without a time, or a blank one', [{ deviceId: 'd' }, { createdAt: '  ' }, { createdAt: null }], false],
    ['one acceptance with a time among others', [{ createdAt: '' }, { createdAt: '2026-12-01T10:00:00.000Z', deviceId: 'other-device' }], true],
  ])('%s: %s', async (_case, documents, expected) => {
    const cabinet = harness.container.lookup('service:stores/cabinet');
    for (const [index, data] of documents.entries()) await cabinet.createDocument('referral-signature-acceptance', `s${index}`, data);
    expect(await signature.wasSignatureAlreadyObtained()).toBe(expected);
  });

  it('counts as not signed, with the log line, when the documents cannot be read', async () => {
    standIn(harness.container, 'service:stores/cabinet', { grabAllDocuments: () => Promise.reject(new Error('closed')) });
    expect(await signature.wasSignatureAlreadyObtained()).toBe(false);
    expect(loggedMessages()).toEqual(['Error occurred attempting to load referral-signature-acceptance documents:']);
  });
});

describe('createReferralLegalSignature', () => {
  it('stores one acceptance of now from this device, which then counts', async () => {
    const before = Date.now();
    await signature.createReferralLegalSignature();
    const [stored, ...others] = await acceptances();
    expect(others).toEqual([]);
    expect(stored!.deviceId).toBe('device-7');
    expect(stored!.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Allows the stamp to lie one millisecond before the start: with a start of 1000, 999 still
    // passes.
    expect(Date.parse(stored!.createdAt as string)).toBeGreaterThanOrEqual(before - 1);
    expect(await signature.wasSignatureAlreadyObtained()).toBe(true);
  });

  it('only logs a failed write', async () => {
    standIn(harness.container, 'service:stores/cabinet', { createDocument: () => Promise.reject(new Error('full')) });
    await expect(signature.createReferralLegalSignature()).resolves.toBeUndefined();
    expect(loggedMessages()).toEqual(['Error occurred attempting to create referral-signature-acceptance document:']);
  });
});

describe('signatureStep', () => {
  it('consults neither the flag nor the documents under a configuration that does not require it', async () => {
    await useSignatureRequiringConfiguration(false);
    // A failed read would leave a log line, so the empty log below shows that the store was not
    // touched.
    standIn(harness.container, 'service:stores/cabinet', { grabAllDocuments: () => Promise.reject(new Error('must not read')) });
    expect(await signature.signatureStep()).toBe('not-needed');
    expect(logged).toEqual([]);
  });

  it('asks without a stored signature, and passes once one is stored', async () => {
    await useSignatureRequiringConfiguration(true);
    expect(await signature.signatureStep()).toBe('ask');
    await signature.createReferralLegalSignature();
    expect(await signature.signatureStep()).toBe('signed');
  });

  it('passes on the flag of this run without reading the store', async () => {
    await useSignatureRequiringConfiguration(true);
    harness.fields.wasSignatureJustObtained = true;
    // Were the store read, this failure would count as not signed and the step could not answer
    // "signed".
    standIn(harness.container, 'service:stores/cabinet', { grabAllDocuments: () => Promise.reject(new Error('must not read')) });
    expect(await signature.signatureStep()).toBe('signed');
  });

  it('stops the send and reports when the step itself fails', async () => {
    // No form at all: the step must fail, and it is given that on purpose.
    harness.container.replace('service:referral/send-referral-fields', null as never);
    // The failure comes back as an answer and a report, not as a rejection the caller must catch.
    expect(await signature.signatureStep()).toBe('stop');
    expect(harness.reporter.reports.map((report) => report.message)).toEqual(['referralLegalSignature#signatureStep()']);
  });
});
