/*
 * Exercises the loading of info records from end to end: a referral-details document is encrypted,
 * stored, read back as a record and handed to a message, patient or appointment info whose fields
 * are then compared. Two routes are used. Composing through the static model store logs a failing
 * load and still hands back the info with null fields, while calling `load` directly lets the
 * error reach the test. The captured log, the error reporter and the current key are state shared
 * between tests, so they are set up again before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lookup } from '@/platform/container';
import { GcmAuthenticationError } from '@/session-and-keys/encryptors/aes-gcm-bytes';
import { UNREADABLE_PLAINTEXT } from '@/referral-records/services/referral/referral-encryption';
import {
  encryptedDetails,
  identityJwt,
  newReferralKey,
  verifiesAsIdentityJwt,
  withByteFlipped,
  withTamperedSignature,
  type DetailsFixture,
} from '@test-support/encrypted-referral-details';
import {
  referralDetailsRecord,
  setUpReferralRecords,
  storeReferralDetails,
} from '@test-support/referral-records-harness';
import MessageInfo from '@/domain-models/models/static-composed/message-info';
import PatientInfo from '@/domain-models/models/static-composed/patient-info';
import AppointmentInfo from '@/domain-models/models/static-composed/appointment-info';
import { COULD_NOT_DECRYPT, INVALID_IDENTITY_JWT, NO_AUTHOR_ID, NO_RECORD_TO_LOAD, UNEXPECTED_AUTHOR_TYPE } from './info';

import { logged } from '@test-support/captured-logger';

/**
 * `keyA` is made the current key before each test and is the default for fixtures; `keyB` stands
 * for a key other than the current one.
 */
const keyA = newReferralKey('key-a');
const keyB = newReferralKey('key-b');
const harness = setUpReferralRecords();
/**
 * A function, so that the lookup happens inside a running test and not while this module is still
 * being evaluated, before the hooks have run.
 */
const store = () => lookup('service:stores/static-model-store');

beforeAll(() => harness.reset());
beforeEach(() => {
  harness.reset();
  harness.keys.use(keyA);
  // Emptied in place, because an imported binding can't be assigned a new array.
  logged.length = 0;
});
afterEach(() => harness.clearDatabases());

/**
 * Not set back between tests, so the generated ids differ through the whole run: rd-1, rd-2 and so
 * on.
 */
let counter = 0;

/** Stores the encrypted fixture (with extra stored fields) and gives its referral-details record. */
async function detailsRecord(fixture: Partial<DetailsFixture> = {}, extra: Record<string, unknown> = {}) {
  const id = `rd-${++counter}`;
  // The fixture is spread last, so a test can replace the key, the type or the time as well as add
  // content.
  const document = await encryptedDetails({ key: keyA, type: 'message-info', sentAt: '2024-03-01T10:00:00.000Z', ...fixture });
  // The extra fields are laid over the finished document, outside the encrypted content; this is
  // how `readByIds` gets in. Storing has to be awaited before the record is read by its id.
  await storeReferralDetails(id, { ...document, ...extra });
  return referralDetailsRecord(id);
}

/**
 * Goes through the record store, so a failing load does not reject here: the info comes back with
 * null fields. Tests that need the error itself build the info and call `load`.
 */
async function messageInfo(fixture: Partial<DetailsFixture> = {}, extra: Record<string, unknown> = {}) {
  return store().oneComposedRecord('message-info', { referralDetailsRecord: await detailsRecord(fixture, extra) });
}

/** Everything logged or reported, as text, errors with their messages. */
function everythingRecorded(): string {
  // `JSON.stringify` turns an Error into `{}`, since its message and stack are not enumerable.
  // Without this conversion, a check that no patient text was recorded would pass even if an error
  // message held some.
  const plain = (value: unknown): unknown =>
    value instanceof Error ? { name: value.name, message: value.message, stack: value.stack, cause: String(value.cause) } : value;
  return JSON.stringify([
    logged.map(([level, values]) => [level, values.map(plain)]),
    harness.reporter.reports.map(({ message, params }) => [message, Object.values(params).map(plain)]),
  ]);
}

function loggedErrors(): unknown[][] {
  return logged.filter(([level]) => level === 'error').map(([, values]) => values);
}

describe('load of an info', () => {
  it('decrypts the record and sets the author, the principals and its own fields', async () => {
    const info = await messageInfo(
      { attributes: { comments: 'See you Tuesday' }, author: { type: 'users', id: 'u-author' } },
      { readByIds: ['u-1', 'u-2'], deliveredToApiAt: '2024-03-01T10:00:05.000Z' },
    );

    expect(info).toBeInstanceOf(MessageInfo);
    expect(info).toMatchObject({
      authorId: 'u-author',
      authorType: 'users',
      principalPolymorphicIds: [],
      comments: 'See you Tuesday',
      readByIds: ['u-1', 'u-2'],
    });
    expect(info.referralDetailsId).toMatch(/^rd-/);
    expect(info.sentAt).toEqual(new Date('2024-03-01T10:00:00.000Z'));
    expect(info.deliveredToApiAt).toEqual(new Date('2024-03-01T10:00:05.000Z'));
    // The store swallows a load failure, so an empty error log is part of the proof that the load
    // ran to its end.
    expect(loggedErrors()).toEqual([]);
  });

  it('fails without a record', () => {
    // `load` throws synchronously instead of returning a rejected promise, hence the arrow
    // function and no `await`.
    expect(() => new MessageInfo().load({})).toThrow(NO_RECORD_TO_LOAD);
  });

  it('fails to decrypt a record under another key than the current one, and sets nothing', async () => {
    // With another key the decryption gives no content and `load` throws its own fixed text.
    // Damaged data under the right key takes a different path and surfaces the cipher error, as
    // the tests for damaged records show.
    const record = await detailsRecord({ key: keyB, attributes: { comments: 'Hidden' } });
    const info = new MessageInfo();

    expect(() => info.load({ referralDetailsRecord: record })).toThrow(COULD_NOT_DECRYPT);
    expect(info).toMatchObject({ authorId: null, comments: null, referralDetailsId: null });
  });

  it.each([
    ['a bot', { type: 'bots', id: 'bot-scheduler' }, { authorId: 'bot-scheduler', authorType: 'bots' }],
    ['a user', { type: 'users', id: 'u-9' }, { authorId: 'u-9', authorType: 'users' }],
  ])('takes %s as the author', async (_case, author, expected) => {
    expect(await messageInfo({ author })).toMatchObject(expected);
  });

  // The id is checked before the type, so a null author and an empty id both end in the same text.
  // "admins" has the form of a type name and is quoted; "Jane Q. Patient" has spaces and a dot, so
  // the placeholder takes its place.
  it.each([
    ['no author', null, NO_AUTHOR_ID],
    ['an author without id', { type: 'users', id: '' }, NO_AUTHOR_ID],
    ['an author of another type', { type: 'admins', id: 'a-1' }, `${UNEXPECTED_AUTHOR_TYPE}admins`],
    // The type is decrypted content: only a plain type name is quoted.
    ['an author whose type is not a type name', { type: 'Jane Q. Patient', id: 'a-1' }, `${UNEXPECTED_AUTHOR_TYPE}(not a type name)`],
  ])('fails with %s, leaving the fields unset', async (_case, author, message) => {
    const record = await detailsRecord({ author, attributes: { comments: 'Hello' } });
    const info = new MessageInfo();

    // An Error object makes the whole message count. A plain string would match as a substring,
    // and a message with decrypted text appended could slip through.
    expect(() => info.load({ referralDetailsRecord: record })).toThrow(new Error(message));
    // `authorId` stays null even when just the type is wrong, because the step that works out the
    // id also checks the type before anything is set.
    expect(info).toMatchObject({ authorId: null, authorType: null, principalPolymorphicIds: null, comments: null });
  });

  it('is handed back by the record store with its fields unset when the load fails', async () => {
    const info = await messageInfo({ author: { type: 'admins', id: 'a-1' } });
    expect(info).toBeInstanceOf(MessageInfo);
    expect(info.authorId).toBeNull();
    expect(loggedErrors().map((values) => values[0])).toEqual(['Error occurred while loading message-info composed record:']);
  });
});

describe('damaged records', () => {
  // The texts searched for in the log afterwards; the pattern in the test has to match words from
  // these values.
  const secretAttributes = { 'patient-name': 'Jane Q. Patient', comments: 'Chest pain since 1961' };

  it.each([
    ['ciphertext', (doc: Record<string, unknown>) => ({ ciphertext: withByteFlipped(doc.ciphertext as string, 5) })],
    [
      'associated data',
      (doc: Record<string, unknown>) => ({
        signedUnencryptedData: (doc.signedUnencryptedData as string).replace('"to":[]', '"to":["forged"]'),
        // Without a signature to check, the cipher's own tag is what catches the change.
        signedUnencryptedDataSignature: undefined,
      }),
    ],
  ])('a tampered %s fails the load with the cipher error, logged without plaintext', async (_case, tamper) => {
    const document = await encryptedDetails({
      key: keyA,
      type: 'patient-info',
      sentAt: '2024-03-01T10:00:00.000Z',
      attributes: secretAttributes,
    });
    // `tamper` returns just the changed members, which replace those of the intact document.
    await storeReferralDetails('rd-tampered', { ...document, ...tamper(document) });

    const info = await store().oneComposedRecord('patient-info', {
      referralDetailsRecord: await referralDetailsRecord('rd-tampered'),
    });

    expect(info).toMatchObject({ patientName: null, reason: null, authorId: null });
    // Comparing the whole list also proves that the failure was logged once, with the text and the
    // error and no further values.
    expect(loggedErrors()).toEqual([['Error occurred while loading patient-info composed record:', expect.any(GcmAuthenticationError)]]);
    expect(everythingRecorded()).not.toMatch(/Jane|1961|Chest/);
  });

  it('a plaintext that is not JSON fails with a fixed text; no part of it is logged or reported', async () => {
    // Cut so that parsing breaks right at the patient's name. Messages from `JSON.parse` can quote
    // the input near the fault, which is why a fixed text has to replace them.
    const record = await detailsRecord({ type: 'patient-info', plaintext: '{"data": Jane Q. Patient, born 1961' });

    const info = await store().oneComposedRecord('patient-info', { referralDetailsRecord: record });

    expect(info.patientName).toBeNull();
    const [[text, failure]] = loggedErrors() as [[string, Error]];
    expect(text).toBe('Error occurred while loading patient-info composed record:');
    expect(failure.message).toBe(UNREADABLE_PLAINTEXT);
    // The recorded text includes stacks and causes, so a parse error passed along as the cause
    // would be caught too.
    expect(everythingRecorded()).not.toMatch(/Jane|1961/);
  });
});

describe('principals', () => {
  it('are the subject and type claims of the tokens, in token order, "users" without a type claim', async () => {
    const to = [
      await identityJwt({ sub: 'u-sender', type: 'users' }),
      await identityJwt({ sub: 'bc-7', type: 'business-cards' }),
      await identityJwt({ sub: 'u-untyped' }),
      await identityJwt({ sub: 'team-3', type: 'practitioner-teams' }),
    ];

    const info = await messageInfo({ to });

    expect(info.principalPolymorphicIds).toEqual([
      { id: 'u-sender', type: 'users' },
      { id: 'bc-7', type: 'business-cards' },
      { id: 'u-untyped', type: 'users' },
      { id: 'team-3', type: 'practitioner-teams' },
    ]);
    expect(harness.reporter.reports).toEqual([]);
  });

  it('are decoded without verifying the signature: a token with a damaged signature still counts', async () => {
    // Intended: principals only shape what the screen offers; they grant no access to anything.
    const tampered = withTamperedSignature(await identityJwt({ sub: 'u-forged', type: 'users' }));
    // Checks the premise: if the token still verified, the rest would say nothing about skipped
    // verification.
    expect(await verifiesAsIdentityJwt(tampered)).toBe(false);

    const info = await messageInfo({ to: [tampered] });

    expect(info.principalPolymorphicIds).toEqual([{ id: 'u-forged', type: 'users' }]);
    expect(harness.reporter.reports).toEqual([]);
  });

  it.each([
    ['not a token at all', 'not-a-jwt'],
    ['a payload that is not JSON', 'eyJhbGciOiJIUzI1NiJ9.bm90IGpzb24.c2ln'],
  ])('leave out a token that is %s, reporting it once per claim, and the load goes on', async (_case, bad) => {
    const good = await identityJwt({ sub: 'u-1', type: 'users' });

    // The bad token comes first, so the principal of the good one shows that the loop carries on
    // after a failure.
    const info = await messageInfo({ to: [bad, good], attributes: { comments: 'Hi' } });

    expect(info.principalPolymorphicIds).toEqual([{ id: 'u-1', type: 'users' }]);
    expect(info.comments).toBe('Hi');
    const reports = harness.reporter.withMessage(INVALID_IDENTITY_JWT);
    // One bad token gives two reports, as "sub" and "type" are each read by decoding the token
    // afresh; the good token adds none.
    expect(reports).toHaveLength(2);
    expect(reports[0]!.params).toEqual({ error: expect.any(Error), jwt: bad });
  });

  it('are an empty list, never null, for a record without tokens', async () => {
    const record = await detailsRecord();
    // Sets null on the record itself, which the fixture's empty token list would not cover; the
    // info is then loaded directly from this changed record.
    record.set('orrinIdentityJwts', null);
    const info = new MessageInfo();
    info.load({ referralDetailsRecord: record });
    expect(info.principalPolymorphicIds).toEqual([]);
  });
});

describe('patient and appointment infos', () => {
  it('read the attributes the send form writes, the reason from "comments", values kept as written', async () => {
    const clinicalInformation = [{ name: 'allergies', value: 'none', displayName: 'Allergies', displayValue: 'None' }];
    const speechLanguagePathologyOrders = { evaluation: true, frequency: '2x weekly' };
    const record = await detailsRecord({
      type: 'patient-info',
      attributes: {
        'patient-phone': '2065550100',
        'patient-name': 'Jane Q. Patient',
        'patient-dob': '4/5/61',
        'patient-sex': 'F',
        comments: 'Knee pain',
        'prescription-type-name': 'Physical therapy',
        'patient-insurance-id': 'ins-1',
        'patient-insurance-name': 'Acme Health',
        'patient-insurance-plan-id': 'plan-1',
        'patient-insurance-plan-name': 'Acme Gold',
        'diagnosis-code': 'M25.561',
        'diagnosis-short-description': 'Pain in right knee',
        'clinical-information': clinicalInformation,
        'speech-language-pathology-orders': speechLanguagePathologyOrders,
        'patient-insurance-group': 'not read',
      },
    });

    const info = await store().oneComposedRecord('patient-info', { referralDetailsRecord: record });

    expect(info).toBeInstanceOf(PatientInfo);
    // The spread copies own enumerable properties, so the comparison also requires the fields to
    // sit on the info itself and not on its prototype. `patientDob` stays the text "4/5/61" and is
    // not turned into a date.
    expect({ ...info }).toMatchObject({
      patientPhone: '2065550100',
      patientName: 'Jane Q. Patient',
      patientDob: '4/5/61',
      patientSex: 'F',
      reason: 'Knee pain',
      prescriptionTypeName: 'Physical therapy',
      patientInsuranceId: 'ins-1',
      patientInsuranceName: 'Acme Health',
      patientInsurancePlanId: 'plan-1',
      patientInsurancePlanName: 'Acme Gold',
      diagnosisCode: 'M25.561',
      diagnosisShortDescription: 'Pain in right knee',
      clinicalInformation,
      speechLanguagePathologyOrders,
      referralDetailsId: record.id,
    });
    // Searches by value, so the unread insurance group would be found under whatever field name it
    // had been stored.
    expect(Object.values({ ...info })).not.toContain('not read');
  });

  it('an appointment info gives its scheduling status, practitioner and time', async () => {
    const record = await detailsRecord({
      type: 'appointment-info',
      author: { type: 'bots', id: 'scheduler' },
      attributes: {
        'scheduling-status': 'confirmed',
        'scheduled-practitioner-id': 'p-42',
        'appointment-at': '2024-03-08T15:30:00.000Z',
      },
    });

    const info = await store().oneComposedRecord('appointment-info', { referralDetailsRecord: record });

    expect(info).toBeInstanceOf(AppointmentInfo);
    expect(info).toMatchObject({ schedulingStatus: 'confirmed', scheduledPractitionerId: 'p-42', authorType: 'bots' });
    // The attribute is written as text but read as a Date, unlike the patient's date of birth.
    expect(info.appointmentAt).toEqual(new Date('2024-03-08T15:30:00.000Z'));
  });
});
