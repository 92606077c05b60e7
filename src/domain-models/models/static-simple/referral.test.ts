import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { container, lookup } from '@/platform/container';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import { composedRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import { AuthenticatedAccount } from '@/account-state/services/account/authenticated-account';
import { MyAccount } from '@/account-state/services/account/my-account';
import { MyAssistees } from '@/account-state/services/account/my-assistees';
import { MyBusinessCards } from '@/account-state/services/account/my-business-cards';
import { LiveReferralStore } from '@/referral-records/services/referral/live-referral-store';
import { LookupLiveReferrals } from '@/referral-records/services/referral/private/lookup-live-referrals';
import { ReferralEncryption } from '@/referral-records/services/referral/referral-encryption';
import { Aes256Gcm } from '@/session-and-keys/encryptors/aes-256-gcm';
import {
  KeyStorageDouble,
  encryptedDetails,
  newReferralKey,
  withByteFlipped,
} from '@test-support/encrypted-referral-details';
import InfosOnReferral from '@/domain-models/models/static-composed/infos-on-referral';
import Referral, { type ReferralHealthReport, type ReferralProfileSummary } from './referral';

import { logged } from '@test-support/captured-logger';
import { appModels } from '@test-support/app-models';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import { standIn } from '@test-support/stand-in';

// ---- doubles of the neighbours that are not under test ----

interface InfosPlan {
  /**
   * Left out or null, the condition of the built infos is null.
   */
  condition?: string | null;
  report?: ReferralHealthReport | null;
  appointmentInfo?: { schedulingStatus?: string | null; scheduledPractitionerId?: string | null } | null;
  /**
   * Makes the load of the infos throw, as damaged details would.
   */
  fail?: boolean;
}

/** The referral's infos as the record store builds them; what each referral's infos say is planned per test. */
const infosPlans = new Map<string, InfosPlan>();
/**
 * The arguments of each load of infos, in order. The expiry tests count the entries to show that
 * the infos of an expired referral are not loaded.
 */
const infosLoads: Array<{ referralId?: string | null; referralDetailsIds?: readonly string[] | null }> = [];

/**
 * Registered under the name 'infos-on-referral', so the record store builds it where the
 * application would build the real infos. It declares only the three fields that these tests plan.
 */
class PlannedInfos extends composedRecord({
  condition: field.string(),
  report: field.other<ReferralHealthReport>(),
  appointmentInfo: field.other<NonNullable<InfosPlan['appointmentInfo']>>(),
}) {
  async load(args: { referralId?: string | null; referralDetailsIds?: readonly string[] | null }): Promise<void> {
    infosLoads.push(args);
    // A referral without a plan gets healthy infos, so a test needs to plan only what departs from
    // that.
    const plan = infosPlans.get(args.referralId ?? '') ?? { condition: 'loaded', report: { message: 'ok' } };
    // Yields once, so the fields are not yet set when `load` hands back its promise.
    await Promise.resolve();
    // The call was noted before this point, so a failing load still counts in `infosLoads`.
    if (plan.fail) throw new Error('damaged referral-details');
    this.assign({ condition: plan.condition ?? null, report: plan.report ?? null, appointmentInfo: plan.appointmentInfo ?? null });
  }
}

/**
 * The name line is the sort names joined by a space: ['ash', 'amy'] gives 'ash amy'.
 */
function summary(profileType: string, profileId: string, namesForSort: string[]): ProfileSummary {
  return { profileType, profileId, namesForSort, simpleNameLine: namesForSort.join(' ') };
}

/**
 * The entries are deliberately not in sorted order, for example 'p-lee-bo' before 'p-lee-ann' and
 * 't-heart' before 't-bone', so a result that merely kept this order would fail the sorting test.
 * An id that is absent here, such as 'p-unknown', has no summary.
 */
const SUMMARIES: ProfileSummary[] = [
  summary('practitioner', 'p-me', ['me', 'my']),
  summary('practitioner', 'p-ash', ['ash', 'amy']),
  summary('practitioner', 'p-birch', ['birch', 'bo']),
  summary('practitioner', 'p-zed', ['zed', 'zoe']),
  summary('practitioner', 'p-lee-bo', ['lee', 'bo']),
  summary('practitioner', 'p-lee-ann', ['lee', 'ann']),
  summary('practitioner', 'p-lee', ['lee']),
  summary('practitioner-team', 't-heart', ['heart']),
  summary('practitioner-team', 't-bone', ['bone']),
  summary('business-card', 'bc-mine', ['mine', 'mo']),
  summary('business-card', 'bc-dale', ['dale', 'di']),
  summary('business-card', 'bc-nobody', ['nobody', 'ned']),
  summary('contact', 'c-cole', ['cole', 'cy']),
];

/** The directory look-up: the summaries above, answered after a planned delay; a failing id throws. */
const profileLookup = {
  delays: new Map<string, number>(),
  failing: new Set<string>(),
  calls: [] as PolymorphicId[],
  async summaryFromPolymorphicId(polymorphicId: PolymorphicId): Promise<ProfileSummary | null> {
    // Noted before the delay, so `calls` keeps the order in which the look-ups were asked for, not
    // the order in which they finished.
    this.calls.push(polymorphicId);
    const key = `${polymorphicId.profileType}/${polymorphicId.profileId}`;
    await new Promise((resolve) => setTimeout(resolve, this.delays.get(key) ?? 0));
    // A failing id throws, while an unknown id resolves to null below. The tests tell the two
    // apart, because only the first is logged.
    if (this.failing.has(key)) throw new Error(`look-up failed for ${key}`);
    return SUMMARIES.find((s) => `${s.profileType}/${s.profileId}` === key) ?? null;
  },
};

const metrics = {
  recorded: [] as Array<{ type: string; path: string; data: Record<string, unknown> }>,
  failWith: null as Error | null,
  recordMetric(type: string, path: string, data: Record<string, unknown>): Promise<undefined> {
    // Throws at the call itself instead of returning a rejected promise, so the caller has to
    // guard the call as well as the result.
    if (this.failWith) throw this.failWith;
    // The data is copied, so later changes to the caller's object cannot alter what was recorded;
    // the copy keeps the order of the keys.
    this.recorded.push({ type, path, data: { ...data } });
    return Promise.resolve(undefined);
  },
};

/** The live-referral cache, whose rebuild after a sync loads what the test gives it. */
class RebuildingLiveReferrals extends LookupLiveReferrals {
  /**
   * Replaced by a test that wants something loaded during a rebuild, and set back to doing nothing
   * before each test.
   */
  rebuild: () => Promise<unknown> = async () => {};
  override async rebuildCache(): Promise<void> {
    // Reads the property at call time, so a function assigned after the service was registered is
    // the one that runs.
    await this.rebuild();
  }
}
const liveReferrals = new RebuildingLiveReferrals(container);

/**
 * The container holds this object itself, so a sign-in must replace its `data` and never the
 * object.
 */
const session = { data: { authenticated: {} as Record<string, unknown> } };
const reporter = new RecordingErrorReporter();
/**
 * Fixed so that ages are predictable: with a limit of 30 days the border lies at 1 April 2024,
 * which makes a referral of 1 March expired and one of 20 April not.
 */
const NOW = dayjs('2024-05-01T12:00:00Z');

/**
 * Looked up anew at each call, as is the model store below, so the helpers use whatever service is
 * registered at that moment.
 */
const cabinet = () => lookup('service:stores/cabinet');
const store = () => lookup('service:stores/static-model-store');

/**
 * Without a second argument the organisation sets no age limit, and then even a referral from 2020
 * does not expire.
 */
function signIn(userId: string, maxPhiAgeInDays?: number): void {
  session.data = {
    authenticated: { user: { id: userId }, organization: { max_phi_age_in_days: maxPhiAgeInDays } },
  };
}

// Runs once for the whole file. A test that replaces one of these services must therefore put a
// working one back, or the tests after it would run against its replacement.
beforeAll(() => {
  registerDocumentStoreServices(container);
  registerVindoModelLookups(container, {
    ...appModels({ 'static-simple': ['referral', 'referral-posting', 'referral-viewed', 'business-card'] }),
    'static-composed': { 'infos-on-referral': PlannedInfos },
  });
  standIn(container, 'service:error-reporter', reporter);
  standIn(container, 'service:current-time', { now: NOW });
  standIn(container, 'service:session', session);
  standIn(container, 'service:directory/lookup-profile', profileLookup);
  standIn(container, 'service:metrics', metrics);
  // The fixed key id is what the health metric reports as `key_id` in the tests with planned
  // infos.
  standIn(container, 'service:referral/referral-encryption', { symmetricKeyId: () => 'key-7' });
  standIn(container, 'service:referral/private/lookup-live-referrals', liveReferrals);
  container.register('service:referral/live-referral-store', (owner) => new LiveReferralStore(owner));
  // The account services are the real ones, so who the user is and whom they assist follows from
  // the session and the stored documents.
  container.register('service:account/authenticated-account', (owner) => new AuthenticatedAccount(owner));
  container.register('service:account/my-account', (owner) => new MyAccount(owner));
  container.register('service:account/my-assistees', (owner) => new MyAssistees(owner));
  container.register('service:account/my-business-cards', (owner) => new MyBusinessCards(owner));
});

/** The organisation's users and practitioners, and the cards of the user's database. */
async function seed(): Promise<void> {
  // The users of the tests by id. 'u-cole' is a contact instead of a practitioner, and 'u-ghost'
  // names neither, since its practitioner is empty text and its contact null.
  const users: Record<string, Record<string, unknown>> = {
    'u-me': { practitioner: 'p-me' },
    'u-ash': { practitioner: 'p-ash' },
    'u-birch': { practitioner: 'p-birch' },
    'u-zed': { practitioner: 'p-zed' },
    'u-cole': { contact: 'c-cole' },
    'u-ghost': { practitioner: '', contact: null },
  };
  for (const [id, data] of Object.entries(users)) await cabinet().createDocument('user', id, data);
  // Links each practitioner back to its user, which lets a referred practitioner be recognised as
  // the signed-in user or as someone they assist. Other ids, such as 'p-gone', have no document.
  for (const id of ['me', 'ash', 'birch', 'zed']) await cabinet().createDocument('practitioner', `p-${id}`, { user: `u-${id}` });
  // The three cards differ in who handed them out: the signed-in user, a user who can be made an
  // assistee, and nobody.
  await cabinet().createDocument('business-card', 'bc-mine', { lastName: 'Mine', distributorId: 'u-me' });
  await cabinet().createDocument('business-card', 'bc-dale', { lastName: 'Dale', distributorId: 'u-dale' });
  await cabinet().createDocument('business-card', 'bc-nobody', { lastName: 'Nobody' });
}

// The order matters at the end: reports and logs are emptied after the seeding, so that a test
// sees only what its own steps cause.
beforeEach(async () => {
  signIn('u-me');
  infosPlans.clear();
  // The arrays are emptied in place, since they are constants that the doubles keep writing to.
  infosLoads.length = 0;
  profileLookup.delays.clear();
  profileLookup.failing.clear();
  profileLookup.calls.length = 0;
  metrics.recorded.length = 0;
  metrics.failWith = null;
  liveReferrals.rebuild = async () => {};
  await seed();
  reporter.clear();
  logged.length = 0;
});

afterEach(async () => {
  // Lets the next test create documents under the same ids again, both the seeded ones and fixed
  // ones such as 'r-post'.
  await destroyAppDatabases(lookup('service:db/databases'));
});

/**
 * Not reset between tests, so each referral stored without an id of its own gets a new one: 'r-1',
 * 'r-2' and so on.
 */
let referralCounter = 0;

/** Stores a referral document and loads its record the way the live-referral store does. */
async function loadReferral(data: Record<string, unknown>, id = `r-${++referralCounter}`): Promise<Referral | null> {
  await cabinet().createDocument('referral', id, data);
  const doc = await cabinet().grabOneDocument('referral', id);
  // Gives null when the load of the record fails, which the tests of failing account services rely
  // on.
  return store().oneSimpleRecordFromDocument('referral', doc) as Promise<Referral | null>;
}

/**
 * For tests that expect a record: a failed load stops the test here instead of at a later property
 * access. An omitted id is passed on as undefined, which makes `loadReferral` choose one.
 */
async function loaded(data: Record<string, unknown>, id?: string): Promise<Referral> {
  const record = await loadReferral(data, id);
  expect(record).not.toBeNull();
  return record!;
}

/**
 * Must run before the referral is loaded, and at most once in a test, because the ids start again
 * at 'a-0' with each call.
 */
async function assisting(...assistees: Array<Record<string, unknown>>): Promise<void> {
  for (const [index, assistee] of assistees.entries()) await cabinet().createDocument('assistee', `a-${index}`, assistee);
}

/**
 * Gives the first logged value as text and the second as it is; further values are dropped. A
 * message logged alone therefore has undefined as its second member.
 */
function logsAt(level: string): Array<[string, unknown]> {
  return logged.filter(([at]) => at === level).map(([, values]) => [String(values[0]), values[1]]);
}

/**
 * Null counts as an empty list, so a comparison of ids does not tell the two apart.
 */
const ids = (summaries: readonly ReferralProfileSummary[] | null) => (summaries ?? []).map((s) => s.profileId);

// ---- tests ----

describe('fields of the document', () => {
  // Two fields have other names in the record than in the document: `receivedAt` becomes
  // `schedulerReceivedAt`, and `status` becomes `textingStatus`.
  it('takes the times, statuses and sender from the document', async () => {
    const referral = await loaded(
      {
        referredAt: '2024-04-28T09:00:00.000Z',
        updatedAt: '2024-04-29T10:00:00.000Z',
        receivedAt: '2024-04-28T09:05:00.000Z',
        status: 'texted',
        isTest: true,
        xSenderUser: 'u-ash',
        xSenderAssistantUser: 'u-me',
        xReferredPractitioners: ['p-birch'],
        details: ['rd-1', 'rd-2'],
      },
      'r-fields',
    );
    expect(referral).toMatchObject({
      id: 'r-fields',
      referredAt: new Date('2024-04-28T09:00:00.000Z'),
      updatedAt: new Date('2024-04-29T10:00:00.000Z'),
      schedulerReceivedAt: new Date('2024-04-28T09:05:00.000Z'),
      textingStatus: 'texted',
      isTest: true,
      senderUserId: 'u-ash',
      senderAssistantUserId: 'u-me',
      _hasExpired: false,
      _hasLoaded: true,
    });
    // The document is attached to the record only for the load and must be gone afterwards. The
    // `in` check also catches a member that was merely set to undefined.
    expect('__doc_for_loading' in referral).toBe(false);
    expect(infosLoads).toEqual([{ referralId: 'r-fields', referralDetailsIds: ['rd-1', 'rd-2'] }]);
    expect(referral.infosOnReferral).toBeInstanceOf(PlannedInfos);
  });

  // Calls `load` directly instead of through the record store, because the store hands over the
  // record only once it is finished.
  it('keeps every field null until the load has finished', async () => {
    await cabinet().createDocument('referral', 'r-slow', { xSenderUser: 'u-me', xReferredPractitioners: ['p-ash'] });
    const doc = await cabinet().grabOneDocument('referral', 'r-slow');
    const record = new Referral();
    record.__doc_for_loading = doc;
    const loading = record.load(doc);
    // Waits one timer turn, so the load is under way but not done. A field set early would show in
    // the next check, and a reader could then see a half-built referral.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([record.id, record.isOutbound, record.referredsDisplayHash, record.condition]).toEqual([null, null, null, null]);
    await loading;
    expect(record.condition).toBe('loaded');
  });
});

describe('direction', () => {
  // The order of the members is the order in which the test below collects them from the record,
  // so the two must change together.
  type Direction = [
    senderUserId: string | null,
    amSender: boolean,
    amReferred: boolean,
    isInbound: boolean,
    isOutbound: boolean,
    shouldShowSender: boolean,
    shouldShowReferred: boolean,
  ];
  // Read the last two flags from the first two: the sender is hidden where the user is the sender
  // and not also a recipient, and the recipients are hidden where the user is a recipient and not
  // also the sender. Assisting someone changes only inbound and outbound: a referral to the
  // assisted team 't-heart' is inbound, yet `amReferred` stays false. Rows called old use the
  // field names without the leading x.
  const rows: Array<[string, string, Record<string, unknown>, Array<Record<string, unknown>>, Direction]> = [
    ['the user sent it', 'u-me', { xSenderUser: 'u-me', xReferredPractitioners: ['p-ash'] }, [], ['u-me', true, false, false, true, false, true]],
    ['the user was referred', 'u-me', { xSenderUser: 'u-ash', xReferredPractitioners: ['p-me'] }, [], ['u-ash', false, true, true, false, true, false]],
    ['the user sent it to their own profile', 'u-me', { xSenderUser: 'u-me', xReferredPractitioners: ['p-me'] }, [], ['u-me', true, true, true, true, true, true]],
    [
      'sent by a physician the user assists',
      'u-me',
      { xSenderUser: 'u-ash', xSenderAssistantUser: 'u-me', xReferredPractitioners: ['p-birch'] },
      [{ user: 'u-ash' }],
      ['u-ash', false, false, false, true, true, true],
    ],
    [
      'to a team the user assists',
      'u-me',
      { xSenderUser: 'u-birch', xReferredPractitionerTeams: ['t-heart'] },
      [{ practitionerTeam: 't-heart' }],
      ['u-birch', false, false, true, false, true, true],
    ],
    [
      'to a physician the user assists',
      'u-me',
      { xSenderUser: 'u-birch', xReferredPractitioners: ['p-ash'] },
      [{ user: 'u-ash' }],
      ['u-birch', false, false, true, false, true, true],
    ],
    [
      'between two physicians the user assists',
      'u-me',
      { xSenderUser: 'u-ash', xReferredPractitioners: ['p-birch'] },
      [{ user: 'u-ash' }, { user: 'u-birch' }],
      ['u-ash', false, false, true, true, true, true],
    ],
    ['to a business card the user handed out', 'u-me', { xSenderUser: 'u-ash', businessCards: ['bc-mine'] }, [], ['u-ash', false, true, true, false, true, false]],
    [
      'to a business card handed out by a physician the user assists',
      'u-me',
      { xSenderUser: 'u-ash', businessCards: ['bc-dale'] },
      [{ user: 'u-dale' }],
      ['u-ash', false, false, true, false, true, true],
    ],
    ['to a business card nobody handed out', 'u-me', { xSenderUser: 'u-me', businessCards: ['bc-nobody'] }, [], ['u-me', true, false, false, true, false, true]],
    [
      'between others, with an unrelated assistee',
      'u-me',
      { xSenderUser: 'u-ash', xReferredPractitioners: ['p-birch'] },
      [{ user: 'u-zed' }, { practitionerTeam: 't-bone' }],
      ['u-ash', false, false, false, false, true, true],
    ],
    ['old, without a sender: sent by the user', 'u-me', { practitioners: ['p-ash'] }, [], ['u-me', true, false, false, true, false, true]],
    ['old, with a sender and no recipient: sent to the user', 'u-me', { sender: 'u-ash' }, [], ['u-ash', false, true, true, false, true, false]],
    ['old, with a sender and an old team list', 'u-me', { sender: 'u-ash', practitionerTeams: ['t-heart'] }, [], ['u-ash', false, false, false, false, true, true]],
    ['old, with a sender, for a user who is a contact', 'u-cole', { sender: 'u-ash' }, [], ['u-ash', false, false, false, false, true, true]],
    ['new, naming no recipient: not taken as the user', 'u-me', { xSenderUser: 'u-ash' }, [], ['u-ash', false, false, false, false, true, true]],
    [
      'new, with empty new lists: the older lists count',
      'u-me',
      { xSenderUser: 'u-ash', xReferredPractitioners: [], practitioners: ['p-me'] },
      [],
      ['u-ash', false, true, true, false, true, false],
    ],
  ];

  it.each(rows)('%s', async (_case, me, doc, assistees, expected) => {
    // Replaces the sign-in made before each test, for the row whose user is a contact.
    signIn(me);
    await assisting(...assistees);
    const referral = await loaded(doc);
    expect([
      referral.senderUserId,
      referral.amSender,
      referral.amReferred,
      referral.isInbound,
      referral.isOutbound,
      referral.shouldShowSender,
      referral.shouldShowReferred,
    ]).toEqual(expected);
  });

  // The document names nobody, so the recipient shown has to come from the signed-in user's own
  // profile, 'p-me'.
  it('takes an old referral without recipients as sent to the user: the user is its recipient', async () => {
    const referral = await loaded({ sender: 'u-ash' });
    expect(ids(referral.referredProfileSummaries)).toEqual(['p-me']);
    expect(referral.senderProfileSummary?.profileId).toBe('p-ash');
  });

  // The practitioner 'p-me' would make the user a recipient, but one failed read makes the whole
  // question count as no. The referral itself still loads.
  it('counts nobody as referred when the referred users cannot be read, and logs it', async () => {
    standIn(container, 'service:account/my-business-cards', {
      allBusinessCards: () => Promise.reject(new Error('cards unreadable')),
    });
    try {
      const referral = await loaded({ xSenderUser: 'u-ash', xReferredPractitioners: ['p-me'] });
      expect([referral.amReferred, referral.isInbound, referral.condition]).toEqual([false, false, 'loaded']);
      expect(logsAt('error')).toEqual([['Error occurred loading referred practitioner/business card user ids:', expect.any(Error)]]);
    } finally {
      // The container is shared by the whole file, so a working service has to return even when an
      // expectation above fails.
      container.replace('service:account/my-business-cards', new MyBusinessCards(container));
    }
  });

  // One missing document must not end the search: 'p-gone' comes first in the list, and 'p-me'
  // after it still makes the user a recipient. The missing one is reported once.
  it('reports a referred practitioner without document, and reaches the others', async () => {
    const referral = await loaded({ xSenderUser: 'u-ash', xReferredPractitioners: ['p-gone', 'p-me'] });
    expect(referral.amReferred).toBe(true);
    expect(reporter.withMessage('Missing some documents')).toHaveLength(1);
    expect(reporter.reports[0]!.params).toMatchObject({ type: 'practitioner', ids: ['p-gone'] });
  });

  // Unlike unreadable business cards, these two failures are not absorbed: the load rejects, the
  // record store logs it, and the caller gets null instead of a record with a wrong direction.
  it.each([
    ['my-assistees', () => standIn(container, 'service:account/my-assistees', { myAssisteeDocsAsync: () => Promise.reject(new Error('assistees unreadable')) })],
    ['my-account', () => standIn(container, 'service:account/my-account', { myProfilePolymorphicIdAsync: () => Promise.reject(new Error('profile unreadable')) })],
  ] as const)('fails the load when %s fails: the record store gives no record', async (name, standInFailing) => {
    const serviceName = `service:account/${name}` as const;
    const real = lookup(serviceName);
    standInFailing();
    try {
      await expect(loadReferral({ xSenderUser: 'u-ash', xReferredPractitioners: ['p-birch'] })).resolves.toBeNull();
      expect(logsAt('error')).toEqual([['Error occurred while loading referral simple record:', expect.any(Error)]]);
    } finally {
      container.replace(serviceName, real);
    }
  });
});

describe('profile summaries and their fallbacks', () => {
  // A sender without a user document is an expected case: it leaves a debug line and a warning in
  // the log, but nothing for the error reporter.
  it('gives no sender summary when the sender has no user document, without reporting the look-up', async () => {
    const referral = await loaded({ xSenderUser: 'u-gone', xReferredPractitioners: ['p-me'] });
    expect(referral.senderProfileSummary).toBeNull();
    expect(referral.condition).toBe('loaded');
    expect(logsAt('debug')).toEqual([['Could not load user document', undefined]]);
    const [[text, error]] = logsAt('warn') as [[string, Error]];
    expect(text).toBe('Error occurred while looking up profile summary:');
    expect(error.message).toBe('No polymorphic id');
    expect(reporter.reports).toEqual([]);
  });

  // Here the user document exists but leads to no profile, which is logged as an error instead of
  // a debug line.
  it('logs a sender whose user document names neither a practitioner nor a contact', async () => {
    const referral = await loaded({ xSenderUser: 'u-ghost', xReferredPractitioners: ['p-me'] });
    expect(referral.senderProfileSummary).toBeNull();
    const [[text, error]] = logsAt('error') as [[string, Error]];
    expect(text).toBe('Error occurred loading polymorphic id for user:');
    expect(error.message).toBe('user has no associated practitioner or contact');
  });

  it("takes a contact sender's summary from the user document's contact", async () => {
    const referral = await loaded({ xSenderUser: 'u-cole', xReferredPractitioners: ['p-me'] });
    expect(referral.senderProfileSummary).toMatchObject({ profileType: 'contact', profileId: 'c-cole' });
  });

  // Two of the three recipients drop out for different reasons: 'p-unknown' has no summary and is
  // passed over silently, while the look-up of 'p-ash' throws and leaves the single warning
  // expected below.
  it('leaves out recipients whose summary is missing or whose look-up fails', async () => {
    profileLookup.failing.add('practitioner/p-ash');
    const referral = await loaded({ xSenderUser: 'u-me', xReferredPractitioners: ['p-unknown', 'p-ash', 'p-birch'] });
    expect(ids(referral.referredProfileSummaries)).toEqual(['p-birch']);
    expect(referral.referredsDisplayHash).toEqual({
      profileSummaries: [expect.objectContaining({ profileId: 'p-birch' })],
      polymorphicIds: [{ profileType: 'practitioner', profileId: 'p-birch' }],
      why: 'original',
    });
    expect(logsAt('warn')).toEqual([['Error occurred while looking up profile summary:', expect.any(Error)]]);
  });

  // The lists are empty, not null: null is what these fields hold before the load has finished.
  it('gives empty lists when no recipient has a summary', async () => {
    const referral = await loaded({ xSenderUser: 'u-me', xReferredPractitioners: ['p-unknown'] });
    expect(referral.referredProfileSummaries).toEqual([]);
    expect(referral.referredsDisplayHash).toEqual({ profileSummaries: [], polymorphicIds: [], why: 'original' });
  });

  // The kind of recipient outranks the name, so 'bone' and 'heart' come before 'ash'. Within a
  // kind the names are compared one by one, and a list that ends first goes first: 'lee' alone,
  // then 'lee ann', then 'lee bo'.
  it('lists teams, then practitioners, then business cards, each by namesForSort, whatever the document order', async () => {
    const referral = await loaded({
      xSenderUser: 'u-me',
      businessCards: ['bc-mine', 'bc-dale'],
      xReferredPractitioners: ['p-zed', 'p-lee-bo', 'p-birch', 'p-lee', 'p-lee-ann', 'p-ash'],
      xReferredPractitionerTeams: ['t-heart', 't-bone'],
    });
    expect(ids(referral.referredProfileSummaries)).toEqual([
      't-bone',
      't-heart',
      'p-ash',
      'p-birch',
      'p-lee',
      'p-lee-ann',
      'p-lee-bo',
      'p-zed',
      'bc-dale',
      'bc-mine',
    ]);
  });

  // The order of asking differs from the order of display. Only the first three calls are
  // compared, which leaves room for further look-ups such as the sender's.
  it('asks for the recipients in document order, cards first, then teams, then practitioners', async () => {
    await loaded({ xSenderUser: 'u-me', xReferredPractitioners: ['p-ash'], xReferredPractitionerTeams: ['t-heart'], businessCards: ['bc-dale'] });
    expect(profileLookup.calls.slice(0, 3)).toEqual([
      { profileType: 'business-card', profileId: 'bc-dale' },
      { profileType: 'practitioner-team', profileId: 't-heart' },
      { profileType: 'practitioner', profileId: 'p-ash' },
    ]);
  });

  // The look-ups run with delays, so their order of finishing can vary. The display hash must not
  // depend on it, or the same referral would appear changed after each load.
  it('gives the same display hash however the look-ups finish', async () => {
    const doc = { xSenderUser: 'u-me', xReferredPractitioners: ['p-zed', 'p-ash', 'p-birch'], xReferredPractitionerTeams: ['t-heart'] };
    const order = ['practitioner/p-zed', 'practitioner/p-ash', 'practitioner/p-birch', 'practitioner-team/t-heart'];
    // The first load finishes in document order, after 0, 3, 6 and 9 ms. The second reverses this
    // with 12, 9, 6 and 3 ms.
    order.forEach((key, index) => profileLookup.delays.set(key, index * 3));
    const first = await loaded(doc);
    order.forEach((key, index) => profileLookup.delays.set(key, (order.length - index) * 3));
    const second = await loaded(doc);

    expect(second.referredsDisplayHash).toEqual(first.referredsDisplayHash);
    expect(first.referredsDisplayHash!.polymorphicIds).toEqual([
      { profileType: 'practitioner-team', profileId: 't-heart' },
      { profileType: 'practitioner', profileId: 'p-ash' },
      { profileType: 'practitioner', profileId: 'p-birch' },
      { profileType: 'practitioner', profileId: 'p-zed' },
    ]);
    expect(first.referredsDisplayHash!.profileSummaries).toEqual(first.referredProfileSummaries);
  });
});

describe('the booked practitioner', () => {
  // Infos that loaded well and carry an appointment. The status is confirmed unless a row says
  // otherwise.
  const confirmedWith = (scheduledPractitionerId: string | null, schedulingStatus = 'confirmed'): InfosPlan => ({
    condition: 'loaded',
    report: { message: 'ok' },
    appointmentInfo: { schedulingStatus, scheduledPractitionerId },
  });

  // The last two columns are the id of the booked practitioner and the ids then shown. A booking
  // narrows the display to one practitioner. It needs a confirmed appointment and a practitioner
  // who has a summary, so blank text or 'p-unknown' leaves the original recipients. For an inbound
  // referral it also has to be the user's own profile: confirmed with 'p-birch', a referral to
  // 'p-me' and 'p-birch' still shows both.
  const rows: Array<[string, string, Record<string, unknown>, Array<Record<string, unknown>>, InfosPlan, string | null, string[]]> = [
    ['outbound, confirmed', 'u-me', { xSenderUser: 'u-me', xReferredPractitioners: ['p-ash', 'p-birch'] }, [], confirmedWith('p-birch'), 'p-birch', ['p-birch']],
    ['outbound for an assisted physician, confirmed', 'u-me', { xSenderUser: 'u-ash', xReferredPractitioners: ['p-birch', 'p-zed'] }, [{ user: 'u-ash' }], confirmedWith('p-zed'), 'p-zed', ['p-zed']],
    ['outbound, closed', 'u-me', { xSenderUser: 'u-me', xReferredPractitioners: ['p-ash', 'p-birch'] }, [], confirmedWith('p-birch', 'closed'), null, ['p-ash', 'p-birch']],
    ['outbound, confirmed without a practitioner', 'u-me', { xSenderUser: 'u-me', xReferredPractitioners: ['p-ash'] }, [], confirmedWith(' '), null, ['p-ash']],
    ['outbound, confirmed with a practitioner without summary', 'u-me', { xSenderUser: 'u-me', xReferredPractitioners: ['p-ash'] }, [], confirmedWith('p-unknown'), null, ['p-ash']],
    ['outbound, no appointment yet', 'u-me', { xSenderUser: 'u-me', xReferredPractitioners: ['p-ash'] }, [], { condition: 'loaded', report: { message: 'ok' } }, null, ['p-ash']],
    ['inbound, confirmed with the user', 'u-me', { xSenderUser: 'u-ash', xReferredPractitioners: ['p-me', 'p-birch'] }, [], confirmedWith('p-me'), 'p-me', ['p-me']],
    ['inbound, confirmed with another recipient', 'u-me', { xSenderUser: 'u-ash', xReferredPractitioners: ['p-me', 'p-birch'] }, [], confirmedWith('p-birch'), null, ['p-birch', 'p-me']],
    ['inbound to an assisted physician, confirmed with that physician', 'u-me', { xSenderUser: 'u-zed', xReferredPractitioners: ['p-ash'] }, [{ user: 'u-ash' }], confirmedWith('p-ash'), null, ['p-ash']],
    ['inbound, for a user who is a contact', 'u-cole', { xSenderUser: 'u-ash', xReferredPractitioners: ['p-birch'] }, [], confirmedWith('p-birch'), null, ['p-birch']],
  ];

  it.each(rows)('%s', async (_case, me, doc, assistees, plan, scheduledId, shown) => {
    signIn(me);
    await assisting(...assistees);
    // Plans are found by referral id, so the referral has to be loaded under this same id.
    infosPlans.set('r-booked', plan);
    const referral = await loaded(doc, 'r-booked');
    // Without a booking the optional access gives undefined, which is turned into null to match
    // the table.
    expect(referral.scheduledPractitionerSummary?.profileId ?? null).toBe(scheduledId);
    expect(referral.referredsDisplayHash).toEqual({
      profileSummaries: shown.map((id) => expect.objectContaining({ profileId: id })),
      polymorphicIds: shown.map((id) => ({ profileType: 'practitioner', profileId: id })),
      why: scheduledId ? 'booked' : 'original',
    });
  });
});

// Both kinds of document share the id of their referral, so the tests store them under the id that
// they then load.
describe('posting status and viewed time', () => {
  const outbound = { xSenderUser: 'u-me', xReferredPractitioners: ['p-ash'] };
  const at = '2024-04-30T08:00:00.000Z';

  // Where several outcomes are set, the order of precedence decides: a post that got through wins
  // over a give-up, and details deleted for their age win over the exceeded attempts. A posting
  // with no outcome still needs posting, however many attempts it counts.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['no posting document', null, null],
    ['a posting without outcome', { registeredAt: at, attempts: 3 }, 'needs-posting'],
    ['a successful post', { registeredAt: at, postedToApiSuccessfullyAt: at }, 'success'],
    ['an earlier post', { alreadyPostedToApiAt: at }, 'already-posted'],
    ['a failed remake of the details', { remakeDetailsFailedAt: at }, 'remake-details-failed'],
    ['a posting given up', { attempts: 51, exceededAttemptsLimitAt: at }, 'exceeded-attempts-limit'],
    ['details deleted for their age before a post got through', { attempts: 51, exceededAttemptsLimitAt: at, detailsExpiredAt: at }, 'details-expired'],
    ['a post that got through before the give-up', { postedToApiSuccessfullyAt: at, exceededAttemptsLimitAt: at }, 'success'],
  ])('of an outbound referral with %s', async (_case, posting, expected) => {
    if (posting) await cabinet().createDocument('referral-posting', 'r-post', posting);
    const referral = await loaded(outbound, 'r-post');
    expect(referral.postingStatus).toBe(expected);
    // Having no posting document is normal for a referral, so it must not be reported as missing.
    expect(reporter.reports).toEqual([]);
  });

  // The empty posting would read as 'needs-posting' for a live outbound referral, so null shows
  // that the direction or the age has overruled it. The inbound row carries no date and is
  // therefore not expired.
  it.each([
    ['inbound', { xSenderUser: 'u-ash', xReferredPractitioners: ['p-me'] }, 30],
    ['expired', { ...outbound, referredAt: '2024-01-01T00:00:00.000Z' }, 30],
  ])('is null for an %s referral even with a posting document', async (_case, doc, days) => {
    signIn('u-me', days);
    await cabinet().createDocument('referral-posting', 'r-post', {});
    const referral = await loaded(doc, 'r-post');
    expect(referral.postingStatus).toBeNull();
  });

  // The one outcome shown in spite of expiry, so that the user can still learn that the referral
  // was not delivered.
  it('of an expired referral tells only that its details were deleted before it was ever sent', async () => {
    signIn('u-me', 30);
    await cabinet().createDocument('referral-posting', 'r-post', { detailsExpiredAt: at });
    expect((await loaded({ ...outbound, referredAt: '2024-01-01T00:00:00.000Z' }, 'r-post')).postingStatus).toBe('details-expired');
  });

  // Viewed and never viewed are both ordinary states, hence the check that the absent document
  // causes no report.
  it('takes viewedAt from the referral-viewed document, and null without one, unreported', async () => {
    await cabinet().createDocument('referral-viewed', 'r-seen', { viewedAt: '2024-04-30T21:15:00.000Z' });
    expect((await loaded(outbound, 'r-seen')).viewedAt).toEqual(new Date('2024-04-30T21:15:00.000Z'));
    expect((await loaded(outbound, 'r-unseen')).viewedAt).toBeNull();
    expect(reporter.reports).toEqual([]);
  });
});

describe('expiry and condition', () => {
  // Leaves the key out entirely when no date is given, so that case tests a missing member and not
  // one holding undefined.
  const doc = (referredAt?: unknown) => ({ xSenderUser: 'u-me', xReferredPractitioners: ['p-ash'], ...(referredAt === undefined ? {} : { referredAt }) });

  // A referral expires only with a readable date and a limit above zero. A limit of 0 counts as no
  // limit, not as immediate expiry.
  it.each<[string, unknown, number | undefined, boolean]>([
    ['older than the limit', '2024-03-01T00:00:00.000Z', 30, true],
    ['within the limit', '2024-04-20T00:00:00.000Z', 30, false],
    ['without referredAt', undefined, 30, false],
    ['with an unreadable referredAt', 'last spring', 30, false],
    ['with a limit of 0', '2020-01-01T00:00:00.000Z', 0, false],
    ['without a limit', '2020-01-01T00:00:00.000Z', undefined, false],
  ])('a referral %s', async (_case, referredAt, days, expired) => {
    signIn('u-me', days);
    const referral = await loaded(doc(referredAt));
    expect(referral._hasExpired).toBe(expired);
    expect(referral.condition).toBe(expired ? 'expired' : 'loaded');
    // For an expired referral the infos are not even asked for, so its protected details are not
    // read.
    expect(infosLoads).toHaveLength(expired ? 0 : 1);
  });

  // Expiry withholds the infos and the posting status but keeps who sent the referral to whom. The
  // empty posting document would otherwise give 'needs-posting'.
  it('still loads the sender, the recipients and the display hash of an expired referral', async () => {
    signIn('u-me', 30);
    await cabinet().createDocument('referral-posting', 'r-old', {});
    const referral = await loaded(doc('2024-03-01T00:00:00.000Z'), 'r-old');
    expect(referral).toMatchObject({ condition: 'expired', infosOnReferral: null, postingStatus: null, isOutbound: true });
    expect(referral.senderProfileSummary?.profileId).toBe('p-me');
    expect(referral.referredsDisplayHash).toMatchObject({ polymorphicIds: [{ profileType: 'practitioner', profileId: 'p-ash' }], why: 'original' });
  });

  // The condition of the infos is passed on, with one exception: infos that are not ready, and
  // infos that failed to load, leave it null. The referral counts as loaded in each case.
  it.each<[string, InfosPlan, string | null]>([
    ['loaded infos', { condition: 'loaded', report: { message: 'ok' } }, 'loaded'],
    ['infos not ready', { condition: 'not-ready', report: null }, null],
    ['expired infos', { condition: 'expired', report: { message: 'expired referral details' } }, 'expired'],
    ['broken infos', { condition: 'broken' }, 'broken'],
    ['infos whose load failed', { fail: true }, null],
  ])('with %s', async (_case, plan, condition) => {
    infosPlans.set('r-cond', plan);
    const referral = await loaded(doc(), 'r-cond');
    expect(referral.condition).toBe(condition);
    expect(referral._hasLoaded).toBe(true);
  });

  it('logs infos that the record store cannot build, and has no condition', async () => {
    // Only the building of composed records fails, so the referral itself can still be built by
    // the real store taken below.
    const failingStore = new (class extends StaticModelStore {
      override oneComposedRecord(): never {
        throw new Error('no infos class');
      }
    })(container);
    // The real store is kept for two uses: to build the referral while the failing one is
    // registered, and to be put back at the end.
    const real = lookup('service:stores/static-model-store');
    container.replace('service:stores/static-model-store', failingStore);
    try {
      await cabinet().createDocument('referral', 'r-noinfos', doc());
      const record = await real.oneSimpleRecordFromDocument('referral', await cabinet().grabOneDocument('referral', 'r-noinfos'));
      expect(record).toMatchObject({ infosOnReferral: null, condition: null, isOutbound: true });
      expect(logsAt('error')).toEqual([['Error occurred loading infos-on-referral:', expect.any(Error)]]);
    } finally {
      container.replace('service:stores/static-model-store', real);
    }
  });
});

describe('the referral_health metric', () => {
  /** Loads the referral during a rebuild of the live referrals after a sync, when the health is reported. */
  async function loadedInRebuild(data: Record<string, unknown>, id: string): Promise<Referral> {
    // Filled in by the callback below, since the rebuild does not return the record itself.
    let record: Referral | null = null;
    liveReferrals.rebuild = async () => {
      // The flag must be on while the rebuild runs and off again after it; a load at any other
      // time then records no metric.
      expect(lookup('service:referral/live-referral-store').shouldReportReferralHealthMetrics).toBe(true);
      record = await loadReferral(data, id);
    };
    await liveReferrals.rebuildCacheAndReportMetrics();
    expect(lookup('service:referral/live-referral-store').shouldReportReferralHealthMetrics).toBe(false);
    expect(record).not.toBeNull();
    return record!;
  }

  const doc = { xSenderUser: 'u-me', xReferredPractitioners: ['p-ash'], details: ['rd-1'] };
  const healthWarnings = () => logsAt('warn').filter(([text]) => text === 'referral health:');

  it('records nothing outside a rebuild', async () => {
    await loaded(doc, 'r-quiet');
    expect(metrics.recorded).toEqual([]);
  });

  // The report of the infos is extended by the model, the referral id and the key id. The message
  // 'ok' is recorded but not logged as a warning.
  it('records an "ok" report with the referral and key ids, without a warning', async () => {
    await loadedInRebuild(doc, 'r-ok');
    expect(metrics.recorded).toEqual([
      { type: 'referral_health', path: '', data: { message: 'ok', model: 'referral', referral_id: 'r-ok', key_id: 'key-7' } },
    ]);
    expect(healthWarnings()).toEqual([]);
  });

  // Infos that are not ready carry no report, so there is nothing to record yet, neither good nor
  // bad.
  it('records nothing for infos that are not ready', async () => {
    infosPlans.set('r-notready', { condition: 'not-ready', report: null });
    const referral = await loadedInRebuild(doc, 'r-notready');
    expect(referral.condition).toBeNull();
    expect(metrics.recorded).toEqual([]);
  });

  it('warns of a report that names a fault, its fields in order', async () => {
    const report = { message: 'missing patient-info translation', available_referral_details_ids: ['rd-2', 'rd-3'] };
    infosPlans.set('r-missing', { condition: 'loaded', report });
    await loadedInRebuild(doc, 'r-missing');
    const [{ data }] = metrics.recorded;
    // The order of the keys is part of the expectation: the fields of the report come first, then
    // the three that the referral adds. `toEqual` would not notice a different order.
    expect(Object.keys(data!)).toEqual(['message', 'available_referral_details_ids', 'model', 'referral_id', 'key_id']);
    expect(healthWarnings()).toEqual([['referral health:', data]]);
  });

  // The two messages come from different places: an expired referral loads no infos and names its
  // own age, while expired details are reported by the infos. Expiry is the normal end of
  // protected data, so neither causes a warning.
  it.each([
    ['an expired referral', { referredAt: '2024-01-01T00:00:00.000Z' }, undefined, 'expired referral'],
    ['expired referral details', {}, { condition: 'expired', report: { message: 'expired referral details', referral_details_ids: ['rd-1'] } }, 'expired referral details'],
  ])('records %s without a warning', async (_case, extra, plan, message) => {
    signIn('u-me', 30);
    if (plan) infosPlans.set('r-expired', plan);
    await loadedInRebuild({ ...doc, ...extra }, 'r-expired');
    expect(metrics.recorded.map(({ data }) => data.message)).toEqual([message]);
    expect(metrics.recorded[0]!.data).toMatchObject({ model: 'referral', referral_id: 'r-expired', key_id: 'key-7' });
    expect(healthWarnings()).toEqual([]);
  });

  // The metric is a side effect of the load, so a failure to record it may be logged but must not
  // cost the user the referral.
  it('logs a failure to record and still loads the referral', async () => {
    metrics.failWith = new Error('metrics database closed');
    const referral = await loadedInRebuild(doc, 'r-nometric');
    expect(referral.condition).toBe('loaded');
    expect(logsAt('error')).toEqual([['Error occurred while reporting referral health metric:', metrics.failWith]]);
  });
});

describe('with the real infos of encrypted referral-details documents', () => {
  // Two separate keys: details encrypted under the second cannot be read with the first, which is
  // the one on the device in these tests.
  const current = newReferralKey('key-current');
  const other = newReferralKey('key-other');
  const keys = new KeyStorageDouble();
  let plannedInfos: ReferralEncryption;

  beforeAll(() => {
    plannedInfos = lookup('service:referral/referral-encryption');
    // The replace option is needed because 'infos-on-referral' is already registered with the
    // planned class.
    registerVindoModelLookups(
      container,
      appModels({
        'static-simple': ['referral-details'],
        'static-composed': ['infos-on-referral', 'patient-info', 'appointment-info', 'message-info', 'attachment-info'],
      }),
      { replace: true },
    );
    standIn(container, 'service:encryption/key-storage', keys);
    container.replace('service:referral/referral-encryption', new ReferralEncryption(container, { encryptor: new Aes256Gcm() }));
  });

  // Undoes the swap of the infos class and of the encryption service, so that tests outside this
  // group get the planned ones again.
  afterAll(() => {
    registerVindoModelLookups(container, { 'static-composed': { 'infos-on-referral': PlannedInfos } }, { replace: true });
    container.replace('service:referral/referral-encryption', plannedInfos);
  });

  // Runs before each test of the group, because one of them takes the key away.
  beforeEach(() => keys.use(current));

  const appointment = (status: string, practitionerId: string) => ({
    'scheduling-status': status,
    'scheduled-practitioner-id': practitionerId,
    'appointment-at': '2024-05-03T14:00:00.000Z',
  });

  // The details name the referral 'r-enc', which is also the id that `inRebuild` loads. The sent
  // times matter, because they decide which of several appointments is the newest.
  async function storeDetails(id: string, type: 'patient-info' | 'appointment-info', key = current, sentAt: string, attributes = {}) {
    const data = await encryptedDetails({ key, type, sentAt, attributes, referralId: 'r-enc', author: { type: 'users', id: 'u-me' } });
    await cabinet().createDocument('referral-details', id, data);
  }

  const outbound = (details: string[]) => ({ xSenderUser: 'u-me', xReferredPractitioners: ['p-ash', 'p-birch'], details });

  // Loads within a rebuild because the health metric is recorded only there, and these tests
  // compare it with the state of the decrypted infos.
  async function inRebuild(data: Record<string, unknown>): Promise<Referral> {
    let record: Referral | null = null;
    liveReferrals.rebuild = async () => {
      record = await loadReferral(data, 'r-enc');
    };
    await liveReferrals.rebuildCacheAndReportMetrics();
    return record!;
  }

  // Goes the whole way: two encrypted documents are stored, decrypted with the current key and
  // combined into the infos, whose confirmed appointment with 'p-birch' then narrows the two
  // recipients to one.
  it('shows the practitioner booked in the decrypted appointment, and reports the infos healthy', async () => {
    await storeDetails('rd-patient', 'patient-info', current, '2024-04-30T10:00:00.000Z', { 'patient-name': 'Pat Doe' });
    await storeDetails('rd-appt', 'appointment-info', current, '2024-04-30T11:00:00.000Z', appointment('confirmed', 'p-birch'));
    const referral = await inRebuild(outbound(['rd-patient', 'rd-appt']));

    expect(referral.condition).toBe('loaded');
    expect(referral.infosOnReferral).toBeInstanceOf(InfosOnReferral);
    expect(referral.scheduledPractitionerSummary?.profileId).toBe('p-birch');
    expect(referral.referredsDisplayHash?.why).toBe('booked');
    expect(metrics.recorded.map(({ data }) => data)).toEqual([
      { message: 'ok', model: 'referral', referral_id: 'r-enc', key_id: 'key-current' },
    ]);
  });

  // A missing key may only mean that it has not arrived yet, so the state stays open: no condition
  // and no metric, while the direction, which needs no key, is already known.
  it('has no condition and reports nothing while the referral key is not on the device', async () => {
    keys.use(null);
    await storeDetails('rd-patient', 'patient-info', current, '2024-04-30T10:00:00.000Z');
    const referral = await inRebuild(outbound(['rd-patient']));
    expect(referral.condition).toBeNull();
    expect(referral.isOutbound).toBe(true);
    expect(metrics.recorded).toEqual([]);
  });

  // The appointment of 12:00 is newer but unreadable, so the one of 11:00 with 'p-ash' stays in
  // use. The report names the id of the newer details, which is how the gap becomes visible.
  it('reports a newer appointment that exists only under another key, and keeps the readable one', async () => {
    await storeDetails('rd-patient', 'patient-info', current, '2024-04-30T10:00:00.000Z');
    await storeDetails('rd-appt', 'appointment-info', current, '2024-04-30T11:00:00.000Z', appointment('confirmed', 'p-ash'));
    await storeDetails('rd-appt-new', 'appointment-info', other, '2024-04-30T12:00:00.000Z', appointment('confirmed', 'p-birch'));
    const referral = await inRebuild(outbound(['rd-patient', 'rd-appt', 'rd-appt-new']));

    expect(referral.scheduledPractitionerSummary?.profileId).toBe('p-ash');
    const [{ data }] = metrics.recorded;
    expect(data).toEqual({
      message: 'missing appointment-info translation',
      available_referral_details_ids: ['rd-appt-new'],
      model: 'referral',
      referral_id: 'r-enc',
      key_id: 'key-current',
    });
    expect(logsAt('warn').filter(([text]) => text === 'referral health:')).toEqual([['referral health:', data]]);
  });

  it('shows no booking from a tampered appointment, and lets nothing decrypted reach the logs', async () => {
    await storeDetails('rd-patient', 'patient-info', current, '2024-04-30T10:00:00.000Z', { 'patient-name': 'Pat Doe' });
    const sealed = await encryptedDetails({
      key: current,
      type: 'appointment-info',
      sentAt: '2024-04-30T11:00:00.000Z',
      attributes: appointment('confirmed', 'p-birch'),
      author: { type: 'users', id: 'u-me' },
    });
    // AES-GCM authenticates what it decrypts, so one changed byte makes the decryption fail as a
    // whole instead of yielding an altered appointment.
    await cabinet().createDocument('referral-details', 'rd-appt', { ...sealed, ciphertext: withByteFlipped(String(sealed.ciphertext), 3) });
    const referral = await inRebuild(outbound(['rd-patient', 'rd-appt']));

    // One unreadable appointment does not spoil the rest: the patient details still load, and only
    // the booking is absent.
    expect(referral.condition).toBe('loaded');
    expect(referral.scheduledPractitionerSummary).toBeNull();
    expect(referral.referredsDisplayHash?.why).toBe('original');
    const texts = logged.flatMap(([, values]) =>
      values.map((value) => {
        // An error turned into JSON gives '{}', because its message and stack are not enumerable;
        // they are therefore joined by hand to be searched too.
        if (value instanceof Error) return `${value.message} ${value.stack ?? ''}`;
        try {
          return JSON.stringify(value);
        } catch {
          // Reached for values that JSON cannot express, such as an object that contains itself.
          return String(value);
        }
      }),
    );
    // Without any logged text the next check would pass for nothing, so the tampered appointment
    // must have left at least one entry.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.join('\n')).not.toContain('Pat Doe');
  });
});
