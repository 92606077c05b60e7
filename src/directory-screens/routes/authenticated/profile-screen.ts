/**
 * The profile routes of every tab (a practitioner, a team, a contact, an
 * on-call shift, an important number or website, a business card): the
 * model names the profile of the path, which the screen loads as it is
 * shown, with its own waiting state, so that opening a profile never waits
 * on the screen being left.
 */
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import { queryText } from '@/directory-screens/utils/directory-navigation';

export interface ProfileScreenModel {
  /** The profile's id from the path; null for none. */
  profileId: string | null;
}

export const PROFILE_SCREEN_ROUTES = [
  'authenticated.dir.practitioner',
  'authenticated.fav.practitioner',
  'authenticated.news.practitioner',
  'authenticated.ref.practitioner',
  'authenticated.dir.practitioner-team',
  'authenticated.ref.practitioner-team',
  'authenticated.dir.contact',
  'authenticated.ref.contact',
  'authenticated.dir.on-call-shift',
  'authenticated.dir.important-phone-number',
  'authenticated.dir.important-website',
  'authenticated.fav.business-card',
] as const;

export type ProfileScreenRouteName = (typeof PROFILE_SCREEN_ROUTES)[number];

/** The path's dynamic segment of each kind of profile. */
const ID_PARAMS: Readonly<Record<string, string>> = {
  practitioner: 'practitioner_id',
  'practitioner-team': 'practitioner_team_id',
  contact: 'contact_id',
  'on-call-shift': 'on_call_shift_id',
  'important-phone-number': 'important_phone_number_id',
  'important-website': 'important_website_id',
  'business-card': 'business_card_id',
};

export class ProfileScreenRoute implements ModelRoute<ProfileScreenRouteName> {
  private readonly _idParam: string;

  constructor(routeName: ProfileScreenRouteName) {
    this._idParam = ID_PARAMS[routeName.slice(routeName.lastIndexOf('.') + 1)]!;
  }

  model(params: Readonly<Record<string, unknown>>): ProfileScreenModel {
    return { profileId: queryText(params[this._idParam]) || null };
  }
}

type ProfileRouteClasses = { [N in ProfileScreenRouteName as `route:${N}`]: ProfileScreenRoute };
type ProfileModels = { [N in ProfileScreenRouteName]: ProfileScreenModel };

declare module '@/platform/container' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the names come from the list of routes above
  interface ServiceRegistry extends ProfileRouteClasses {}
}

declare module '@/app-shell/screens/screen-record' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the names come from the list of routes above
  interface RouteModels extends ProfileModels {}
}
