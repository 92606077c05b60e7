/**
 * What the signed-in user has done during onboarding on this device, and two
 * small device-local preferences: one "user-session-state" document, id
 * "singleton", in the application database (never replicated; a reboot
 * keeps it, a log-out destroys it with the database).
 *
 * The onboarding order asks its questions here one after another, so the
 * record read last is kept until the next write: every question then costs
 * no read. Reads never fail towards the caller (a record that can't be had
 * reads as an empty document), and neither do writes (a failed write is
 * logged and lost).
 *
 * `termsRequirementsMet` gates the sync loop and the database synchronisers:
 * null until the terms check has run, false while the terms still have to be
 * accepted, true once they are met; it becoming true fires
 * "termsRequirementsMet" so that the sync loop starts at once.
 */
import { markRaw, shallowRef } from 'vue';
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import { nowDate, stringFromDate } from '@/foundation/utils/date';
import type { Container } from '@/platform/container';
import { EventEmitter, type EventHandler } from '@/platform/events';
import type UserSessionState from '@/domain-models/models/static-simple/user-session-state';
import type { UserSessionStateField } from '@/domain-models/models/static-simple/user-session-state';

export type MySessionStateEvents = {
  termsRequirementsMet: [];
};

export const USER_SESSION_STATE_TYPE = 'user-session-state';
export const USER_SESSION_STATE_ID = 'singleton';
const COLLEAGUE_ROLE = 'colleague';

export interface MySessionStateOptions {
  logger?: LoggerApi;
  /** The clock of the recorded times; `nowDate` by default. */
  now?: () => Date;
}

/** Null, absent, false and the empty text; a text of blanks is an answer. */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === '';
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

export class MySessionState {
  private readonly _termsRequirementsMet = shallowRef<boolean | null>(null);
  private readonly _events = markRaw(new EventEmitter<MySessionStateEvents>());
  private readonly _logger: LoggerApi;
  private readonly _now: () => Date;
  private _cachedRecord: UserSessionState | null = null;
  /** Counts the starts and ends of writes: a record read while one ran is used, never kept. */
  private _writeEvents = 0;

  constructor(
    private readonly _container: Container,
    options: MySessionStateOptions = {},
  ) {
    this._logger = options.logger ?? Logger;
    this._now = options.now ?? nowDate;
  }

  // ---- the terms flag ----

  /** Null until checked, then whether the terms requirements are met; observable. */
  get termsRequirementsMet(): boolean | null {
    return this._termsRequirementsMet.value;
  }

  /** Sets the flag; a change to true fires "termsRequirementsMet". The terms check below is its one writer in the app. */
  setTermsRequirementsMet(met: boolean): void {
    const wasMet = this._termsRequirementsMet.value === true;
    this._termsRequirementsMet.value = met;
    if (met && !wasMet) this._events.emit('termsRequirementsMet');
  }

  on<Name extends keyof MySessionStateEvents>(eventName: Name, handler: EventHandler<MySessionStateEvents[Name]>): () => void {
    return this._events.on(eventName, handler);
  }

  off<Name extends keyof MySessionStateEvents>(eventName: Name, handler: EventHandler<MySessionStateEvents[Name]>): void {
    this._events.off(eventName, handler);
  }

  // ---- onboarding questions ----

  /**
   * Whether the terms step must be shown. The terms are met when they do not
   * apply to the user, the server records an acceptance, or this device
   * recorded one; once met they stay met for the run, without a read.
   */
  async termsOnboardingNeeded(): Promise<boolean> {
    if (this._termsRequirementsMet.value === true) return false;
    const authenticated = this._authenticated;
    // Nobody's terms are met while nobody is signed in: deciding now would let the next user of this run past them.
    if (!authenticated?.user) return false;
    let needed: boolean;
    if (authenticated?.user?.terms_are_applicable !== true) needed = false;
    else if (authenticated.history?.has_accepted_terms === true) needed = false;
    else needed = isEmpty(await this.termsAcceptedAt());
    this.setTermsRequirementsMet(!needed);
    return needed;
  }

  termsAcceptedAt(): Promise<string | null> {
    return this._stored('termsAcceptedAt');
  }

  termsAcceptedNow(): Promise<void> {
    return this._write('termsAcceptedAt', this._nowText());
  }

  passcodeVerifiedAt(): Promise<string | null> {
    return this._stored('passcodeVerifiedAt');
  }

  async passcodeOnboardingNeeded(): Promise<boolean> {
    return isEmpty(await this.passcodeVerifiedAt());
  }

  passcodeVerifiedNow(): Promise<void> {
    return this._write('passcodeVerifiedAt', this._nowText());
  }

  pushNotificationsAllowed(): Promise<boolean | null> {
    return this._stored('pushNotificationsAllowed');
  }

  /** True until the push question was answered; false is an answer as much as true. */
  async pushNotificationsOnboardingNeeded(): Promise<boolean> {
    const allowed = await this.pushNotificationsAllowed();
    return allowed === null || allowed === undefined;
  }

  pushNotificationsAllowedNow(value: boolean): Promise<void> {
    return this._write('pushNotificationsAllowed', value);
  }

  onboardingEmail(): Promise<string | null> {
    return this._stored('onboardingEmail');
  }

  /** Never for an account that has an e-mail address; otherwise until one was given in onboarding. */
  async emailOnboardingNeeded(): Promise<boolean> {
    if (!isBlank(this._authenticated?.user?.email)) return false;
    return isEmpty(await this.onboardingEmail());
  }

  submitOnboardingEmail(email: string): Promise<void> {
    return this._write('onboardingEmail', email);
  }

  phoneOnboardingDoneAt(): Promise<string | null> {
    return this._stored('phoneOnboardingDoneAt');
  }

  async phoneOnboardingNeeded(): Promise<boolean> {
    return isEmpty(await this.phoneOnboardingDoneAt());
  }

  /** Whether the settings hold a cell number that is a usable phone number; false on any failure. */
  async phoneOnboardingCellIsValid(): Promise<boolean> {
    try {
      const cell = await this._container.lookup('service:account/my-settings').getRichCellAndIndex();
      return cell ? cell.item.isValid() : false;
    } catch (error) {
      this._logger.error('Error occurred while determining whether phone onboarding cell is valid:', error);
      return false;
    }
  }

  phoneOnboardingDoneNow(): Promise<void> {
    return this._write('phoneOnboardingDoneAt', this._nowText());
  }

  informationOnboardingDoneAt(): Promise<string | null> {
    return this._stored('informationProvidedAt');
  }

  async informationOnboardingNeeded(): Promise<boolean> {
    if (this._container.lookup('service:configuration/enabled-features').onboardingProvideInformation !== true) return false;
    return isEmpty(await this.informationOnboardingDoneAt());
  }

  informationOnboardingDoneNow(): Promise<void> {
    return this._write('informationProvidedAt', this._nowText());
  }

  // ---- the pending onboarding submission ----

  /** When the onboarding answers were asked to be sent and have not reached the server since; null otherwise. */
  onboardingSubmissionRequestedAt(): Promise<string | null> {
    return this._stored('onboardingSubmissionRequestedAt');
  }

  /** Keeps (a time) or forgets (null) the pending submission, so that a start after a failed one sends again. */
  saveOnboardingSubmissionRequestedAt(requestedAt: string | null): Promise<void> {
    return this._write('onboardingSubmissionRequestedAt', requestedAt);
  }

  // ---- e-mail verification ----

  latestEmailVerificationNonce(): Promise<string | null> {
    return this._stored('latestEmailVerificationNonce');
  }

  saveLatestEmailVerificationNonce(nonce: string | null): Promise<void> {
    return this._write('latestEmailVerificationNonce', nonce);
  }

  // ---- preferences ----

  /** The stored preference; without one, whether the user has the colleague role. */
  async addressInvitesByFirstName(): Promise<boolean> {
    const stored = await this._stored('addressInvitesByFirstName');
    if (stored !== null && stored !== undefined) return stored;
    const roles: unknown = this._authenticated?.user?.roles;
    return Array.isArray(roles) && roles.includes(COLLEAGUE_ROLE);
  }

  /** Stores the preference only when it differs from the answer above, so a role default is not pinned down. */
  async saveAddressInvitesByFirstName(value: boolean): Promise<void> {
    if (value === (await this.addressInvitesByFirstName())) return;
    await this._write('addressInvitesByFirstName', value);
  }

  async shouldShowPushNotificationNotice(): Promise<boolean> {
    if (this._container.lookup('service:configuration/enabled-features').pushNotifications !== true) return false;
    return isEmpty(await this._stored('viewedPushNotificationNoticeAt'));
  }

  markPushNotificationNoticeViewed(): Promise<void> {
    return this._write('viewedPushNotificationNoticeAt', this._nowText());
  }

  // ---- the document ----

  private get _authenticated() {
    return this._container.lookup('service:session').data?.authenticated ?? null;
  }

  private _nowText(): string {
    return stringFromDate(this._now());
  }

  private async _stored<K extends UserSessionStateField>(name: K): Promise<UserSessionState[K] | null> {
    const record = await this._record();
    return record ? record[name] : null;
  }

  private async _record(): Promise<UserSessionState | null> {
    if (this._cachedRecord) return this._cachedRecord;
    const writeEventsBefore = this._writeEvents;
    const document = await this._document();
    if (!document) {
      this._logger.error('Error occurred getting user-session-state record:');
      return null;
    }
    const record = await this._container
      .lookup('service:stores/static-model-store')
      .oneSimpleRecordFromDocument(USER_SESSION_STATE_TYPE, document);
    if (!record) return null;
    if (this._writeEvents === writeEventsBefore) this._cachedRecord = record;
    return record;
  }

  /**
   * The stored document; created empty when it can't be read. Two first
   * reads may both try to create it: the one that finds it made by the other
   * reads that one. Null when there is still none.
   */
  private async _document() {
    const cabinet = this._container.lookup('service:stores/cabinet');
    const read = () => cabinet.grabOneDocument(USER_SESSION_STATE_TYPE, USER_SESSION_STATE_ID, { forErrbit: 'suppress' });
    try {
      return await read();
    } catch {
      let creationFailure: unknown = null;
      try {
        await cabinet.createDocument(USER_SESSION_STATE_TYPE, USER_SESSION_STATE_ID, {});
      } catch (error) {
        creationFailure = error;
      }
      try {
        return await read();
      } catch (error) {
        this._logger.error('Error occurred creating user-session-state document:', creationFailure ?? error);
        return null;
      }
    }
  }

  /**
   * Sets one field and keeps the others. The cached record is dropped when
   * the write starts and again when it ends, so that a read started after the
   * write sees the new value.
   */
  private async _write(name: UserSessionStateField, value: unknown): Promise<void> {
    this._cachedRecord = null;
    this._writeEvents += 1;
    try {
      await this._container
        .lookup('service:stores/cabinet')
        .updateDocument(USER_SESSION_STATE_TYPE, USER_SESSION_STATE_ID, true, (doc) => {
          const { id: _id, _type: _kind, ...data } = doc;
          return { operation: 'update', updatedDoc: { ...data, [name]: value } };
        });
    } catch (error) {
      this._logger.error('Error occurred updating user-session-state document:', error);
    } finally {
      this._cachedRecord = null;
      this._writeEvents += 1;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/my-session-state': MySessionState;
  }
}
