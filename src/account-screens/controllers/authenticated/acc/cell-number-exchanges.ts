/**
 * The exchanged cell numbers of the account tab: the colleagues' requests
 * that wait for the user's answer and the exchanges already approved. The
 * screen keeps nothing of its own; both lists follow the live exchange store,
 * which rebuilds them after every sync and every stored server reply, so a
 * row answered here changes (or leaves) as the stored exchange does.
 *
 * Approving happens on the colleague's profile, whose contact overlay opens
 * in its approval state when asked by `openModalToApproveExchange`.
 */
import Logger from '@/foundation/utils/logger';
import { ScreenController } from '@/platform/screen-controller';
import type { LiveCellNumberExchange } from '@/account-state/services/cell-number-exchange/live-exchange-store';
import { goWithinDirectory } from '@/directory-screens/utils/directory-navigation';
import type { RouteName } from '@/app-shell/screens/route-map';

export class CellNumberExchangesController extends ScreenController {
  get awaitingList(): readonly LiveCellNumberExchange[] {
    return this._store.awaitingList;
  }

  get showAwaiting(): boolean {
    return this.awaitingList.length > 0;
  }

  get activeList(): readonly LiveCellNumberExchange[] {
    return this._store.activeList;
  }

  get showActive(): boolean {
    return this.activeList.length > 0;
  }

  get showInstructions(): boolean {
    return !this.showAwaiting && !this.showActive;
  }

  /** Opens the requester's profile with its contact overlay ready to approve; nothing for a user without a profile. */
  async viewApproval(userId: string | null): Promise<void> {
    const profile = await this._lookupProfile.polymorphicIdFromUserId(userId);
    if (!profile) return;
    const routes: Partial<Record<string, RouteName>> = { practitioner: 'authenticated.dir.practitioner', contact: 'authenticated.dir.contact' };
    const route = routes[profile.profileType];
    if (!route) return;
    await goWithinDirectory(this._router, route, [profile.profileId], { openModalToApproveExchange: 'true' });
  }

  /** Opens the colleague's profile; nothing for a user without a profile. */
  async viewUserProfile(userId: string | null): Promise<void> {
    const profile = await this._lookupProfile.polymorphicIdFromUserId(userId);
    if (!profile) return;
    await goWithinDirectory(this._router, 'authenticated.dir.profile', [], {
      profileType: profile.profileType,
      profileId: profile.profileId,
    });
  }

  async ignore(exchange: LiveCellNumberExchange): Promise<void> {
    try {
      await this._store.ignore(exchange);
    } catch (error) {
      Logger.error('Error ocurred during cell exchange ignoring:', error);
    }
  }

  async reactivate(exchange: LiveCellNumberExchange): Promise<void> {
    try {
      await this._store.reactivate(exchange);
    } catch (error) {
      Logger.error('Error ocurred during cell exchange reactivation:', error);
    }
  }

  private get _store() {
    return this._container.lookup('service:cell-number-exchange/live-exchange-store');
  }

  private get _lookupProfile() {
    return this._container.lookup('service:directory/lookup-profile');
  }

  private get _router() {
    return this._container.lookup('service:router');
  }
}

