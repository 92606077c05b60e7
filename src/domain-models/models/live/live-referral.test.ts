/*
 * Drives the live referral through `update` with hand-made static records and checks what it
 * holds, whom it notifies and what it derives. The fixtures build new objects on each call, so a
 * test can tell equal values from the same object. Synchronous watchers count the notifications
 * per field. The later groups follow the memos from the infos into the sorted raw memos and the
 * list of built elements, and then the reasons for withholding messaging or patient details, which
 * depend on the latest memo's principals, the booking and the user's own profile.
 */
import { describe, expect, it } from 'vitest';
import { computed, watch } from 'vue';
import { lookup } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import StatusInbound from '@/domain-models/models/computed/status-inbound';
import StatusOutbound from '@/domain-models/models/computed/status-outbound';
import { Memo } from '@/domain-models/models/static-composed/memo';
import { storeOrganization, useThreadServices } from '@test-support/thread-harness';
import {
  LiveMemoList,
  LiveReferral,
  NO_DECRYPTABLE_INFO_EXPLANATION_LINES,
  PATIENT_TEXT_FIELDS,
  SCHEDULED_WITH_ANOTHER_PHYSICIAN_STATUS,
  type AppointmentInfoView,
  type AssisteeView,
  type AttachmentInfoView,
  type LiveProfileSummary,
  type MessageInfoView,
  type PatientInfoView,
  type RawMemo,
  type StaticReferralView,
} from './live-referral';
import type { RoledBusinessCard } from './memo-roles';
import type { PrincipalPolymorphicId } from '@/domain-models/utils/info';
import type { ProfileType } from '@/domain-models/utils/profile-types';

useThreadServices();

// ---- fixtures ----

const ME = 'u-me';
const SENDER = 'u-sender';
/**
 * Principals that are users, in the order given; principals that are business cards are built
 * separately in `liveFor`.
 */
const users = (...ids: string[]): PrincipalPolymorphicId[] => ids.map((id) => ({ type: 'users', id }));
const at = (iso: string) => new Date(iso);

/**
 * Messaging is allowed unless a fixture says otherwise; the cases about disabled messaging rest on
 * `cole` and `card`, which pass false.
 */
const summary = (profileType: ProfileType, profileId: string, simpleNameLine: string, allowsSecureMessaging = true) => ({
  profileType,
  profileId,
  simpleNameLine,
  allowsSecureMessaging,
});
const sam = summary('practitioner', 'p-sender', 'Sam Sender, MD');
const mia = summary('practitioner', 'p-me', 'Mia Moss, MD');
const cole = summary('practitioner', 'p-colleague', 'Cole League, DO', false);
const team = summary('practitioner-team', 't-cardio', 'Cardiology Intake');
/**
 * The type is widened to `string | null` so that a case can spread this card and set a
 * distributor. With null it is a card nobody handed out, which gets a different explanation from a
 * claimed one.
 */
const card = { ...summary('business-card', 'card-1', 'Dana Card', false), distributorId: null as string | null };

/**
 * The ids are derived from the summaries, so the two lists agree in content and order. Each
 * summary must carry a profile type and id, since the assertions here only silence the type
 * checker.
 */
function displayHash(summaries: LiveProfileSummary[], why: 'original' | 'booked' = 'original') {
  return {
    why,
    profileSummaries: summaries,
    polymorphicIds: summaries.map((each) => ({ profileType: each.profileType as ProfileType, profileId: each.profileId! })),
  };
}

/**
 * A complete patient info with a value in each patient field. The test that clears them counts one
 * change per field, and a field that was null from the start would count none.
 */
function patientInfo(referralDetailsId: string, changes: Partial<PatientInfoView> = {}): PatientInfoView {
  return {
    referralDetailsId,
    authorId: SENDER,
    authorType: 'users',
    principalPolymorphicIds: users(SENDER, ME),
    sentAt: at('2024-05-01T09:00:00Z'),
    deliveredToApiAt: at('2024-05-01T09:00:02Z'),
    readByIds: [ME],
    patientPhone: '555-0100',
    patientName: 'Pat Patient',
    patientDob: '01/02/1960',
    patientSex: 'F',
    reason: 'Chest pain on exertion',
    prescriptionTypeName: 'Consult',
    patientInsuranceId: 'INS-1',
    patientInsuranceName: 'Acme Health',
    patientInsurancePlanId: 'PL-1',
    patientInsurancePlanName: 'Gold',
    diagnosisCode: 'R07.9',
    diagnosisShortDescription: 'Chest pain, unspecified',
    clinicalInformation: [{ label: 'BP', value: '150/95' }],
    speechLanguagePathologyOrders: { evaluate: true },
    ...changes,
  };
}

/**
 * Written by a bot and without readers, unlike the other infos. The appointment is at 19:05 UTC on
 * March 7, before daylight saving time begins in 2024, so in Eastern time (UTC-5) it reads 2:05pm;
 * the expected status texts depend on this.
 */
function appointmentInfo(referralDetailsId: string, changes: Partial<AppointmentInfoView> = {}): AppointmentInfoView {
  return {
    referralDetailsId,
    authorId: 'bot-1',
    authorType: 'bots',
    principalPolymorphicIds: users(SENDER, ME),
    sentAt: at('2024-05-02T12:00:00Z'),
    deliveredToApiAt: null,
    readByIds: null,
    schedulingStatus: 'confirmed',
    scheduledPractitionerId: 'p-me',
    appointmentAt: at('2024-03-07T19:05:00Z'),
    ...changes,
  };
}

/**
 * The comment text is derived from the id, so "rd-late" has the body "message rd-late" and a test
 * can tell which info a memo came from. A null `sentAt` makes an undated message.
 */
function messageInfo(referralDetailsId: string, sentAt: string | null, changes: Partial<MessageInfoView> = {}): MessageInfoView {
  return {
    referralDetailsId,
    authorId: ME,
    authorType: 'users',
    principalPolymorphicIds: users(SENDER, ME),
    sentAt: sentAt === null ? null : at(sentAt),
    deliveredToApiAt: null,
    readByIds: [SENDER],
    comments: `message ${referralDetailsId}`,
    ...changes,
  };
}

function attachmentInfo(referralDetailsId: string, sentAt: string, assetUrl: string | null): AttachmentInfoView {
  // An attachment shares the memo fields of a message but has no text, so `comments` is taken out
  // before the rest is spread.
  const { comments: _comments, ...memoFields } = messageInfo(referralDetailsId, sentAt);
  return { ...memoFields, assetUrl, assetUnavailable: false };
}

/** An inbound referral from Sam to the user, with its patient info; each call makes new objects. */
function referral(changes: Partial<StaticReferralView> = {}): StaticReferralView {
  // The changes replace whole members, not parts of them: a test that passes `infosOnReferral`
  // with only `messageInfos` also drops the default patient info and so starts with no memo but
  // its own.
  return {
    condition: 'loaded',
    id: 'r-1',
    referredAt: at('2024-05-01T09:00:00Z'),
    updatedAt: at('2024-05-01T10:00:00Z'),
    schedulerReceivedAt: null,
    postingStatus: null,
    textingStatus: 'delivered',
    isTest: false,
    senderAssistantUserId: null,
    senderUserId: SENDER,
    amReferred: true,
    amSender: false,
    isInbound: true,
    isOutbound: false,
    shouldShowSender: true,
    shouldShowReferred: false,
    senderProfileSummary: { ...sam },
    referredProfileSummaries: [{ ...mia }],
    scheduledPractitionerSummary: null,
    referredsDisplayHash: displayHash([{ ...mia }]),
    viewedAt: at('2024-05-01T11:00:00Z'),
    infosOnReferral: { patientInfo: patientInfo('rd-patient'), appointmentInfo: null, messageInfos: [], attachmentInfos: [] },
    ...changes,
  };
}

/**
 * The user id is what memo authors and principals are compared with; the profile id is what a
 * scheduled practitioner is compared with.
 */
const myProfile = { userId: ME, profileId: 'p-me', profileType: 'practitioner' };

function newLiveReferral(): LiveReferral {
  // The object is obtained from the container under its registered name, as the registry's type
  // declares it, not by calling the class.
  return lookup('vindo-model:live/live-referral');
}

/**
 * Fills in the optional arguments by position. A missing or undefined one gets the default, so a
 * test of what `update` does without an argument has to call `update` itself.
 */
function updated(record: StaticReferralView, ...rest: [typeof myProfile?, AssisteeView[]?, RoledBusinessCard[]?]): LiveReferral {
  const live = newLiveReferral();
  live.update(record, rest[0] ?? myProfile, rest[1] ?? [], rest[2] ?? []);
  return live;
}

/**
 * A field left out of this list has no watcher, so a needless notification of it would pass
 * unseen. `as const` keeps the names as literal types, which lets `live[name]` be type-checked.
 */
const COPIED_FIELDS = [
  'condition', 'id', 'referredAt', 'updatedAt', 'schedulerReceivedAt', 'postingStatus', 'textingStatus', 'isTest',
  'senderAssistantUserId', 'senderUserId', 'amReferred', 'amSender', 'isInbound', 'isOutbound', 'shouldShowSender',
  'shouldShowReferred', 'senderProfileSummary', 'referredProfileSummaries', 'scheduledPractitionerSummary',
  'referredsDisplayHash', 'viewedAt', 'patientInfoReferralDetailsId', ...PATIENT_TEXT_FIELDS, 'clinicalInformation',
  'speechLanguagePathologyOrders', 'appointmentInfoReferralDetailsId', 'schedulingStatus', 'scheduledPractitionerId',
  'appointmentAt', '_rawMemos', 'liveMemos', '_myProfile', '_assistees',
] as const;

/** Counts, per field, how often a watcher of that field has been told of a change. */
function watchFields(live: LiveReferral): Record<string, number> {
  const counts: Record<string, number> = {};
  // The watchers compare what each getter returns and don't look inside it. An array or object
  // counts as changed only when another one takes its place, which is how the tests tell changes
  // in place from replacement.
  for (const name of COPIED_FIELDS) {
    counts[name] = 0;
    // With `flush: 'sync'` the callback runs at the assignment itself. The counts can be read
    // right after `update` without waiting for a tick, and two changes to one field aren't merged
    // into one.
    watch(
      () => live[name],
      () => {
        counts[name] += 1;
      },
      { flush: 'sync' },
    );
  }
  return counts;
}

/**
 * The names come out in the order of `COPIED_FIELDS`, not the order of the changes, so tests that
 * expect several names sort them first.
 */
const changedFields = (counts: Record<string, number>) => Object.keys(counts).filter((name) => counts[name]! > 0);

// ---- tests ----

describe('update', () => {
  it('copies the referral record and its current patient and appointment infos', () => {
    const record = referral({
      infosOnReferral: { patientInfo: patientInfo('rd-patient'), appointmentInfo: appointmentInfo('rd-appt') },
    });
    const live = updated(record);

    // The summaries in the record are copies of `sam` and `mia`, so this compares by value; only
    // the fields listed are checked.
    expect(live).toMatchObject({
      condition: 'loaded',
      id: 'r-1',
      textingStatus: 'delivered',
      senderUserId: SENDER,
      isInbound: true,
      isOutbound: false,
      senderProfileSummary: sam,
      referredProfileSummaries: [mia],
      referredsDisplayHash: displayHash([mia]),
      viewedAt: at('2024-05-01T11:00:00Z'),
      patientInfoReferralDetailsId: 'rd-patient',
      patientName: 'Pat Patient',
      reason: 'Chest pain on exertion',
      diagnosisShortDescription: 'Chest pain, unspecified',
      clinicalInformation: [{ label: 'BP', value: '150/95' }],
      speechLanguagePathologyOrders: { evaluate: true },
      appointmentInfoReferralDetailsId: 'rd-appt',
      schedulingStatus: 'confirmed',
      scheduledPractitionerId: 'p-me',
      appointmentAt: at('2024-03-07T19:05:00Z'),
    });
    // The record itself is kept, not a copy of it, hence the comparison by identity.
    expect(live._staticReferral).toBe(record);
  });

  it('notifies nobody when a rebuilt record holds the same values in new objects', () => {
    // A function, so that both updates get separate objects throughout. Sharing one object would
    // let a mere identity check pass the test.
    const infos = () => ({
      patientInfo: patientInfo('rd-patient'),
      appointmentInfo: appointmentInfo('rd-appt'),
      messageInfos: [messageInfo('rd-m1', '2024-05-03T08:00:00Z')],
      attachmentInfos: [attachmentInfo('rd-a1', '2024-05-03T09:00:00Z', 'file:///a.jpeg')],
    });
    const live = updated(referral({ infosOnReferral: infos() }));
    // Copies the contents, because the live referral goes on using the same array. Comparing that
    // array with itself afterwards would prove nothing.
    const rawMemos = [...live._rawMemos!];
    const counts = watchFields(live);

    live.update(
      referral({
        infosOnReferral: infos(),
        // Only the name lines differ: the same profiles with the same messaging setting.
        senderProfileSummary: { ...sam, simpleNameLine: 'Dr. Sam Sender' },
        referredsDisplayHash: displayHash([{ ...mia, simpleNameLine: 'Dr. Mia Moss' }]),
      }),
      { ...myProfile },
      [],
      [],
    );

    expect(changedFields(counts)).toEqual([]);
    expect(live._rawMemos).toEqual(rawMemos);
    // The comparison above would accept equal copies; this one demands the very same raw memo
    // objects.
    live._rawMemos!.forEach((rawMemo, index) => expect(rawMemo).toBe(rawMemos[index]));
    // The old name line stays. A profile summary is replaced for another profile or messaging
    // setting, but not for a different name alone.
    expect(live.senderProfileSummary!.simpleNameLine).toBe('Sam Sender, MD');
  });

  it('notifies exactly the fields whose values changed', () => {
    const live = updated(referral());
    const counts = watchFields(live);

    // Four kinds of change at once: another text, a date that becomes null, a boolean that becomes
    // null instead of false, and a hash that names another profile. The other fields get equal
    // values in new objects and must stay silent.
    live.update(
      referral({ textingStatus: 'read', viewedAt: null, isOutbound: null, referredsDisplayHash: displayHash([cole]) }),
      myProfile,
    );

    expect(changedFields(counts).sort()).toEqual(['isOutbound', 'referredsDisplayHash', 'textingStatus', 'viewedAt']);
    expect(live).toMatchObject({ textingStatus: 'read', viewedAt: null, isOutbound: null });
  });

  it('updates the booked practitioner and the display hash when the booking moves to another practitioner', () => {
    // The booked practitioner appears in both the summary and the display hash, as its only entry,
    // so a new booking has to change both. Neither record has an appointment info, so the
    // appointment fields stay out of the result.
    const booked = (practitioner: LiveProfileSummary) =>
      referral({ scheduledPractitionerSummary: practitioner, referredsDisplayHash: displayHash([practitioner], 'booked') });
    const other = summary('practitioner', 'p-other', 'Olga Other, MD');
    const live = updated(booked(mia));
    const counts = watchFields(live);

    live.update(booked(other), myProfile);

    expect(changedFields(counts).sort()).toEqual(['referredsDisplayHash', 'scheduledPractitionerSummary']);
    expect(live.scheduledPractitionerSummary).toEqual(other);
  });

  it('leaves the patient fields alone for the same patient info, and clears them all when it disappears', () => {
    const live = updated(referral());
    const counts = watchFields(live);

    // A patient info is recognised by its `referralDetailsId`. With the id unchanged its contents
    // aren't read again, so the edited reason is ignored.
    live.update(referral({ infosOnReferral: { patientInfo: patientInfo('rd-patient', { reason: 'edited elsewhere' }) } }), myProfile);
    expect(changedFields(counts)).toEqual([]);
    expect(live.reason).toBe('Chest pain on exertion');

    // Without infos there is no id to match, so what was copied from the earlier patient info must
    // not linger.
    live.update(referral({ infosOnReferral: null }), myProfile);
    for (const name of ['patientInfoReferralDetailsId', ...PATIENT_TEXT_FIELDS, 'clinicalInformation', 'speechLanguagePathologyOrders'] as const) {
      expect(live[name], name).toBeNull();
      // Each field goes from a value to null in a single step. A count of 2 would mean that
      // watchers saw a value in between.
      expect(counts[name], name).toBe(1);
    }
  });

  it('takes a new patient info with its own values, notifying only the fields that differ', () => {
    const live = updated(referral());
    const counts = watchFields(live);

    // The new id makes the contents count, but they are still compared field by field: the name,
    // the birth date and the rest are equal and notify nobody.
    live.update(referral({ infosOnReferral: { patientInfo: patientInfo('rd-patient-2', { reason: 'Palpitations' }) } }), myProfile);

    expect(changedFields(counts).sort()).toEqual(['patientInfoReferralDetailsId', 'reason']);
    expect(live.reason).toBe('Palpitations');
  });

  it('fails without a record, keeping what it holds', () => {
    const live = updated(referral());
    // The error has to come before the first field is touched, otherwise the object would be left
    // half updated.
    expect(() => live.update(null)).toThrow('Attempted to update live-referral without a static referral');
    expect(live.id).toBe('r-1');
  });

  it('keeps the profile and the assistees of the last update that gave them, but not the cards', () => {
    const assistees: AssisteeView[] = [{ profileType: 'practitioner', profileId: 'p-boss' }];
    const cards = [{ profileId: 'card-1', distributorId: ME }];
    const live = newLiveReferral();
    live.update(referral(), myProfile, assistees, cards);
    expect(live._businessCards).toBe(cards);

    // Leaving the arguments out has two meanings: the profile and the assistees stay as they were,
    // whereas the cards fall back to an empty list. A caller that still needs its cards must pass
    // them with each update.
    live.update(referral());

    expect(live._myProfile).toBe(myProfile);
    expect(live._assistees).toBe(assistees);
    expect(live._businessCards).toEqual([]);
    // The user's own profile comes first, then the practitioners the user assists; a booking with
    // either one counts as a booking with the user.
    expect(live._relevantPractitionerIds).toEqual(['p-me', 'p-boss']);
  });

  it('builds the outbound status for a referral the user sent and the inbound one otherwise', () => {
    expect(updated(referral()).buildStatus({ isAbbreviated: true })).toBeInstanceOf(StatusInbound);
    const outbound = updated(referral({ isOutbound: true, isInbound: false }));
    const status = outbound.buildStatus({ isAbbreviated: true });
    expect(status).toBeInstanceOf(StatusOutbound);
    // The status holds the live referral itself and not a snapshot of its values.
    expect(status).toMatchObject({ isAbbreviated: true, liveReferral: outbound });
  });
});

describe('the memo list', () => {
  // Three infos share the sent time of May 2 at 12:00, one from each of three kinds, and the
  // undated message stands in the middle. This makes the order of ties and the place of a missing
  // date visible in one list.
  const gathered = () => ({
    patientInfo: patientInfo('rd-patient', { sentAt: at('2024-05-01T09:00:00Z') }),
    appointmentInfo: appointmentInfo('rd-appt', { sentAt: at('2024-05-02T12:00:00Z') }),
    messageInfos: [
      messageInfo('rd-late', '2024-05-03T08:00:00Z'),
      messageInfo('rd-undated', null),
      messageInfo('rd-tie-1', '2024-05-02T12:00:00Z'),
    ],
    attachmentInfos: [attachmentInfo('rd-tie-2', '2024-05-02T12:00:00Z', 'file:///cache/img.jpeg')],
  });

  it('orders the raw memos by sent time, ties in gathering order, undated last', () => {
    const live = updated(referral({ infosOnReferral: gathered() }));
    // The appointment, the message and the attachment tie, so they keep the order in which the
    // kinds are gathered: appointment info, message infos, attachment infos. The undated message
    // goes behind "rd-late", although it was gathered before "rd-tie-1".
    expect(live._rawMemos!.map((rawMemo) => rawMemo.referralDetailsId)).toEqual([
      'rd-patient',
      'rd-appt',
      'rd-tie-1',
      'rd-tie-2',
      'rd-late',
      'rd-undated',
    ]);
  });

  it('gives each kind of info its body, roles and extra fields', () => {
    const live = updated(referral({ infosOnReferral: gathered() }));
    // Looked up by id, so that these checks don't depend on the sort order.
    const byId = Object.fromEntries(live._rawMemos!.map((rawMemo) => [rawMemo.referralDetailsId, rawMemo]));

    // This comparison covers the whole raw memo, so an additional field with a value would fail
    // here. The appointment, message and attachment below are checked only for what sets them
    // apart.
    expect(byId['rd-patient']).toEqual({
      infoType: 'patient-info',
      body: 'Chest pain on exertion',
      referralDetailsId: 'rd-patient',
      authorId: SENDER,
      authorType: 'users',
      principalPolymorphicIds: users(SENDER, ME),
      sentAt: at('2024-05-01T09:00:00Z'),
      deliveredToApiAt: at('2024-05-01T09:00:02Z'),
      readByIds: [ME],
      amAuthor: false,
      amPrincipal: true,
      authorIsPrincipal: true,
      assisteeUserId: null,
    });
    // The appointment's body is the full status line, in the appointment time zone.
    expect(byId['rd-appt']).toMatchObject({
      infoType: 'appointment-info',
      body: 'Appt scheduled 3/7 at 2:05pm EST',
      authorType: 'bots',
      authorIsPrincipal: false,
      assisteeUserId: SENDER,
    });
    expect(byId['rd-late']).toMatchObject({ infoType: 'message-info', body: 'message rd-late', amAuthor: true });
    // A message has no such member at all, while the patient info above carries it with null and
    // the appointment with the sender's id.
    expect(byId['rd-late']).not.toHaveProperty('assisteeUserId');
    // An attachment has no text, so its body is null and the picture is reached through
    // `assetUrl`.
    expect(byId['rd-tie-2']).toMatchObject({ infoType: 'attachment-info', body: null, assetUrl: 'file:///cache/img.jpeg' });
  });

  it('keeps one array whose contents change in place', () => {
    const live = updated(referral({ infosOnReferral: { messageInfos: [messageInfo('rd-m1', '2024-05-03T08:00:00Z')] } }));
    const rawMemos = live._rawMemos;
    const memos = live.liveMemos;
    const counts = watchFields(live);
    // A computed value is cached until something it read changes. That it gives 2 after the update
    // shows that a change inside the list reaches its readers, even though the list object stays
    // the same.
    const length = computed(() => live.liveMemos!.length);
    expect(length.value).toBe(1);

    live.update(
      referral({
        infosOnReferral: {
          messageInfos: [messageInfo('rd-m1', '2024-05-03T08:00:00Z'), messageInfo('rd-m2', '2024-05-03T09:00:00Z')],
        },
      }),
      myProfile,
    );

    expect(live._rawMemos).toBe(rawMemos);
    expect(live.liveMemos).toBe(memos);
    // The watchers of the two references stay silent because the array and the list are kept; only
    // their contents have grown.
    expect(counts._rawMemos).toBe(0);
    expect(counts.liveMemos).toBe(0);
    expect(rawMemos!.map((rawMemo) => rawMemo.referralDetailsId)).toEqual(['rd-m1', 'rd-m2']);
    // Readers of the list see the new contents.
    expect(length.value).toBe(2);
  });

  // The last column tells whether a new raw memo is expected. A changed body alone doesn't count,
  // nor does the order of the readers or a date object with the same time; another set of readers
  // or a delivery time does.
  it.each([
    ['only the body differs', { comments: 'edited' }, false],
    ['the same readers in another order', { readByIds: [ME, SENDER] }, false],
    ['the same sent time in another object', { sentAt: at('2024-05-03T08:00:00.000Z') }, false],
    ['one more reader', { readByIds: [SENDER, ME, 'u-colleague'] }, true],
    ['a delivery time', { deliveredToApiAt: at('2024-05-03T08:00:01Z') }, true],
    ['no readers instead of an empty list', { readByIds: null }, true],
  ])('when %s, the raw memo is replaced: %s', (_case, changes, replaced) => {
    // The extra fields are spread after the base readers, so a case can replace the readers too.
    // The id stays "rd-m1" throughout, so a replacement can't come from another id.
    const message = (extra: Partial<MessageInfoView>) =>
      referral({ infosOnReferral: { messageInfos: [messageInfo('rd-m1', '2024-05-03T08:00:00Z', { readByIds: [SENDER, ME], ...extra })] } });
    const live = updated(message({}));
    const before = live._rawMemos![0];
    const element = live.liveMemos!.at(0);

    live.update(message(changes), myProfile);

    // The raw memo and its list element share one fate: both are kept or both are made again, so
    // an element can't go on showing an outdated raw memo.
    expect(live._rawMemos![0] === before).toBe(!replaced);
    expect(live.liveMemos!.at(0) === element).toBe(!replaced);
  });

  it('ends with the two equivalent leading memos of five, keeping their elements', () => {
    // Message n is sent on day n + 1 of May, so the order by time equals the order by index. The
    // date text puts a single zero before the day, which allows at most nine messages.
    const messages = (count: number) =>
      referral({
        infosOnReferral: {
          messageInfos: Array.from({ length: count }, (_, index) => messageInfo(`rd-${index}`, `2024-05-0${index + 1}T08:00:00Z`)),
        },
      });
    const live = updated(messages(5));
    const kept = [live.liveMemos!.at(0), live.liveMemos!.at(1)];
    const lengths: number[] = [];
    // Synchronous, so that each length the list passes through would be recorded, not only the
    // last one.
    watch(() => live.liveMemos!.length, (length) => lengths.push(length), { flush: 'sync' });

    live.update(messages(2), myProfile);

    expect(live.liveMemos!.length).toBe(2);
    expect([live.liveMemos!.at(0), live.liveMemos!.at(1)]).toEqual(kept);
    // `toEqual` above would also accept rebuilt elements with equal contents; identity shows that
    // the first one was kept.
    expect(live.liveMemos!.at(0)).toBe(kept[0]);
    expect(live.liveMemos!.at(2)).toBeNull();
    // The list goes from five to two in one step. Removing the memos one at a time would have
    // shown the lengths 4 and 3 to readers as well.
    expect(lengths).toEqual([2]);
  });

  it('makes the elements afresh from the first changed position on', () => {
    const messages = (second: string) =>
      referral({
        infosOnReferral: {
          messageInfos: [
            messageInfo('rd-1', '2024-05-01T08:00:00Z'),
            messageInfo(second, '2024-05-02T08:00:00Z'),
            messageInfo('rd-3', '2024-05-03T08:00:00Z'),
          ],
        },
      });
    const live = updated(messages('rd-2'));
    // Holds on to the elements from before the update, to compare them by identity with those read
    // afterwards.
    const [first, second, third] = live.liveMemos!.toArray();

    live.update(messages('rd-2-replaced'), myProfile);
    const [newFirst, newSecond, newThird] = live.liveMemos!.toArray();

    expect(newFirst).toBe(first);
    // The second raw memo has a new id, so reuse ends here: position 0 keeps its element,
    // positions 1 and 2 get new ones.
    expect(newSecond).not.toBe(second);
    expect(newSecond!.rawMemo.referralDetailsId).toBe('rd-2-replaced');
    // The third raw memo is the same object, but elements after a change are made again.
    expect(newThird!.rawMemo).toBe(third!.rawMemo);
    // Reuse covers only the unchanged run at the start of the list. An equal memo behind the first
    // difference isn't matched up again.
    expect(newThird).not.toBe(third);
  });

  it('gives null outside the list', () => {
    const live = updated(referral());
    // The default referral has one memo, its patient info, so index 1 is the first one past the
    // end. A negative or fractional index gives null too, where a plain array would give
    // undefined.
    expect([live.liveMemos!.at(-1), live.liveMemos!.at(1), live.liveMemos!.at(0.5)]).toEqual([null, null, null]);
  });

  it('builds the memo records from the stored directory when the list is read', async () => {
    // The directory has to be stored before the elements are read, because building a memo looks
    // up the names of its author and readers there.
    await storeOrganization();
    const live = updated(
      referral({
        infosOnReferral: {
          patientInfo: patientInfo('rd-patient'),
          messageInfos: [messageInfo('rd-m1', '2024-05-03T08:00:00Z', { readByIds: [SENDER] })],
        },
      }),
    );

    // Elements are built asynchronously, so `content` can be relied on only after this wait.
    await live.liveMemos!.waitUntilAllElementPromisesAreResolved();
    const memos = live.liveMemos!.toArray().map((element) => element.content);

    expect(memos.every((memo) => memo instanceof Memo)).toBe(true);
    // The raw memos hold only user ids for authors and readers. The names therefore show that the
    // lookup worked, for example the reader "u-me" became "Mia Moss, MD".
    expect(memos.map((memo) => [memo!.authorSimpleName, memo!.body, memo!.readByNames])).toEqual([
      ['Sam Sender, MD', 'Chest pain on exertion', ['Mia Moss, MD']],
      ['Mia Moss, MD', 'message rd-m1', ['Sam Sender, MD']],
    ]);
    expect(live.liveMemos!.toArray().every((element) => element.isBuilt)).toBe(true);
  });

  it('counts a memo whose building failed as built, without content', async () => {
    // The builder rejects at once and never looks at the raw memo, so a stub with an id is enough.
    const rawMemo = { referralDetailsId: 'rd-1' } as RawMemo;
    const list = new LiveMemoList([rawMemo], () => Promise.reject(new Error('no memo class')));

    // The wait must resolve in spite of the rejection, otherwise one bad memo would keep a screen
    // waiting for the whole list.
    await list.waitUntilAllElementPromisesAreResolved();

    expect(list.at(0)).toMatchObject({ isBuilt: true, content: null, rawMemo });
    // Only the level and the first logged value are compared, and other log entries may stand
    // beside this one.
    expect(logged.map(([level, values]) => [level, values[0]])).toContainEqual(['error', 'Error occurred while building memo:']);
  });
});

describe('patient details and messaging', () => {
  // What a case may vary; `liveFor` fills in the rest, so each row of the tables below shows just
  // the facts its result depends on.
  interface Case {
    isOutbound?: boolean;
    isTest?: boolean;
    /** User ids and card ids (as "card:<id>") of the last memo's principals; no memo when absent. */
    principals?: string[];
    referred?: LiveProfileSummary[];
    /**
     * Left out means Sam, null means a record without a sender summary. `liveFor` therefore tests
     * for undefined here instead of using `??`, which would turn null into Sam.
     */
    sender?: LiveProfileSummary | null;
    scheduledPractitionerId?: string | null;
    /**
     * Separate from the id above, so that a booking can be given whose practitioner has no
     * summary.
     */
    scheduledSummary?: LiveProfileSummary | null;
    assistees?: AssisteeView[];
  }

  function liveFor(given: Case): LiveReferral {
    // The prefix "card:" is five characters long, so "card:card-1" becomes a business-card
    // principal with the id "card-1"; an id without the prefix is a user.
    const principals = (given.principals ?? []).map((id) =>
      id.startsWith('card:') ? { type: 'business-cards', id: id.slice(5) } : { type: 'users', id },
    );
    // Without principals there is no message and, as the patient info is left out too, no memo at
    // all unless something is scheduled. An empty list would differ: it gives a message that has
    // no principals.
    const messageInfos = given.principals ? [messageInfo('rd-m1', '2024-05-03T08:00:00Z', { principalPolymorphicIds: principals })] : [];
    // A scheduled practitioner adds an appointment memo, which has two principals of its own. It
    // is dated May 1, before the message of May 3, so that the message stays the latest memo and
    // its principals decide.
    const scheduled = given.scheduledPractitionerId ?? null;
    const record = referral({
      isTest: given.isTest ?? false,
      isOutbound: given.isOutbound ?? false,
      isInbound: !(given.isOutbound ?? false),
      senderProfileSummary: given.sender === undefined ? sam : given.sender,
      referredsDisplayHash: displayHash(given.referred ?? [mia]),
      scheduledPractitionerSummary: given.scheduledSummary ?? null,
      infosOnReferral: {
        messageInfos,
        appointmentInfo: scheduled ? appointmentInfo('rd-appt', { scheduledPractitionerId: scheduled, sentAt: at('2024-05-01T00:00:00Z') }) : null,
      },
    });
    // By default the user assists "p-boss" and has handed out "card-mine". A booking with the one,
    // or a principal that is the other, therefore counts as the user's own.
    return updated(record, myProfile, given.assistees ?? [{ profileType: 'practitioner', profileId: 'p-boss' }], [
      { profileId: 'card-mine', distributorId: ME },
    ]);
  }

  // The sentences are written out here, so a change of wording in the model has to be made here as
  // well.
  const ASKED_MESSAGING = 'Why is secure messaging disabled?';
  const ASKED_DETAILS = "Why can't you see patient details?";
  const AWAITING = "Because we are awaiting the patient's decision on scheduling.";
  const ELSEWHERE = 'Patient scheduled with another physician.';

  // "Single" means two principals and "multi" three or more, and null means that messaging is
  // ready. In the single cases the other party's messaging setting decides; in the multi cases the
  // booking comes first. With two principals, a booking with "p-other" and `cole` as sender, both
  // reasons are given, the booking before the setting. Assisting "p-boss" doesn't make the user a
  // principal: "u-boss" among the principals still gives the answer about acting for someone else.
  it.each<[string, Case, readonly string[] | null]>([
    ['a test referral, even without memos', { isTest: true }, null],
    ['no memos: nothing could be decrypted here', {}, NO_DECRYPTABLE_INFO_EXPLANATION_LINES],
    ['the user is not a principal', { principals: [SENDER, 'u-boss'] }, [ASKED_MESSAGING, 'Because you sent or received this referral on behalf of someone else.']],
    ['a referral to a service', { principals: [SENDER, ME], referred: [team] }, [ASKED_MESSAGING, 'Because this is a referral to a service. You can only message individual physicians.']],
    ['single: the sender allows messaging', { principals: [SENDER, ME] }, null],
    ['single: the sender has disabled messaging', { principals: [SENDER, ME], sender: cole }, ['Cole League, DO has disabled secure messaging.']],
    ['single: the sender summary is missing', { principals: [SENDER, ME], sender: null }, ['The sender has disabled secure messaging.']],
    ['single outbound: a card nobody handed out', { isOutbound: true, principals: [ME, 'card:card-1'], referred: [card] }, ["Dana Card hasn't joined yet to secure message."]],
    ['single outbound: a claimed card without messaging', { isOutbound: true, principals: [ME, 'card:card-1'], referred: [{ ...card, distributorId: 'u-dana' }] }, ['Dana Card has disabled secure messaging.']],
    ['single: the user as principal through a card the user handed out', { principals: [SENDER, 'card:card-mine'] }, null],
    ['single inbound: scheduled with another physician', { principals: [SENDER, ME], scheduledPractitionerId: 'p-other' }, [ELSEWHERE]],
    ['single inbound: scheduled elsewhere with a sender who disabled messaging', { principals: [SENDER, ME], sender: cole, scheduledPractitionerId: 'p-other' }, [ELSEWHERE, 'Cole League, DO has disabled secure messaging.']],
    ['single inbound: scheduled with the user', { principals: [SENDER, ME], scheduledPractitionerId: 'p-me' }, null],
    ['single inbound: scheduled with a practitioner the user assists', { principals: [SENDER, ME], scheduledPractitionerId: 'p-boss' }, null],
    ['multi inbound, not yet scheduled', { principals: [SENDER, ME, 'u-colleague'] }, [ASKED_DETAILS, AWAITING]],
    ['multi outbound, not yet scheduled', { isOutbound: true, principals: [ME, 'u-a', 'u-b'] }, [ASKED_MESSAGING, AWAITING]],
    ['multi inbound, scheduled elsewhere', { principals: [SENDER, ME, 'u-colleague'], scheduledPractitionerId: 'p-colleague' }, [ELSEWHERE]],
    ['multi inbound, scheduled with the user', { principals: [SENDER, ME, 'u-colleague'], scheduledPractitionerId: 'p-me' }, null],
    ['multi outbound, booked with one who disabled messaging', { isOutbound: true, principals: [ME, 'u-a', 'u-b'], scheduledPractitionerId: 'p-colleague', scheduledSummary: cole }, ['Cole League, DO has disabled secure messaging.']],
    ['multi outbound, booked without a summary', { isOutbound: true, principals: [ME, 'u-a', 'u-b'], scheduledPractitionerId: 'p-x' }, ['The scheduled physician has disabled secure messaging.']],
    ['multi outbound, booked with one who allows messaging', { isOutbound: true, principals: [ME, 'u-a', 'u-b'], scheduledPractitionerId: 'p-me', scheduledSummary: mia }, null],
  ])('messaging reasons: %s', (_case, given, expected) => {
    // The arrays are compared in order, so the question line has to stay ahead of its answer.
    expect(liveFor(given).reasonNotReadyForMessagingIfAny).toEqual(expected);
  });

  // Details are withheld only when the referral is inbound, has more than two principals, goes to
  // no service and isn't booked with the user or an assisted practitioner. With two principals
  // even a booking elsewhere hides nothing, although the table above shows that it stops
  // messaging.
  it.each<[string, Case, string | null]>([
    ['two principals, not scheduled', { principals: [SENDER, ME] }, null],
    ['two principals, scheduled elsewhere', { principals: [SENDER, ME], scheduledPractitionerId: 'p-other' }, null],
    ['three principals, not scheduled', { principals: [SENDER, ME, 'u-colleague'] }, "Awaiting patient's decision"],
    ['three principals, scheduled elsewhere', { principals: [SENDER, ME, 'u-colleague'], scheduledPractitionerId: 'p-colleague' }, SCHEDULED_WITH_ANOTHER_PHYSICIAN_STATUS],
    ['three principals, scheduled with the user', { principals: [SENDER, ME, 'u-colleague'], scheduledPractitionerId: 'p-me' }, null],
    ['three principals, scheduled with an assisted practitioner', { principals: [SENDER, ME, 'u-colleague'], scheduledPractitionerId: 'p-boss' }, null],
    ['three principals, outbound', { isOutbound: true, principals: [ME, 'u-a', 'u-b'] }, null],
    ['three principals, to a service', { principals: [SENDER, ME, 'u-colleague'], referred: [team] }, null],
  ])('patient details: %s', (_case, given, reason) => {
    const live = liveFor(given);
    expect(live.reasonCantSeePatientInfoIfAny).toBe(reason);
    // The flag and the reason must agree: details are visible exactly when there is no reason
    // against it.
    expect(live.canSeePatientInfo).toBe(reason === null);
  });

  it('counts the principals of the latest memo', () => {
    const live = liveFor({ principals: [SENDER, ME, 'u-colleague'] });
    expect([live.numPrincipals, live.amPrincipal]).toEqual([3, true]);
    // Without memos nobody counts as a principal, not even the user whom the record names as
    // referred.
    expect([liveFor({}).numPrincipals, liveFor({}).amPrincipal]).toEqual([0, false]);
  });

  it('gives the short appointment line of the full status', () => {
    // The same appointment as in the full line "Appt scheduled 3/7 at 2:05pm EST", without the
    // leading words and the time zone.
    expect(liveFor({ principals: [SENDER, ME], scheduledPractitionerId: 'p-me' }).appointmentSummary).toBe('3/7 at 2:05pm');
    expect(liveFor({ principals: [SENDER, ME] }).appointmentSummary).toBeNull();
  });

  it('recomputes the reasons when the memos change in place', () => {
    const live = liveFor({ principals: [SENDER, ME] });
    const reasons = computed(() => live.reasonNotReadyForMessagingIfAny);
    // Reading the value here matters: it makes the computed value cache null and track what it
    // read, so the later answer can only come from a recomputation.
    expect(reasons.value).toBeNull();

    // Empties the memo list while the live referral stays the same object. Readers must move from
    // "ready" to the explanation for a referral with nothing decryptable.
    live.update(referral({ infosOnReferral: { messageInfos: [] } }), myProfile);

    expect(reasons.value).toEqual(NO_DECRYPTABLE_INFO_EXPLANATION_LINES);
  });
});
