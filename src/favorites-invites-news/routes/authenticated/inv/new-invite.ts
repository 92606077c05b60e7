/**
 * Entering the invitation wizard: the user's own profile, whether to
 * address invitees by first name, and the signature the user would sign
 * with, handed to the wizard. When any of it fails the wizard does not open
 * and the favorites screen does.
 */
import Logger from '@/foundation/utils/logger';
import { formatPhone } from '@/foundation/helpers/format-phone';
import type { Container } from '@/platform/container';
import type { RouteClass } from '@/platform/route-classes';
import { FAVORITES_ROUTE, profileName, type InviterProfile } from '@/favorites-invites-news/services/invite/new-invite-wizard';

export interface NewInviteModel {
  myProfile: InviterProfile | null;
  addressByFirstName: boolean;
  defaultSignature: string | null;
}

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export class NewInviteRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  async model(): Promise<NewInviteModel | null> {
    // Made now, the invitation service has its answer on which phone apps can send before the first tap.
    this._container.lookup('service:invite/invitation');
    try {
      const myProfile = ((await this._container.lookup('service:account/my-account').myProfile()) ?? null) as InviterProfile | null;
      const [addressByFirstName, defaultSignature] = await Promise.all([
        this._container.lookup('service:account/my-session-state').addressInvitesByFirstName(),
        this._defaultSignature(myProfile),
      ]);
      return { myProfile, addressByFirstName, defaultSignature };
    } catch (error) {
      Logger.error('Error occurred loading the new-invite route', error);
      void this._container.lookup('service:router').transitionTo(FAVORITES_ROUTE);
      return null;
    }
  }

  afterModel(model: unknown): void {
    if (model) this._container.lookup('service:invite/new-invite-wizard').setup(model as NewInviteModel);
  }

  /** The user's name, specialty or job title, and cell, a line each; empty when any of it cannot be read. */
  async _defaultSignature(profile: InviterProfile | null): Promise<string> {
    try {
      const lines: string[] = [];
      const name = presentText(profileName(profile));
      if (name) lines.push(name);
      const detail = await this._profileDetail(profile);
      if (detail) lines.push(detail);
      const cell = await this._container.lookup('service:account/my-settings').getRichCell();
      const number = cell?.number;
      if (presentText(number)) lines.push(`${formatPhone(number)} (cell)`);
      return lines.join('\n');
    } catch (error) {
      Logger.error('Error occurred while determining the default signature:', error);
      return '';
    }
  }

  private async _profileDetail(profile: InviterProfile | null): Promise<string | null> {
    if (!profile?.profileId) return null;
    const records = this._container.lookup('service:stores/static-model-store');
    if (profile.profileType === 'contact') {
      const contact = await records.oneSimpleRecord('contact', profile.profileId);
      return presentText((contact as { jobTitle?: unknown } | null)?.jobTitle);
    }
    if (profile.profileType === 'practitioner') {
      const practitioner = await records.oneSimpleRecord('practitioner', profile.profileId);
      const [firstSpecialtyId] = ((practitioner as { specialtyIds?: unknown } | null)?.specialtyIds as string[] | undefined) ?? [];
      if (!firstSpecialtyId) return null;
      const specialty = await records.oneSimpleRecord('specialty', firstSpecialtyId);
      return presentText((specialty as { name?: unknown } | null)?.name);
    }
    return null;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.inv.new-invite': NewInviteRoute;
  }
}
