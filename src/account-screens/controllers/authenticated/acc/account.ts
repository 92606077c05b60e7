/** The Account screen: the user's own profile, contact information, settings, support, about and sign-out. */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';
import type { AnySummaryView } from '@/domain-models/models/summary-views';
import type { ContactInfoItem } from '@/domain-models/models/static-simple/user-settings';
import type LegalDocument from '@/domain-models/models/static-simple/legal-document';
import type { MySettings } from '@/account-state/services/account/my-settings';
import { unsentPostingsCount, unsentPostingsWarning } from '@/account-screens/utils/unsent-postings';

export interface AccountModel {
  profileSummary: AnySummaryView | null;
  userEmail: string | null;
  legalDocuments: readonly LegalDocument[];
  wantsToTextReferralsToContacts: boolean;
  allowsSecureMessaging: boolean;
  contactInfo: readonly ContactInfoItem[];
  hasEmailInContactInfo: boolean;
  settingsEmail: string | null;
  isEmailMutable: boolean;
  emailVerifiedAt: Date | null;
}

/** How long a sign-out waits for the last push of unsent work before it wipes the device anyway. */
export const SYNC_BEFORE_WIPE_LIMIT_MS = 15_000;

/** Runs `work`, waiting at most `limitMs` for it; a failure counts as done. */
export async function withinLimit(work: Promise<unknown>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([work.catch(() => undefined), new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)))]);
  clearTimeout(timer);
}

/** Pushes what this device holds unsent to the servers before a sign-out or reboot wipes it. */
export async function pushUnsentWork(container: Container, limitMs = SYNC_BEFORE_WIPE_LIMIT_MS): Promise<void> {
  const sender = container.lookupOptional('service:synchronizer/unsent-postings-sender');
  const individual = container.lookup('service:synchronizer/individual-database-synchronizer');
  await withinLimit(Promise.all([sender?.syncNow(), individual.syncNow()]), limitMs);
}

export class AccountController extends ScreenController {
  readonly model: AccountModel | null;
  wantsToTextReferralsToContacts: boolean;
  allowsSecureMessaging: boolean;
  /** The switches whose change is still being written to the device. */
  savingWantsToTextReferralsToContacts = false;
  savingAllowsSecureMessaging = false;
  /** The notice of a switch whose change could not be saved. */
  switchNotice: string | null = null;
  /** The question shown before signing out while postings are unsent. */
  signOutWarning: string | null = null;
  isSigningOut = false;

  constructor(container: Container, model: AccountModel | null) {
    super(container);
    this.model = model;
    this.wantsToTextReferralsToContacts = model?.wantsToTextReferralsToContacts ?? false;
    this.allowsSecureMessaging = model?.allowsSecureMessaging ?? false;
  }

  toggleWantsToTextReferralsToContacts(): void {
    const next = !this.wantsToTextReferralsToContacts;
    this.wantsToTextReferralsToContacts = next;
    this.switchNotice = null;
    this.savingWantsToTextReferralsToContacts = true;
    void this._save(
      (settings) => settings.setWantsToTextReferralsToContacts(next),
      () => (this.wantsToTextReferralsToContacts = !next),
      'Error occurred while toggling whether to text referrals to contacts:',
    ).finally(() => (this.savingWantsToTextReferralsToContacts = false));
  }

  toggleAllowsSecureMessaging(): void {
    const next = !this.allowsSecureMessaging;
    this.allowsSecureMessaging = next;
    this.switchNotice = null;
    this.savingAllowsSecureMessaging = true;
    void this._save(
      (settings) => settings.setAllowsSecureMessaging(next),
      () => (this.allowsSecureMessaging = !next),
      'Error occurred while toggling whether to allow secure messaging:',
    ).finally(() => (this.savingAllowsSecureMessaging = false));
  }

  /** Signs out at once, or first asks when referrals or messages would be lost. */
  async logout(): Promise<void> {
    if (this.isSigningOut) return;
    const count = await unsentPostingsCount(this._container);
    if (count > 0) {
      this.signOutWarning = unsentPostingsWarning(count, 'Sign out');
      return;
    }
    await this._signOut();
  }

  cancelSignOut(): void {
    this.signOutWarning = null;
  }

  async confirmSignOut(): Promise<void> {
    this.signOutWarning = null;
    this.isSigningOut = true;
    await pushUnsentWork(this._container);
    await this._signOut();
  }

  private async _signOut(): Promise<void> {
    this.isSigningOut = true;
    await this._container.lookup('service:router').transitionTo('logout');
  }

  /**
   * Saves a switch. The switch moves at once; should the save fail, it moves
   * back and says so, rather than show a setting the device does not hold.
   */
  private async _save(
    save: (settings: MySettings) => Promise<void>,
    revert: () => void,
    logText: string,
  ): Promise<void> {
    try {
      await save(this._container.lookup('service:account/my-settings'));
    } catch (error) {
      Logger.error(logText, error);
      revert();
      this.switchNotice = 'Your change could not be saved. Please try again.';
    }
  }
}
