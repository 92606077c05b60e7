/**
 * The Send Referral route: once both databases have arrived, the user's own
 * cell, profile and assistees and whether they text referrals to contacts;
 * the send form is set up again (recipients and entries kept) before the
 * screen shows. A send that the page left unfinished (a reload while it
 * ran) leads to the referrals list with the card of the referral it stored,
 * rather than to an empty form that would send it again.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import type Assistee from '@/domain-models/models/static-simple/assistee';
import type RichPhoneNumber from '@/domain-models/models/computed/rich-phone-number';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import { myselfOptionFor } from '@/referral-records/services/referral/send-referral-fields';
import type { UnfinishedSendOutcome } from '@/referral-screens/services/referral/unfinished-send';

export interface SendModel {
  myCell: RichPhoneNumber | null;
  myProfile: ProfileSummary | null;
  wantsToTextReferralsToContacts: boolean;
  assistees: readonly Assistee[];
  amAssistant: boolean;
  /** A send the page left unfinished before this showing; null when there was none. */
  unfinishedSend: UnfinishedSendOutcome | null;
}

export class SendRoute implements ModelRoute<'authenticated.ref.send'> {
  constructor(private readonly _container: Container) {}

  beforeModel(): Promise<void> {
    return this._container.lookup('service:db/initial-sync').waitOnBothInitialSyncs();
  }

  async model(): Promise<SendModel> {
    const settings = this._container.lookup('service:account/my-settings');
    const [myCell, myProfile, wantsToTextReferralsToContacts, assistees, unfinishedSend] = await Promise.all([
      settings.getRichCell(),
      this._container.lookup('service:account/my-account').myProfile(),
      this._wantsToText(),
      this._container.lookup('service:account/my-assistees').assisteesCanReferOnBehalfOf(),
      this._container.lookup('service:referral/unfinished-send').takeUnfinished(),
    ]);
    const amAssistant = assistees.length > 0;
    const myself = myselfOptionFor(this._container.lookup('service:account/authenticated-account').myUserId ?? null);
    await this._container.lookup('service:referral/send-referral-fields').setUp(amAssistant, myself, myCell?.number ?? null);
    return {
      myCell,
      myProfile: (myProfile as ProfileSummary | null) ?? null,
      wantsToTextReferralsToContacts,
      assistees,
      amAssistant,
      unfinishedSend,
    };
  }

  /** The referral an unfinished send stored is shown as the referrals list shows a send just made. */
  redirect(model: SendModel): void {
    const referralId = model.unfinishedSend?.referralId;
    if (!referralId) return;
    void this._container.lookup('service:router').replaceWith('authenticated.ref.referrals', {
      queryParams: { justSentReferralId: referralId, postingIncomplete: String(!model.unfinishedSend!.delivered) },
    });
  }

  private async _wantsToText(): Promise<boolean> {
    try {
      return (await this._container.lookup('service:account/my-settings').getWantsToTextReferralsToContacts()) === true;
    } catch (error) {
      Logger.error('Error occurred while determining whether the user wants to send referrals to phone contacts:', error);
      return false;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.ref.send': SendRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.ref.send': SendModel;
  }
}
