/**
 * The directory's profile routes: each looks its profile's summary up by
 * the id in its path. A profile that cannot be found is logged and its
 * screen says so, rather than staying blank.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { RouteClass } from '@/platform/route-classes';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';

export interface ProfileHeadingModel {
  profileType: string;
  profileId: string;
  summary: ProfileSummary | null;
}

export class ProfileHeadingRoute implements RouteClass {
  constructor(
    private readonly _container: Container,
    readonly profileType: string,
    private readonly _segment: string,
  ) {}

  /** A link into a profile can come before the directory has arrived. */
  async beforeModel(): Promise<void> {
    if (this._container.lookup('service:session').isAuthenticated) {
      await this._container.lookup('service:db/initial-sync').waitOnOrganizationInitialSync();
    }
  }

  async model(params: Readonly<Record<string, unknown>>): Promise<ProfileHeadingModel> {
    const profileId = String(params[this._segment] ?? '');
    const summary = await this._container.lookup('service:directory/lookup-profile').summary(this.profileType, profileId);
    if (!summary) Logger.error('Error occurred loading a profile:', `no ${this.profileType} ${profileId}`);
    return { profileType: this.profileType, profileId, summary };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.practitioner': ProfileHeadingRoute;
    'route:authenticated.dir.practitioner-team': ProfileHeadingRoute;
    'route:authenticated.dir.contact': ProfileHeadingRoute;
    'route:authenticated.dir.important-phone-number': ProfileHeadingRoute;
    'route:authenticated.dir.important-website': ProfileHeadingRoute;
    'route:authenticated.dir.on-call-shift': ProfileHeadingRoute;
  }
}
