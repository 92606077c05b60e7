/*
 * Checks how the composed infos record of a referral reads its encrypted documents, chooses among
 * their translations and settles its condition and report. A test stores documents with `details`,
 * which returns their ids, and hands those ids to `infosOf`, which loads the record through the
 * static model store; the expectations then read the record's fields, the error reporter and the
 * captured log. The harness, the log array and the image service are shared by the tests, so the
 * setup before a test resets the harness, empties the log and puts the image service back in the
 * container. That setup also makes `keyB` the user's current key, on which the expected choices
 * rest. Documents must be stored before `infosOf` runs, because the load looks them up by id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container, lookup } from '@/platform/container';
import { ImageMessage } from '@/referral-records/services/image-messaging/image-message';
import {
  encryptedDetails,
  newReferralKey,
  withByteFlipped,
  type DetailsFixture,
  type ReferralKey,
} from '@test-support/encrypted-referral-details';
import { setUpReferralRecords, storeReferralDetails } from '@test-support/referral-records-harness';
import InfosOnReferral, { SOME_REFERRAL_DETAILS_MISSING } from './infos-on-referral';
import PatientInfo from './patient-info';
import MessageInfo from './message-info';

import { logged } from '@test-support/captured-logger';

/**
 * `keyB` is the current key after the setup, so documents under `keyA` and `keyC` act as
 * translations that are present but cannot be read.
 */
const keyA = newReferralKey('key-a');
const keyB = newReferralKey('key-b');
const keyC = newReferralKey('key-c');
const harness = setUpReferralRecords();
/**
 * One instance is kept here so that a test can spy on its `downloadImageOutcome` and have the load
 * meet that same spy through the container.
 */
const images = new ImageMessage(container);
const modelStore = () => lookup('service:stores/static-model-store');

/**
 * The four times ascend by an hour, so their order is the expected load order. They are fixed
 * dates and would count as too old under a limit of days; the tests that set `maxPhiAgeInDays` use
 * `daysAgo` instead.
 */
const T09 = '2024-03-01T09:00:00.000Z';
const T10 = '2024-03-01T10:00:00.000Z';
const T11 = '2024-03-01T11:00:00.000Z';
const T12 = '2024-03-01T12:00:00.000Z';

beforeEach(() => {
  harness.reset();
  harness.keys.use(keyB);
  // An imported binding cannot be reassigned, so the array is emptied in place.
  logged.length = 0;
  container.replace('service:image-messaging/image-message', images);
});
afterEach(() => harness.clearDatabases());

type Kind = DetailsFixture['type'];

/**
 * The label lands in a different attribute for each type: label `first` gives a message the
 * comments `Message first`, and label `rd-i1` gives an image the key `images/rd-i1`. A patient
 * info's `comments` come back as its `reason`.
 */
const attributesOf: Record<Kind, (label: string) => Record<string, unknown>> = {
  'patient-info': (label) => ({ 'patient-name': `Patient ${label}`, comments: `Reason ${label}` }),
  'appointment-info': (label) => ({ 'scheduling-status': label, 'appointment-at': T12 }),
  'message-info': (label) => ({ comments: `Message ${label}` }),
  'attachment-info': (label) => ({ 's3-key': `images/${label}`, 'asset-iv': 'aXY=', 'asset-key': 'a2V5' }),
};

/** Stores one translation of an info: `label` becomes its visible content, so tests can tell copies apart. */
async function details(id: string, type: Kind, key: ReferralKey, sentAt: string | undefined, label = id) {
  await storeReferralDetails(
    id,
    await encryptedDetails({ key, type, sentAt, attributes: attributesOf[type](label), referralId: 'ref-1', format: 'jpeg' }),
  );
  // Returning the id lets calls stand directly in a list of ids. They are awaited one after
  // another, so the list order is also the order of storing.
  return id;
}

async function infosOf(ids: readonly string[] | null, referralId: string | null = 'ref-1'): Promise<InfosOnReferral> {
  // The record's `load` catches its own failures, so tests look at the condition, the report and
  // the log rather than expect a rejection.
  return modelStore().oneComposedRecord('infos-on-referral', { referralId, referralDetailsIds: ids });
}

/**
 * Counted back from the moment of the call. Tests keep a whole day away from the limit, such as 29
 * and 31 around 30, so the time a run takes cannot change the outcome.
 */
function daysAgo(days: number): string {
  return new Date(Date.now() - days * 24 * 60 * 60 * 1000).toISOString();
}

function loggedErrorTexts(): string[] {
  // Only the first logged value, the text, is kept. Comparing the whole list with one text
  // therefore also shows that no other error was logged.
  return logged.filter(([level]) => level === 'error').map(([, values]) => String(values[0]));
}

describe('readiness', () => {
  it('is "not-ready" without the user key: no records read, no report, no infos', async () => {
    harness.keys.use(null);
    await details('rd-p', 'patient-info', keyA, T10);

    const infos = await infosOf(['rd-p', 'rd-absent']);

    expect(infos).toMatchObject({
      condition: 'not-ready',
      report: null,
      patientInfo: null,
      appointmentInfo: null,
      messageInfos: null,
      attachmentInfos: null,
    });
    // `rd-absent` has no document, so a look-up would have been reported as missing. An empty list
    // shows that the load returned before it read any record.
    expect(harness.reporter.reports).toEqual([]);
  });

  // The inner arrays are argument lists, so the two cases are `ids = []` and `ids = null`. Both
  // declare the missing ids first; the later check for patient info then finds zero records for
  // zero ids and gives "expired", but cannot replace the report.
  it.each([[[]], [null]])('with no referral-details ids (%j) says its patient data is gone, and loads nothing', async (ids) => {
    const infos = await infosOf(ids);
    expect(infos).toMatchObject({
      condition: 'expired',
      patientInfo: null,
      appointmentInfo: null,
      messageInfos: null,
      attachmentInfos: null,
      report: { message: 'no referral details ids' },
    });
    // `toMatchObject` lets extra fields pass, so this makes sure that no list of ids stands beside
    // the message.
    expect(Object.keys(infos.report!)).toEqual(['message']);
  });
});

describe('a referral whose documents are all readable', () => {
  it('loads every info, messages and images oldest first whatever the order of the list, and reports "ok"', async () => {
    // The later message is listed first, so the expected order can only come from sorting by sent
    // time.
    const ids = [
      await details('rd-m2', 'message-info', keyB, T11, 'second'),
      await details('rd-p', 'patient-info', keyB, T09),
      await details('rd-a', 'appointment-info', keyB, T10, 'confirmed'),
      await details('rd-m1', 'message-info', keyB, T10, 'first'),
      await details('rd-i', 'attachment-info', keyB, T12),
    ];
    vi.spyOn(images, 'downloadImageOutcome').mockImplementation(async (s3Key) => ({ url: `file:///cache/${s3Key}.jpeg` }));

    const infos = await infosOf(ids);

    expect(infos.condition).toBe('loaded');
    expect(infos.report).toEqual({ message: 'ok' });
    expect(infos.patientInfo).toBeInstanceOf(PatientInfo);
    expect(infos.patientInfo).toMatchObject({ patientName: 'Patient rd-p', reason: 'Reason rd-p' });
    expect(infos.appointmentInfo).toMatchObject({ schedulingStatus: 'confirmed' });
    expect(infos.messageInfos!.map((info) => info.comments)).toEqual(['Message first', 'Message second']);
    expect(infos.attachmentInfos!.map((info) => info.assetUrl)).toEqual(['file:///cache/images/rd-i.jpeg']);
    expect(loggedErrorTexts()).toEqual([]);
  });

  it('keeps the readable order of images when a later one finishes first', async () => {
    const ids = [
      await details('rd-p', 'patient-info', keyB, T09),
      await details('rd-i1', 'attachment-info', keyB, T10),
      await details('rd-i2', 'attachment-info', keyB, T11),
    ];
    // The promise executor runs at once, so `releaseFirst` is assigned before the mock can use it;
    // the compiler cannot see that, hence the `!`.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    vi.spyOn(images, 'downloadImageOutcome').mockImplementation(async (s3Key) => {
      // The first image waits until the second download has begun and 5 ms have passed, so the
      // second finishes first. This needs both loads to run at once: if they ran in turn, the
      // first would never be released and the test would time out.
      if (s3Key === 'images/rd-i1') await firstHeld;
      else setTimeout(releaseFirst, 5);
      return { url: s3Key };
    });

    const infos = await infosOf(ids);

    expect(infos.attachmentInfos!.map((info) => info.referralDetailsId)).toEqual(['rd-i1', 'rd-i2']);
  });
});

describe('translations under several keys', () => {
  it('reads only the translation under the current key; details under other keys are never decrypted', async () => {
    const ids = [
      await details('rd-p-a', 'patient-info', keyA, T10, 'for key A'),
      await details('rd-p-b', 'patient-info', keyB, T10, 'for key B'),
      await details('rd-p-c', 'patient-info', keyC, T10, 'for key C'),
    ];
    // The spy is set after the documents are stored and still calls the real method, so the count
    // covers the decryption done by the load: one for three documents.
    const decrypt = vi.spyOn(lookup('service:referral/referral-encryption'), '_decryptRecord');

    const infos = await infosOf(ids);

    expect(infos.patientInfo).toMatchObject({ patientName: 'Patient for key B', referralDetailsId: 'rd-p-b' });
    expect(decrypt).toHaveBeenCalledTimes(1);
    expect(infos.report).toEqual({ message: 'ok' });
  });

  it('takes the latest readable translation among those sent at different times', async () => {
    // The newer translation is listed first, so taking the last listed one would give `older`. At
    // T11 there is a copy under `keyB`, so the copy under `keyA` is not reported as a missing
    // translation.
    const ids = [
      await details('rd-p-new', 'patient-info', keyB, T11, 'newer'),
      await details('rd-p-new-a', 'patient-info', keyA, T11, 'newer for A'),
      await details('rd-p-old', 'patient-info', keyB, T10, 'older'),
    ];

    const infos = await infosOf(ids);

    expect(infos.patientInfo).toMatchObject({ patientName: 'Patient newer' });
    expect(infos.report).toEqual({ message: 'ok' });
  });

  it.each([
    ['patient-info', 'patientInfo'],
    ['appointment-info', 'appointmentInfo'],
  ] as const)(
    'a %s newer only under other keys: the older readable one loads, and its copies are named',
    async (type, fieldName) => {
      // The latest time of the type is T11, where only `keyA` and `keyC` have copies. The check
      // names those two, while the load falls back to the last readable record, sent at T10.
      const ids = [
        await details('rd-readable', type, keyB, T10, 'readable'),
        await details('rd-new-a', type, keyA, T11, 'new-a'),
        await details('rd-new-c', type, keyC, T11, 'new-c'),
      ];
      // Without a patient info in a complete list the referral would end as "expired" before any
      // appointment was loaded.
      if (type === 'appointment-info') ids.push(await details('rd-p', 'patient-info', keyB, T09));

      const infos = await infosOf(ids);

      expect(infos[fieldName]!.referralDetailsId).toBe('rd-readable');
      expect(infos.report).toEqual({
        message: `missing ${type} translation`,
        available_referral_details_ids: ['rd-new-a', 'rd-new-c'],
      });
    },
  );

  it('a referral whose details are all under an earlier key is "broken", loads nothing and names the patient-info copies', async () => {
    const ids = [await details('rd-p-a', 'patient-info', keyA, T10), await details('rd-m-a', 'message-info', keyA, T11)];

    const infos = await infosOf(ids);

    // `messageInfos` is an empty list and not null because a broken referral still goes through
    // the loaders; they just find nothing readable. The unreadable message is not named, since the
    // patient check declares first.
    expect(infos).toMatchObject({ condition: 'broken', patientInfo: null, messageInfos: [] });
    expect(infos.report).toEqual({ message: 'missing patient-info translation', available_referral_details_ids: ['rd-p-a'] });
  });

  it.each([
    ['message-info', 'messageInfos'],
    ['attachment-info', 'attachmentInfos'],
  ] as const)('a %s only under other keys is left out, and the first untranslated time names its copies', async (type, fieldName) => {
    vi.spyOn(images, 'downloadImageOutcome').mockResolvedValue({ url: 'file:///cache/image.jpeg' });
    // T10 has a readable copy and passes, and T11 has none, so its two ids are declared and the
    // check stops. T12 lacks a readable copy too, but `rd-3-a` is never reached.
    const ids = [
      await details('rd-p', 'patient-info', keyB, T09),
      await details('rd-1', type, keyB, T10),
      await details('rd-2-a', type, keyA, T11),
      await details('rd-2-c', type, keyC, T11),
      await details('rd-3-a', type, keyA, T12),
    ];

    const infos = await infosOf(ids);

    expect(infos[fieldName]!.map((info) => info.referralDetailsId)).toEqual(['rd-1']);
    expect(infos.report).toEqual({ message: `missing ${type} translation`, available_referral_details_ids: ['rd-2-a', 'rd-2-c'] });
  });
});

describe('the report is written once, in the order of the checks', () => {
  // The cases hold two faults at once, and the expected report is that of the earlier check.
  // Neither list order nor sent time decides: the appointment of T11 is reported before the
  // message of T10 that is listed ahead of it.
  it.each([
    [
      'missing records before a missing translation',
      async () => [await details('rd-p-a', 'patient-info', keyA, T10), 'rd-absent'],
      { message: 'referral-details records missing', referral_details_ids: ['rd-absent'] },
      'broken',
    ],
    [
      'no patient-info before an untranslated message',
      async () => [await details('rd-m-a', 'message-info', keyA, T10)],
      { message: 'no patient-info' },
      'expired',
    ],
    [
      'the appointment before the messages',
      async () => [
        await details('rd-p', 'patient-info', keyB, T09),
        await details('rd-m-a', 'message-info', keyA, T10),
        await details('rd-ap-a', 'appointment-info', keyA, T11),
      ],
      { message: 'missing appointment-info translation', available_referral_details_ids: ['rd-ap-a'] },
      'loaded',
    ],
    [
      'the messages before the images',
      async () => [
        await details('rd-p', 'patient-info', keyB, T09),
        await details('rd-i-a', 'attachment-info', keyA, T10),
        await details('rd-m-a', 'message-info', keyA, T11),
      ],
      { message: 'missing message-info translation', available_referral_details_ids: ['rd-m-a'] },
      'loaded',
    ],
  ])('%s', async (_case, listed, report, condition) => {
    // The table is built before the setup runs, so it holds functions; calling `listed` here
    // stores the documents after the harness was reset.
    const infos = await infosOf(await listed());
    expect(infos.report).toEqual(report);
    // The condition is worked out apart from the report: the first case reports a missing record,
    // yet is "broken" because its only patient info is under `keyA`.
    expect(infos.condition).toBe(condition);
  });
});

describe('missing records', () => {
  it('names the ids without a record, reports quietly, and loads the rest', async () => {
    const ids = [await details('rd-p', 'patient-info', keyB, T10), 'rd-gone', await details('rd-m', 'message-info', keyB, T11)];

    // The stored documents carry `ref-1`, so finding `ref-7` in the error report shows that the id
    // comes from the argument and not from a document.
    const infos = await infosOf(ids, 'ref-7');

    expect(infos.report).toEqual({ message: 'referral-details records missing', referral_details_ids: ['rd-gone'] });
    expect(harness.reporter.withMessage(SOME_REFERRAL_DETAILS_MISSING)).toEqual([
      { message: SOME_REFERRAL_DETAILS_MISSING, params: { referralId: 'ref-7', beQuiet: true } },
    ]);
    // The document store reports the documents it did not find as well.
    expect(harness.reporter.withMessage('Missing some documents')[0]!.params).toMatchObject({ ids: ['rd-gone'] });
    expect(infos.patientInfo).toMatchObject({ patientName: 'Patient rd-p' });
    expect(infos.messageInfos).toHaveLength(1);
  });
});

describe('expiry', () => {
  it('with maxPhiAgeInDays set, a record too old or without a sent time makes the infos "expired", of any type', async () => {
    harness.account.maxPhiAgeInDays = 30;
    // With a limit of 30 days, the message of 31 days and the undated one expire. The old one is
    // under `keyA`, which shows that age is checked before any choice by key. One expired record
    // is enough to withhold the recent patient info as well.
    const ids = [
      await details('rd-p', 'patient-info', keyB, daysAgo(2)),
      await details('rd-m-old', 'message-info', keyA, daysAgo(31)),
      await details('rd-m-undated', 'message-info', keyB, undefined),
      await details('rd-m-recent', 'message-info', keyB, daysAgo(29)),
    ];

    const infos = await infosOf(ids);

    expect(infos).toMatchObject({
      condition: 'expired',
      patientInfo: null,
      appointmentInfo: null,
      messageInfos: null,
      attachmentInfos: null,
      report: { message: 'expired referral details', referral_details_ids: ['rd-m-old', 'rd-m-undated'] },
    });
  });

  it.each([[0], [null]])('with maxPhiAgeInDays %j nothing expires', async (days) => {
    harness.account.maxPhiAgeInDays = days;
    const ids = [await details('rd-p', 'patient-info', keyB, daysAgo(400))];

    const infos = await infosOf(ids);

    expect(infos.condition).toBe('loaded');
    expect(infos.patientInfo).toMatchObject({ patientName: 'Patient rd-p' });
  });
});

describe('a referral whose patient data was deleted from the device', () => {
  // What the expired-details deleter leaves: the patient info gone, with its id out of the referral's list.
  it.each<[string, () => Promise<string[]>, string]>([
    ['its only details', async () => [], 'no referral details ids'],
    ['its patient info, a later appointment staying', async () => [await details('rd-a', 'appointment-info', keyB, daysAgo(3), 'confirmed')], 'no patient-info'],
    [
      'its patient info, later messages and images staying',
      async () => [await details('rd-m', 'message-info', keyB, daysAgo(2)), await details('rd-i', 'attachment-info', keyB, daysAgo(1))],
      'no patient-info',
    ],
  ])('after it took %s, says so as "expired" and loads nothing', async (_case, remaining, message) => {
    // The remaining details are one to three days old, well inside the limit, so "expired" here
    // comes from the absent patient info and not from age.
    harness.account.maxPhiAgeInDays = 30;
    const ids = await remaining();
    const load = vi.spyOn(modelStore(), 'oneComposedRecord');
    const infos = await infosOf(ids);

    expect(infos).toMatchObject({ condition: 'expired', patientInfo: null, appointmentInfo: null, messageInfos: null, attachmentInfos: null });
    expect(infos.report).toEqual({ message });
    // The only request that passes the store is the one made by `infosOf`, so no single info was
    // asked for.
    expect(load.mock.calls.map(([recordType]) => recordType)).toEqual(['infos-on-referral']);
    expect(loggedErrorTexts()).toEqual([]);
  });

  it('still loads what it has while a listed document, perhaps the patient info, has not arrived yet', async () => {
    const ids = ['rd-coming', await details('rd-m', 'message-info', keyB, T11)];

    const infos = await infosOf(ids);

    // Two ids are listed and one record is found, so the referral is not taken for a deleted one.
    // It is not "broken" either, because that needs a patient-info record under another key.
    expect(infos).toMatchObject({ condition: 'loaded', patientInfo: null });
    expect(infos.messageInfos!.map((info) => info.referralDetailsId)).toEqual(['rd-m']);
    expect(infos.report).toEqual({ message: 'referral-details records missing', referral_details_ids: ['rd-coming'] });
  });
});

describe('damaged documents and failures', () => {
  it('a tampered patient-info under the current key keeps its place with empty fields, undeclared, logged without plaintext', async () => {
    const document = await encryptedDetails({
      key: keyB,
      type: 'patient-info',
      sentAt: T10,
      attributes: { 'patient-name': 'Jane Q. Patient' },
    });
    // Only the ciphertext changes. The key id still matches, so the record counts as readable and
    // the report stays "ok"; the damage shows only when the patient info itself is loaded.
    await storeReferralDetails('rd-p', { ...document, ciphertext: withByteFlipped(document.ciphertext as string, 2) });

    const infos = await infosOf(['rd-p']);

    expect(infos.patientInfo).toBeInstanceOf(PatientInfo);
    expect(infos.patientInfo).toMatchObject({ patientName: null, referralDetailsId: null });
    expect(infos.report).toEqual({ message: 'ok' });
    expect(loggedErrorTexts()).toEqual(['Error occurred while loading patient-info composed record:']);
    // The values go through `String` first because `JSON.stringify` turns an `Error` into `{}`,
    // which would hide a message that holds plaintext.
    expect(JSON.stringify(logged.map(([, values]) => values.map(String)))).not.toContain('Jane');
  });

  it('a message whose plaintext is not JSON stays in the list with empty fields', async () => {
    const ids = [await details('rd-p', 'patient-info', keyB, T09), await details('rd-m1', 'message-info', keyB, T10)];
    await storeReferralDetails(
      'rd-m2',
      await encryptedDetails({ key: keyB, type: 'message-info', sentAt: T11, plaintext: 'Jane Q. Patient' }),
    );

    const infos = await infosOf([...ids, 'rd-m2']);

    // The damaged message still yields an info object, with null comments, so it keeps its place
    // by sent time. The list drops only loads that were rejected.
    expect(infos.messageInfos!.map((info) => info.comments)).toEqual(['Message rd-m1', null]);
    expect(infos.messageInfos![1]).toBeInstanceOf(MessageInfo);
    expect(JSON.stringify(logged.map(([, values]) => values.map(String)))).not.toContain('Jane');
  });

  it.each([
    ['patient-info', 'Error occurred while loading patient info:', 'patientInfo', null],
    ['appointment-info', 'Error occurred while loading appointment info:', 'appointmentInfo', null],
    ['message-info', 'Error occurred loading message-info:', 'messageInfos', []],
    ['attachment-info', 'Error occurred loading attachment-info', 'attachmentInfos', []],
  ] as const)('a failing record store call for %s is logged and leaves the info out', async (type, text, fieldName, empty) => {
    vi.spyOn(images, 'downloadImageOutcome').mockResolvedValue({ failure: 'unreadable' });
    const ids = [
      await details('rd-p', 'patient-info', keyB, T09),
      await details('rd-a', 'appointment-info', keyB, T10),
      await details('rd-m', 'message-info', keyB, T11),
      await details('rd-i', 'attachment-info', keyB, T12),
    ];
    const store = modelStore();
    const original = store.oneComposedRecord.bind(store);
    // Only requests for the type under test are rejected; others, among them the outer
    // `infos-on-referral` request, go to the original. That one is bound beforehand because it is
    // called apart from its store.
    vi.spyOn(store, 'oneComposedRecord').mockImplementation(((recordType, args) =>
      recordType === type ? Promise.reject(new Error('store down')) : original(recordType, args)) as typeof original);

    const infos = await infosOf(ids);

    expect(infos[fieldName]).toEqual(empty);
    expect(loggedErrorTexts()).toEqual([text]);
    expect(infos.condition).toBe('loaded');
    // The checks look at the records and not at the outcome of the loads, so a failed load does
    // not alter the report.
    expect(infos.report).toEqual({ message: 'ok' });
  });

  it('a failing look-up of the records counts every id as missing', async () => {
    // The rejection is caught and leaves an empty list of records. With 0 records for 2 ids both
    // ids count as missing, and the shortfall also keeps the referral from being treated as
    // deleted, so it ends as "loaded".
    vi.spyOn(modelStore(), 'someSimpleRecords').mockRejectedValue(new Error('database closed'));

    const infos = await infosOf(['rd-1', 'rd-2']);

    expect(infos.condition).toBe('loaded');
    expect(infos.report).toEqual({ message: 'referral-details records missing', referral_details_ids: ['rd-1', 'rd-2'] });
    expect(harness.reporter.withMessage(SOME_REFERRAL_DETAILS_MISSING)).toHaveLength(1);
  });
});
