/**
 * The choices made in the directory while it serves as the recipient picker
 * of the referral being composed (add-referables mode). A pass begins empty
 * on the send-referral screen; completing it hands the choices to the
 * referral's recipients, cancelling drops them. A referral started from a
 * search result chooses that one profile only: completing then makes it the
 * referral's one recipient.
 */
import { shallowRef } from 'vue';
import type { Container } from '@/platform/container';
import type { ProfileSummary } from './lookup-profile';

function isSameProfile(a: ProfileSummary, b: ProfileSummary): boolean {
  return a.profileType === b.profileType && a.profileId === b.profileId;
}

export class CurrentAddReferablesModeSelections {
  private readonly _selections = shallowRef<readonly ProfileSummary[]>([]);
  private _replacesRecipients = false;

  constructor(private readonly _container: Container) {}

  private get _sendReferralFields() {
    return this._container.lookup('service:referral/send-referral-fields');
  }

  /** The profiles chosen in this pass, in the order chosen. */
  get selections(): readonly ProfileSummary[] {
    return this._selections.value;
  }

  /** A new, empty set of choices. */
  beginAddReferablesMode(): void {
    this._choose([], false);
  }

  /** Adds the profile to the choices (once). */
  select(summary: ProfileSummary): void {
    if (this.selections.some((chosen) => isSameProfile(chosen, summary))) return;
    this._choose([...this.selections, summary], this._replacesRecipients);
  }

  /** The profile becomes the only choice, and the referral's only recipient on completion. */
  selectOnly(summary: ProfileSummary): void {
    this._choose([summary], true);
  }

  /** Hands the choices to the referral's recipients and ends the pass. */
  async completeAddReferablesMode(): Promise<void> {
    const chosen = this.selections;
    const replaces = this._replacesRecipients;
    this._choose([], false);
    if (replaces) this._sendReferralFields.setAttachedProfileSummaries(chosen);
    else for (const summary of chosen) this._sendReferralFields.attachProfileSummary(summary);
  }

  /** Ends the pass without attaching anything. */
  cancelAddReferablesMode(): void {
    this._choose([], false);
  }

  private _choose(selections: readonly ProfileSummary[], replacesRecipients: boolean): void {
    this._selections.value = selections;
    this._replacesRecipients = replacesRecipients;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/current-add-referables-mode-selections': CurrentAddReferablesModeSelections;
  }
}
