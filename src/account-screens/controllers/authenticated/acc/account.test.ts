// @vitest-environment node
// The account screen's switches and its sign-out, with the settings, outbox and synchronisers as recording stand-ins.
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { AccountController, type AccountModel } from './account';
import { standIn } from '@test-support/stand-in';

/**
 * The contacts switch starts off and the messaging switch on, so one toggle of each covers a
 * change in both directions.
 */
const MODEL: AccountModel = {
  profileSummary: null,
  userEmail: 'a@b.org',
  legalDocuments: [],
  wantsToTextReferralsToContacts: false,
  allowsSecureMessaging: true,
  contactInfo: [],
  hasEmailInContactInfo: false,
  settingsEmail: 'a@b.org',
  isEmailMutable: true,
  emailVerifiedAt: null,
};

function setUp({ saveFails = false, postings = [] as Record<string, unknown>[] } = {}) {
  const events: string[] = [];
  const container = new Container();
  const save = (name: string) => async (value: boolean) => {
    events.push(`${name}:${value}`);
    // The attempt is recorded before the throw, and the throw inside an async function becomes a
    // rejected promise, which is what the controller's save step catches.
    if (saveFails) throw new Error('disk full');
  };
  standIn(container, 'service:account/my-settings', {
    setWantsToTextReferralsToContacts: save('contacts'),
    setAllowsSecureMessaging: save('messaging'),
  });
  standIn(container, 'service:stores/cabinet', {
    // Every other document type comes back empty, so the given postings turn up under one type
    // only.
    grabAllDocuments: async <T extends object>(type: string) => (type === 'referral-posting' ? postings : []) as CabinetDocument<T>[],
  });
  standIn(container, 'service:synchronizer/individual-database-synchronizer', {
    syncNow: async () => void events.push('sync'),
  });
  standIn(container, 'service:router', { transitionTo: async (name: string) => void events.push(`go:${name}`) });
  return { controller: new AccountController(container, MODEL), events };
}

/**
 * The toggles return nothing to await. A zero timeout runs after the pending promise callbacks, so
 * by then the save, its error handling and the clearing of the saving flag are done.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the account switches', () => {
  it('move at once and save the new value', async () => {
    const { controller, events } = setUp();
    controller.toggleWantsToTextReferralsToContacts();
    controller.toggleAllowsSecureMessaging();
    // Read before any await: the toggle sets both the value and the saving flag synchronously.
    expect([controller.wantsToTextReferralsToContacts, controller.allowsSecureMessaging]).toEqual([true, false]);
    expect([controller.savingWantsToTextReferralsToContacts, controller.savingAllowsSecureMessaging]).toEqual([true, true]);
    await settled();
    expect(events).toEqual(['contacts:true', 'messaging:false']);
    expect(controller.switchNotice).toBeNull();
    expect([controller.savingWantsToTextReferralsToContacts, controller.savingAllowsSecureMessaging]).toEqual([false, false]);
  });

  it('move back with a notice when the save fails, rather than show what the device does not hold', async () => {
    const { controller } = setUp({ saveFails: true });
    controller.toggleWantsToTextReferralsToContacts();
    // The new value still shows here, because the rejection is handled only in a later promise
    // callback.
    expect(controller.wantsToTextReferralsToContacts).toBe(true);
    await settled();
    expect(controller.wantsToTextReferralsToContacts).toBe(false);
    // The flag is cleared in a finally on a promise whose error was already caught, so a failed
    // save releases the switch too.
    expect(controller.savingWantsToTextReferralsToContacts).toBe(false);
    expect(controller.switchNotice).toBe('Your change could not be saved. Please try again.');
  });
});

describe('signing out', () => {
  it('goes straight to the sign-out when nothing waits to be sent', async () => {
    // A posting with a success time does not count as waiting, so the count is 0 and no question
    // is asked.
    const { controller, events } = setUp({ postings: [{ postedToApiSuccessfullyAt: '2027-01-01T00:00:00Z' }] });
    await controller.logout();
    expect(controller.signOutWarning).toBeNull();
    expect(events).toEqual(['go:logout']);
  });

  it('asks first, naming how many wait, and on confirmation pushes a sync before signing out', async () => {
    // The count is of postings, not attempts: 1 and 3 attempts give 2, not 4.
    const { controller, events } = setUp({ postings: [{ attempts: 1 }, { attempts: 3 }] });
    await controller.logout();
    expect(controller.signOutWarning).toBe('2 referrals or messages have not been sent yet. Sign out now and they will be lost.');
    expect(events).toEqual([]);
    await controller.confirmSignOut();
    // The order matters: the sync must come before the route to logout, or unsent work would be
    // lost.
    expect(events).toEqual(['sync', 'go:logout']);
  });

  it('stays signed in when the question is cancelled', async () => {
    const { controller, events } = setUp({ postings: [{ attempts: 1 }] });
    await controller.logout();
    controller.cancelSignOut();
    expect(controller.signOutWarning).toBeNull();
    expect(events).toEqual([]);
  });
});
