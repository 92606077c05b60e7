import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import type { SendResult } from '@/referral-records/services/referral/live-referral-store';
import { myselfOptionFor } from '@/referral-records/services/referral/send-referral-fields';
import Assistee from '@/domain-models/models/static-simple/assistee';
import {
  canGoBackTo,
  MINIMUM_SENDING_MS,
  NOT_SAVED_MESSAGE,
  PAGE_CLOSED_WHILE_SENDING_MESSAGE,
  REFERRAL_FIELDS_DEFAULT_TYPE,
  SendController,
  SIGNATURE_NEEDED_MESSAGE,
  SIGNATURE_UNCHECKED_MESSAGE,
} from './send';
import type { SendModel } from '@/referral-screens/routes/authenticated/ref/send';
import { standIn } from '@test-support/stand-in';

/**
 * A real timer. With 0 it lets the promise steps already queued run, which brings a started send
 * as far as its pending creation.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('canGoBackTo', () => {
  // The query counts as well as the path: a plain /ref/referrals may be returned to, but not the
  // one that carries justSentReferralId, nor /dir/top in its add-referables mode.
  it.each([
    ['/ref/referrals', true],
    ['/ref/referrals?justSentReferralId=r1', false],
    ['/ref/archive', false],
    ['/dir/top', true],
    ['/dir/top?mode=add-referables', false],
    ['/news', true],
    ['/news/posts/7', false],
    ['/fav/favorites', true],
    ['/account', false],
  ])('%s → %s', (url, expected) => {
    expect(canGoBackTo(url)).toBe(expected);
  });
});

describe('SendController', () => {
  let harness: SendFormHarness;
  let moves: unknown[][];
  let created: unknown[];
  // Looked up when the store is called, so a test can replace it between two sends of one screen.
  let creation: () => Promise<SendResult | null>;
  let waits: number[];
  let allowOnBehalf: boolean;
  /** What the screen noted of its sends in the tab's storage. */
  let notes: string[];

  beforeEach(async () => {
    harness = setUpSendForm({ isAshcombeApp: true, fallbackSpecification: {} });
    moves = [];
    created = [];
    waits = [];
    allowOnBehalf = false;
    notes = [];
    standIn(harness.container, 'service:referral/unfinished-send', {
      began: () => void notes.push('began'),
      ended: () => void notes.push('ended'),
    });
    creation = async () => ({ referralId: 'r1', postingIncomplete: false });
    const features = harness.features as { isAshcombeApp: boolean; allowReferralOnBehalfOfAssistant?: boolean };
    // A getter, so that a test can change allowOnBehalf after this set-up and the features show
    // the new value.
    Object.defineProperty(features, 'allowReferralOnBehalfOfAssistant', { get: () => allowOnBehalf });
    standIn(harness.container, 'service:router', {
      transitionTo: async (...args: unknown[]) => void moves.push(args),
      // Router events go into the same list as transitions, so one comparison shows each move, its
      // order and that nothing else moved.
      send: (...args: unknown[]) => {
        moves.push(args);
        return true;
      },
    });
    standIn(harness.container, 'service:app-instance', { isTesting: false });
    standIn(harness.container, 'service:referral/live-referral-store', {
      createAndPostLiveReferral: (form: unknown) => {
        created.push(form);
        return creation();
      },
    });
    await harness.storeProfile('practitioner', 'p1', { firstName: 'Avery' });
    // The form starts with one recipient, without which its checks would stop a send. A send that
    // goes through empties the form, so a test that sends again after one has to attach a
    // recipient first.
    await harness.fields.attachProfileSummary({ profileType: 'practitioner', profileId: 'p1' });
  });

  afterEach(() => harness.destroy());

  /** The screen's own reports (the form's set-up reports a missing default configuration of its own). */
  const screenReports = () => harness.reporter.reports.map((report) => report.message).filter((message) => message.startsWith('send#'));

  // By default the sender is no assistant and no unfinished send is known. The wait returns at
  // once and just notes the milliseconds asked for.
  function controller(model: Partial<SendModel> = {}): SendController {
    return new SendController(
      harness.container,
      { myCell: null, myProfile: null, wantsToTextReferralsToContacts: false, assistees: [], amAssistant: false, unfinishedSend: null, ...model },
      { wait: async (ms) => void waits.push(ms) },
    );
  }

  it('a second Send while one runs is dropped: one referral, nothing reported, then the referrals list with the result', async () => {
    let finish!: (result: SendResult) => void;
    // The creation stays pending until the test calls finish, which holds the first send open
    // while the second is tried.
    creation = () => new Promise((resolve) => (finish = resolve));
    const screen = controller();
    const first = screen.sendReferral();
    await sleep(0);
    expect(screen.isSending).toBe(true);
    // Awaited while the first is still pending, so a second send that queued behind it would hang
    // the test.
    await screen.sendReferral();
    finish({ referralId: 'r9', postingIncomplete: true });
    await first;
    expect(created).toHaveLength(1);
    expect(screenReports()).toEqual([]);
    expect(screen.isSending).toBe(false);
    expect(moves).toEqual([['authenticated.ref.referrals', { queryParams: { justSentReferralId: 'r9', postingIncomplete: 'true' } }]]);
    expect(harness.fields.attachedProfileSummaries).toEqual([]);
  });

  it.each([
    ['goes on to the referrals list', async () => ({ referralId: 'r1', postingIncomplete: true })],
    ['ends without a referral', async () => null],
  ])('notes a send while it runs, and forgets it when it %s', async (_case, made) => {
    creation = made;
    await controller().sendReferral();
    expect(notes).toEqual(['began', 'ended']);
  });

  it('says so when the page went away while a send was still saving its referral', () => {
    // The unfinished send comes in with the model, so the message is there before this controller
    // has sent anything.
    expect(controller({ unfinishedSend: { referralId: null, delivered: false } }).sendOutcomeMessage).toBe(PAGE_CLOSED_WHILE_SENDING_MESSAGE);
    expect(controller().sendOutcomeMessage).toBeNull();
  });

  it('keeps the overlay up for the rest of a second after a quick creation, and adds nothing to a slow one', async () => {
    creation = async () => {
      await sleep(200);
      return { referralId: 'r1', postingIncomplete: false };
    };
    await controller().sendReferral();
    expect(waits).toHaveLength(1);
    // The wait is the minimum less the time already spent. For a creation of about 200 ms, the
    // upper bound leaves 10 ms for a timer that fires early, and the lower one accepts up to 400
    // ms spent on a slow machine.
    expect(waits[0]).toBeGreaterThan(MINIMUM_SENDING_MS - 400);
    expect(waits[0]).toBeLessThanOrEqual(MINIMUM_SENDING_MS - 190);

    waits = [];
    await harness.fields.attachProfileSummary({ profileType: 'practitioner', profileId: 'p1' });
    creation = async () => {
      await sleep(MINIMUM_SENDING_MS + 50);
      return { referralId: 'r2', postingIncomplete: false };
    };
    await controller().sendReferral();
    // Past the minimum, the wait is not called at all, not even with 0.
    expect(waits).toEqual([]);
  });

  it('a referral that was not made closes the overlay, keeps the form and the screen, says so, and is reported', async () => {
    creation = async () => null;
    const screen = controller();
    await screen.sendReferral();
    expect(screen.isSending).toBe(false);
    expect(moves).toEqual([]);
    expect(harness.fields.attachedProfileSummaries).toHaveLength(1);
    expect(screenReports()).toEqual(['send#_sendReferral()']);
    expect(screen.sendOutcomeMessage).toBe(NOT_SAVED_MESSAGE);

    // The next try starts with nothing said, and a send that goes through leaves nothing said either.
    creation = async () => ({ referralId: 'r1', postingIncomplete: false });
    // The failed send kept the recipient, so the same screen can send again without attaching one.
    await screen.sendReferral();
    expect(screen.sendOutcomeMessage).toBeNull();
  });

  it('a creation that throws is reported and said like one that gave nothing', async () => {
    creation = async () => {
      throw new Error('The store is gone');
    };
    const screen = controller();
    await screen.sendReferral();
    expect([screen.isSending, screen.sendOutcomeMessage, moves]).toEqual([false, NOT_SAVED_MESSAGE, []]);
    expect(screenReports()).toEqual(['send#_sendReferral()']);
  });

  it('Cancel while sending ends the overlay at once and the send does not navigate afterwards', async () => {
    let finish!: (result: SendResult) => void;
    creation = () => new Promise((resolve) => (finish = resolve));
    const screen = controller();
    const sending = screen.sendReferral();
    await sleep(0);
    screen.cancel();
    expect(screen.isSending).toBe(false);
    finish({ referralId: 'r1', postingIncomplete: false });
    await sending;
    // A single entry means that the late result did not add a move to the referrals list after
    // Cancel had gone back.
    expect(moves).toEqual([['goBack', { defaultRoute: 'authenticated.ref.referrals', canGoBackTo }]]);
    expect(screen.isSending).toBe(false);
  });

  it('errors in the form stop the send before anything is created', async () => {
    await harness.fields.setAttachedProfileSummaries([]);
    await controller().sendReferral();
    expect(created).toEqual([]);
    expect(harness.fields.anyErrorMessageExists).toBe(true);
  });

  it('a form that needs a signature shows the popup and sends nothing until it is given, saying so once the popup is closed', async () => {
    harness.fields.requiresElectronicSignature = true;
    const screen = controller();
    await screen.sendReferral();
    expect([screen.isSignaturePopupVisible, created.length]).toEqual([true, 0]);
    screen.closePopup();
    expect(screen.sendOutcomeMessage).toBe(SIGNATURE_NEEDED_MESSAGE);
    // Setting the flag stands for the signing. The first call ended when it showed the popup, so
    // sending takes a second call.
    harness.fields.wasSignatureJustObtained = true;
    await screen.sendReferral();
    expect(created).toHaveLength(1);
    expect(screen.sendOutcomeMessage).toBeNull();
  });

  it('a signature that cannot be checked stops the send and says so', async () => {
    harness.fields.requiresElectronicSignature = true;
    // With this answer the send ends without a popup and without a creation, so the screen has to
    // say why.
    standIn(harness.container, 'service:referral/referral-legal-signature', { signatureStep: async () => 'stop' });
    const screen = controller();
    await screen.sendReferral();
    expect([screen.isSignaturePopupVisible, created.length, screen.sendOutcomeMessage]).toEqual([false, 0, SIGNATURE_UNCHECKED_MESSAGE]);
  });

  it('errors in the form are said by the form alone, and Cancel forgets what the last send said', async () => {
    creation = async () => null;
    const screen = controller();
    await screen.sendReferral();
    await harness.fields.setAttachedProfileSummaries([]);
    await screen.sendReferral();
    expect(screen.sendOutcomeMessage).toBeNull();
    creation = async () => null;
    // Without a recipient the next send would stop at the form's checks and leave no message, and
    // the check on Cancel below would prove nothing.
    await harness.fields.attachProfileSummary({ profileType: 'practitioner', profileId: 'p1' });
    await screen.sendReferral();
    screen.cancel();
    expect(screen.sendOutcomeMessage).toBeNull();
  });

  describe('the sender an assistant last chose', () => {
    const assistees = () => {
      const make = (id: string, userId: string, simpleName: string) => Object.assign(new Assistee(), { id, userId, simpleName, profileType: 'practitioner' });
      return [make('a1', 'u1', 'Dr One'), make('a2', 'u2', 'Dr Two')];
    };

    async function storeDefault(id: string, data: Record<string, unknown>) {
      await harness.container.lookup('service:stores/cabinet').createDocument(REFERRAL_FIELDS_DEFAULT_TYPE, id, data);
    }

    beforeEach(async () => {
      await harness.fields.setUp(true, myselfOptionFor('me'), null);
      // The assistees are stored under a1 and a2, the ids that the default records refer to, and
      // the model gets the same two.
      for (const assistee of assistees()) await harness.storeProfile('assistee', assistee.id!, { user: assistee.userId, simpleName: assistee.simpleName, profileType: 'practitioner' });
    });

    // The newest record by createdAt decides, and at equal times the one listed later. When it
    // gives no usable sender, the choice falls to Myself if that is allowed and otherwise to the
    // first assistee, Dr One; so a record that says myself has no effect while that is not
    // allowed.
    it.each([
      ['no record, on-behalf-of-self allowed', [], true, 'Myself'],
      ['no record, not allowed', [], false, 'Dr One'],
      ['the newest says myself, not allowed', [['d1', { createdAt: '2026-01-02T00:00:00.000Z', wasAssistingMyself: true }]], false, 'Dr One'],
      ['the newest names an assistee', [['d1', { createdAt: '2026-01-01T00:00:00.000Z', assistee: 'a1' }], ['d2', { createdAt: '2026-01-03T00:00:00.000Z', assistee: 'a2' }]], false, 'Dr Two'],
      ['equal times: the later in the listing', [['d1', { createdAt: '2026-01-01T00:00:00.000Z', assistee: 'a1' }], ['d2', { createdAt: '2026-01-01T00:00:00.000Z', assistee: 'a2' }]], false, 'Dr Two'],
      ['an assistee who is gone, allowed', [['d1', { createdAt: '2026-01-01T00:00:00.000Z', assistee: 'gone' }]], true, 'Myself'],
    ] as const)('%s', async (_case, docs, allowed, expected) => {
      allowOnBehalf = allowed;
      for (const [id, data] of docs) await storeDefault(id, data);
      // Clears whatever the form's set-up left, so that the expected sender can come from the
      // screen's own setup alone.
      harness.fields.sentByOption = null;
      const screen = controller({ amAssistant: true, assistees: assistees() });
      await screen.setup();
      const chosen = harness.fields.sentByOption as { simpleName?: unknown } | null;
      expect(chosen?.simpleName).toBe(expected);
    });

    it('a send records the sender and no patient field; a non-assistant records nothing', async () => {
      const cabinet = harness.container.lookup('service:stores/cabinet');
      await controller().sendReferral();
      expect(await cabinet.grabAllDocuments(REFERRAL_FIELDS_DEFAULT_TYPE)).toEqual([]);

      await harness.fields.attachProfileSummary({ profileType: 'practitioner', profileId: 'p1' });
      // A patient name is filled in so that the comparison below would show it if it were stored
      // with the sender.
      harness.fields.patientName = 'Ada Lovelace';
      const screen = controller({ amAssistant: true, assistees: assistees() });
      harness.fields.sentByOption = screen.senderOptions[1]!;
      await screen.sendReferral();
      const [stored] = await cabinet.grabAllDocuments(REFERRAL_FIELDS_DEFAULT_TYPE);
      // Drops the store's own keys, so that the comparison covers the whole rest: a single further
      // field would fail the test.
      const kept = Object.fromEntries(Object.entries(stored as Record<string, unknown>).filter(([key]) => !['_id', '_rev', '_type', 'id', 'type'].includes(key)));
      expect(kept).toEqual({ createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*\.\d{3}Z$/), assistee: 'a2' });
    });
  });
});
