/*
 * Creates referrals from form input through the container's services and checks what ends up in
 * the cabinet: the referral, its encrypted details, its viewed record and its outbox entry. The
 * first groups test the pure helpers and the token lookup that creation builds on, the later ones
 * whole creations, including failed writes and parties without a token. All tests share one outbox
 * harness whose account, keys and sync some of them change in place, so it is reset before each
 * test and the spies are restored after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container, lookup } from '@/platform/container';
import { Aes256Gcm } from '@/session-and-keys/encryptors/aes-256-gcm';
import { PARTIES, decryptedData, formFor, setUpOutbox } from '@test-support/outbox-harness';
import { patientPayload, type ReferralFormInput } from './create-referral';
import { dasherize, joinToList, signedUnencryptedData, buildJsonApi, type Envelope } from '../referral-details-format';
import { toListOf } from './party-identity-tokens';
import { COULD_NOT_CREATE_PATIENT_DETAILS } from './create-referral-details';

import type { SendReferralFields } from '../send-referral-fields';

// The send form hands itself over as the creation's input: a field renamed on either side fails the type check.
export const sendFormIsCreationInput: (form: SendReferralFields) => ReferralFormInput = (form) => form;

const outbox = setUpOutbox();
/**
 * Looked up at each call rather than kept in a constant, so a test works with whatever cabinet the
 * container holds at that moment.
 */
const cabinet = () => lookup('service:stores/cabinet');
const create = (form: ReferralFormInput) => lookup('service:referral/private/create-referral').createReferral(form);

beforeEach(() => outbox.reset());
// A spy on the cabinet's writes would otherwise outlive a test that fails halfway and refuse
// writes in the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * Reads a created referral back through its own list: the first listed id leads to the patient
 * details, the only piece a new referral has. The signed text is parsed for comparing its members;
 * a check of the signature must use the stored string itself, since the signature covers its exact
 * characters.
 */
async function storedReferral(referralId: string) {
  const referral = await cabinet().grabOneDocument('referral', referralId);
  const details = await cabinet().grabOneDocument('referral-details', (referral.details as string[])[0]!);
  return { referral, details, signed: JSON.parse(details.signedUnencryptedData as string) as Record<string, unknown> };
}

describe('helpers of the signed text and the plaintext', () => {
  // Capitals, underscores and blanks all turn into a dash, and a digit starts no new word, so
  // `s3Key` gives `s3-key` and not `s-3-key`. A name that is already dashed comes back unchanged,
  // which encrypting decrypted attributes again depends on.
  it.each([
    ['patientInsurancePlanId', 'patient-insurance-plan-id'],
    ['patient-insurance-plan-id', 'patient-insurance-plan-id'],
    ['comments', 'comments'],
    ['s3Key', 's3-key'],
    ['asset_iv', 'asset-iv'],
    ['speech language', 'speech-language'],
  ])('dasherize(%s) is %s', (name, expected) => {
    expect(dasherize(name)).toBe(expected);
  });

  it('joins the to list without missing entries and repeats, sorted by code unit', () => {
    // Here `a` and `b` each occur twice and are kept once, while null and undefined drop out. `B`
    // comes first because its code unit (66) is below that of `a` (97); a sort by locale could
    // order them differently.
    expect(joinToList('b', ['a', null, 'b'], [undefined, 'B', 'a'], ['c'])).toEqual(['B', 'a', 'b', 'c']);
    expect(joinToList(null, [], [], [])).toEqual([]);
  });

  // Compared as a whole string and not as parsed JSON, because this text is what gets signed:
  // another member order or an added blank would give another signature. The sent time may come as
  // a Date or as ready text, and an empty to list is still written out.
  it('writes the signed text compactly in the order type, to, sent-at', () => {
    expect(signedUnencryptedData('patient-info', ['x'], new Date('2024-01-31T09:05:00.000Z'))).toBe(
      '{"type":"patient-info","to":["x"],"sent-at":"2024-01-31T09:05:00.000Z"}',
    );
    expect(signedUnencryptedData('message-info', [], '2024-02-01T00:00:00.000Z')).toBe(
      '{"type":"message-info","to":[],"sent-at":"2024-02-01T00:00:00.000Z"}',
    );
  });

  // Only the attribute names are dashed; their values stay as given, and the author is a
  // relationship beside the attributes rather than one of them.
  it('builds the plaintext document with dashed attributes and the author', () => {
    expect(buildJsonApi('message-info', { comments: 'Hi', patientSex: 'F' }, 'u-me')).toEqual({
      data: {
        type: 'message-info',
        attributes: { comments: 'Hi', 'patient-sex': 'F' },
        relationships: { author: { data: { type: 'users', id: 'u-me' } } },
      },
    });
  });
});

describe('the identity tokens of the parties', () => {
  const me = { senderUserId: PARTIES.me.userId };
  // Each row holds a title, the envelope, the tokens expected in the to list, the referred parties
  // counted as missing, and the reports in order. A party that is not found never makes the lookup
  // fail. Only teams and practitioners are counted as missing in these rows: an unknown card is
  // reported but not counted, a card without a token is neither, and a missing sender is only
  // reported.
  it.each<[string, Envelope, string[], string[], [string, Record<string, unknown>][]]>([
    [
      'every party found',
      { ...me, referredPractitionerTeamIds: [PARTIES.team.teamId], referredPractitionerIds: [PARTIES.colleague.practitionerId], referredBusinessCardIds: [PARTIES.card.cardId] },
      [PARTIES.me.jwt, PARTIES.team.jwt, PARTIES.colleague.jwt, PARTIES.card.jwt],
      [],
      [],
    ],
    [
      'a team not on the device',
      { ...me, referredPractitionerTeamIds: ['t-gone'] },
      [PARTIES.me.jwt],
      ['practitioner-team:t-gone'],
      [['Could not find orrin identity jwt for practitionerTeam', { practitionerTeamId: 't-gone' }]],
    ],
    [
      'a practitioner not on the device, whose user is then not found either',
      { ...me, referredPractitionerIds: ['p-gone'] },
      [PARTIES.me.jwt],
      ['practitioner:p-gone'],
      [
        ['Could not find userId for practitioner', { practitionerId: 'p-gone' }],
        ['Could not find orrin identity jwt for user', { userId: null }],
      ],
    ],
    ['a card without a token, which is no failure', { ...me, referredBusinessCardIds: [PARTIES.bareCard.cardId] }, [PARTIES.me.jwt], [], []],
    [
      'a card not on the device',
      { ...me, referredBusinessCardIds: ['bc-gone'] },
      [PARTIES.me.jwt],
      [],
      [['Could not find orrin identity jwt for business card', { businessCardId: 'bc-gone' }]],
    ],
    ['no sender', { senderUserId: null, referredPractitionerTeamIds: [PARTIES.team.teamId] }, [PARTIES.team.jwt], [], [['Could not find orrin identity jwt for user', { userId: null }]]],
  ])('%s', async (_title, envelope, to, missingReferred, reports) => {
    // The expected tokens are sorted here so that a row can name the parties in reading order,
    // while the list itself comes sorted by code unit.
    expect(await toListOf(container, envelope)).toEqual({ to: [...to].sort(), missingReferred });
    // The whole list of reports is compared, so an extra report fails a row as surely as a lacking
    // one. An unknown practitioner gives two: no user id is found, and the user lookup then runs
    // with null.
    expect(outbox.reporter.reports.map((report) => [report.message, report.params])).toEqual(
      reports.map(([message, params]) => [message, { error: expect.any(Error), ...params }]),
    );
  });
});

describe('the patient payload', () => {
  // These rows show which source wins when the form fills two: a selected diagnosis code over a
  // typed one, a chosen plan's id and name over a typed name. An empty speech-language selection
  // is still stored, as an empty list of values.
  it.each<[string, Partial<ReferralFormInput>, Record<string, unknown>]>([
    [
      'a selected code wins over a custom one',
      { diagnosisCodeSelected: { code: 'M17.11', shortDescription: 'Knee OA' }, diagnosisCodeCustom: 'X99' },
      { diagnosisCode: 'M17.11', diagnosisShortDescription: 'Knee OA' },
    ],
    ['a custom code alone', { diagnosisCodeCustom: 'X99' }, { diagnosisCode: 'X99' }],
    ['a custom code typed in lower case with blanks, copied as typed', { diagnosisCodeCustom: ' r50.9 ' }, { diagnosisCode: ' r50.9 ' }],
    ['a typed plan name without a chosen plan', { patientInsurancePlanName: 'Gold' }, { patientInsurancePlanName: 'Gold' }],
    [
      'a chosen plan whatever was typed',
      { patientInsurancePlan: { id: 'pl-1', name: 'Silver' }, patientInsurancePlanName: 'Gold' },
      { patientInsurancePlanId: 'pl-1', patientInsurancePlanName: 'Silver' },
    ],
    ['an empty speech-language selection', { selectedSpeechLanguagePathologyServiceOptions: [] }, { speechLanguagePathologyOrders: { type: 'multi-string', values: [] } }],
    ['a rehabilitation prescription', { isRehab: true, prescriptionTypeOption: { name: 'PT' } }, { prescriptionTypeName: 'PT' }],
  ])('%s', (_case, form, expected) => {
    // Matches only the members a row names, so the rest of the payload can grow without touching
    // the table.
    expect(patientPayload(formFor(form))).toMatchObject(expected);
  });

  // Blanks decide only whether a custom code counts as given: three blanks leave the member out,
  // whereas ` r50.9 ` in the table above is kept with its blanks.
  it.each<[string, Partial<ReferralFormInput>, string[]]>([
    ['a prescription outside a rehabilitation configuration', { prescriptionTypeOption: { name: 'PT' } }, ['prescriptionTypeName']],
    ['a blank custom code', { diagnosisCodeCustom: '   ' }, ['diagnosisCode']],
    ['an empty sex', { patientSex: '' }, ['patientSex']],
  ])('leaves out %s', (_case, form, absent) => {
    const payload = patientPayload(formFor(form));
    // The member itself must be absent; one present with an empty value would fail here.
    for (const member of absent) expect(payload).not.toHaveProperty(member);
  });

  it('stores clinical information as null without breast-imaging values, else as the pair', () => {
    // Clinical information is always a member of the payload, unlike the ones left out above. With
    // only the second half filled, the pair keeps its place for the first half as null.
    expect(patientPayload(formFor()).clinicalInformation).toBeNull();
    expect(patientPayload(formFor({ breastImagingReasonsClean: ['lump'] })).clinicalInformation).toEqual([null, ['lump']]);
  });
});

describe('createReferral', () => {
  // The referral's `referredAt` is the reference: the signed sent time, the viewed time and the
  // entry's registration time must all equal it, which separate readings of the clock could not
  // promise.
  it('writes the referral, its encrypted details, its viewed record and its posting at one instant', async () => {
    const id = await create(formFor({ isTestReferral: true }));
    expect(id).toEqual(expect.any(String));
    const { referral, details, signed } = await storedReferral(id!);
    expect(referral).toMatchObject({
      isTest: true,
      businessCards: [],
      xReferredPractitionerTeams: [],
      xReferredPractitioners: [PARTIES.colleague.practitionerId],
      xSenderAssistantUser: null,
      xSenderUser: PARTIES.me.userId,
    });
    expect(details).toMatchObject({ referralId: id, keyId: 'key-1' });
    // Patient details name their referral as `referralId`, whereas messages and images are written
    // with `referral`.
    expect(details).not.toHaveProperty('referral');
    expect(signed).toEqual({ type: 'patient-info', to: [PARTIES.colleague.jwt, PARTIES.me.jwt].sort(), 'sent-at': referral.referredAt });
    // The signature is computed again with the harness key over the stored text, which proves that
    // the text was stored exactly as it was signed.
    expect(details.signedUnencryptedDataSignature).toBe(new Aes256Gcm().sign(outbox.key.key, details.signedUnencryptedData as string));
    expect(decryptedData(details)).toMatchObject({
      type: 'patient-info',
      attributes: { 'patient-phone': '+1-555-210-0042', 'patient-name': 'Jane Q. Patient', comments: 'Knee pain', 'clinical-information': null },
      relationships: { author: { data: { type: 'users', id: PARTIES.me.userId } } },
    });
    const viewed = await cabinet().grabOneDocument('referral-viewed', id!);
    const posting = await cabinet().grabOneDocument('referral-posting', id!);
    expect(viewed.viewedAt).toBe(referral.referredAt);
    expect(posting).toMatchObject({ referralId: id, patientPhone: '+1-555-210-0042', attempts: 0, registeredAt: referral.referredAt });
  });

  // The signed-in user is the assistant here and the chosen colleague the sender of record. Only
  // the colleague's token joins the to list; the assistant's own is not in it.
  it('stores an assistant sending for a colleague apart from the sender of record, and signs for the colleague', async () => {
    const id = await create(formFor({ amAssistant: true, sentByOption: { userId: PARTIES.other.userId } }));
    const { referral, signed } = await storedReferral(id!);
    expect(referral).toMatchObject({ xSenderAssistantUser: PARTIES.me.userId, xSenderUser: PARTIES.other.userId });
    expect(signed.to).toEqual([PARTIES.colleague.jwt, PARTIES.other.jwt].sort());

    // An assistant who picks their own name is simply the sender, so no assistant is stored.
    const itself = await create(formFor({ amAssistant: true, sentByOption: { userId: PARTIES.me.userId } }));
    expect((await storedReferral(itself!)).referral).toMatchObject({ xSenderAssistantUser: null, xSenderUser: PARTIES.me.userId });
  });

  it('splits the recipients by type in the form order, skips other types, and leaves out a card without a token', async () => {
    // The card without a token stands first and a contact stands between the two cards, so the row
    // shows both that the form order survives and that an unknown type disturbs nothing.
    const id = await create(
      formFor({
        attachedProfileSummaries: [
          { profileType: 'business-card', profileId: PARTIES.bareCard.cardId },
          { profileType: 'contact', profileId: 'c-1' },
          { profileType: 'business-card', profileId: PARTIES.card.cardId },
          { profileType: 'practitioner', profileId: PARTIES.colleague.practitionerId },
        ],
      }),
    );
    const { referral, signed } = await storedReferral(id!);
    // The referral lists both cards, yet only the one with a token reaches the signed list: being
    // referred to does not depend on having a token.
    expect(referral.businessCards).toEqual([PARTIES.bareCard.cardId, PARTIES.card.cardId]);
    expect(referral.xReferredPractitioners).toEqual([PARTIES.colleague.practitionerId]);
    expect(signed.to).toEqual([PARTIES.card.jwt, PARTIES.colleague.jwt, PARTIES.me.jwt].sort());
  });

  it('lists a sender who is also the referred practitioner once', async () => {
    // The default form refers to this same colleague, so the sender and the referred practitioner
    // lead to one token, which the joined list must hold once.
    outbox.account.myUserId = PARTIES.colleague.userId;
    const id = await create(formFor());
    expect((await storedReferral(id!)).signed.to).toEqual([PARTIES.colleague.jwt]);
  });

  // The list is part of the signed text, so its order must come from the tokens themselves and not
  // from the order in which the parties were picked.
  it('gives the same signed list for the same parties in another order', async () => {
    const parties = [
      { profileType: 'practitioner', profileId: PARTIES.colleague.practitionerId },
      { profileType: 'practitioner', profileId: PARTIES.other.practitionerId },
    ];
    const first = await create(formFor({ attachedProfileSummaries: parties }));
    const second = await create(formFor({ attachedProfileSummaries: [...parties].reverse() }));
    expect((await storedReferral(first!)).signed.to).toEqual((await storedReferral(second!)).signed.to);
  });

  it('writes nothing without a key, and reports the failure at the details, the creation step and the creation', async () => {
    // Without a key the encryption fails, and it runs before the first write, so none of the four
    // document types may hold anything afterwards.
    outbox.keys.use(null);
    expect(await create(formFor())).toBeNull();
    for (const type of ['referral', 'referral-details', 'referral-posting', 'referral-viewed']) {
      expect(await cabinet().grabAllDocuments(type)).toEqual([]);
    }
    const reports = outbox.reporter.reports;
    expect(reports.map((report) => report.message)).toEqual([
      'createReferralDetails#createPatientReferralDetailsRecord()',
      'createReferral#_createReferral',
      'createReferral#createReferral',
    ]);
    // The first report is skipped because it carries the underlying error. The details service
    // then throws its own error in place of it, and that message is what the two outer steps
    // report before creation answers null.
    const [, inner, outer] = reports.map((report) => (report.params as { error: Error }).error);
    expect([inner!.message, outer!.message]).toEqual([COULD_NOT_CREATE_PATIENT_DETAILS, COULD_NOT_CREATE_PATIENT_DETAILS]);
  });

  describe('when a write fails, as when the page closes between two', () => {
    /** The cabinet refuses every write of `type`. */
    const refusing = (type: string) => {
      // The real method is bound before the spy replaces it; calling `store.createDocument` inside
      // the mock would call the mock again without end. Writes of other types pass through, so
      // creation stops or goes on exactly at the chosen type.
      const store = cabinet();
      const write = store.createDocument.bind(store);
      vi.spyOn(store, 'createDocument').mockImplementation((written, id, data) =>
        written === type ? Promise.reject(new Error('The page went away')) : write(written, id, data),
      );
    };

    // An entry without its referral would have the outbox post something that is not on the
    // device, so the referral must be stored before its entry.
    it('leaves no outbox entry without its referral', async () => {
      refusing('referral');
      expect(await create(formFor())).toBeNull();
      expect(await cabinet().grabAllDocuments('referral')).toEqual([]);
      expect(await cabinet().grabAllDocuments('referral-posting')).toEqual([]);
    });

    // Once the referral is stored the send counts as made, since the entry can be supplied later;
    // answering null would tell the caller that nothing was created.
    it('answers the id of a referral stored without its outbox entry, which the next start gives it', async () => {
      refusing('referral-posting');
      const id = await create(formFor());
      expect(id).not.toBeNull();
      expect(await cabinet().grabOneDocument('referral', id!)).toMatchObject({ details: [expect.any(String)] });
      // Lifts the refusal before reconciling, which stands for the next start and has to be able
      // to write the entry.
      vi.restoreAllMocks();
      await lookup('service:referral/private/reconcile-postings').reconcile();
      expect(await cabinet().grabOneDocument('referral-posting', id!)).toMatchObject({ referralId: id, attempts: 0 });
    });
  });

  describe('a referred party without an identity token', () => {
    // The party without a token comes first, so the colleague's token in the signed list shows
    // that the lookup goes on past the gap.
    const referring = (practitionerId: string) =>
      formFor({
        attachedProfileSummaries: [
          { profileType: 'practitioner', profileId: practitionerId },
          { profileType: 'practitioner', profileId: PARTIES.colleague.practitionerId },
        ],
      });

    // The last column is the user id the report must carry: null when the practitioner leads to no
    // user, the real id when the user is known but has no token.
    it.each([
      ['a practitioner without an account', PARTIES.accountless.practitionerId, null],
      ['a practitioner whose user has no token', PARTIES.untokened.practitionerId, PARTIES.untokened.userId],
    ])('%s is left out of the to list, reported, and referred all the same', async (_name, practitionerId, userId) => {
      const id = await create(referring(practitionerId));
      const { referral, signed } = await storedReferral(id!);
      expect(referral.xReferredPractitioners).toEqual([practitionerId, PARTIES.colleague.practitionerId]);
      expect(signed.to).toEqual([PARTIES.colleague.jwt, PARTIES.me.jwt].sort());
      expect(await cabinet().grabOneDocument('referral-posting', id!)).toMatchObject({ attempts: 0 });
      expect(outbox.reporter.reports).toContainEqual(
        expect.objectContaining({ message: 'Could not find orrin identity jwt for user', params: expect.objectContaining({ userId }) }),
      );
    });

    it('is looked up on the device only: the referral is stored while a directory sync would never end', async () => {
      // A sync on a link that never answers: anything waiting on it would keep the referral off the device.
      outbox.organizationSync.onSync = () => new Promise<never>(() => undefined);
      const id = await create(referring(PARTIES.accountless.practitionerId));
      expect(id).not.toBeNull();
      expect(outbox.organizationSync.calls).toBe(0);
      expect(await cabinet().grabOneDocument('referral-posting', id!)).toMatchObject({ attempts: 0 });
      expect((await storedReferral(id!)).signed.to).toEqual([PARTIES.colleague.jwt, PARTIES.me.jwt].sort());
    });
  });

  it('encrypts the decrypted attributes again under the same names', async () => {
    const id = await create(formFor({ patientSex: 'F', patientInsurancePlanName: 'Gold' }));
    const attributes = decryptedData((await storedReferral(id!)).details).attributes;
    // The decrypted names are already dashed, and `patient-sex` must not change when it is dashed
    // once more. The empty to list and the new date do not matter, since only the attribute names
    // and their order are compared.
    const again = await lookup('service:referral/private/create-referral-details').encryptPatientDetails(attributes, [], new Date());
    expect(Object.keys(decryptedData(again).attributes)).toEqual(Object.keys(attributes));
  });
});
