/**
 * Role flags of the signed-in account, from the role names that the session
 * data gives for the user. Observable: readers recompute when the session
 * changes (sign-in, a refresh with other roles, sign-out).
 */
import type { Container } from '@/platform/container';
import { g } from '@/foundation/utils/safe-get';
import { HOST_ROLE, INTERNAL_HOST_ROLE, NEWS_POSTER_ROLE } from './role-names';

export const COLLEAGUE_ROLE = 'colleague';
export { HOST_ROLE, INTERNAL_HOST_ROLE, NEWS_POSTER_ROLE };

export class Roles {
  constructor(private readonly _container: Container) {}

  /** The user's role names; empty while nobody is signed in. */
  get userRoles(): string[] {
    if (!this._container.has('service:session')) return [];
    const roles = g(this._container.lookup('service:session').data, 'authenticated.user.roles');
    return Array.isArray(roles) ? roles.filter((role): role is string => typeof role === 'string') : [];
  }

  /** Whether the user may exchange cell numbers with colleagues. */
  get hasColleagueRole(): boolean {
    return this.userRoles.includes(COLLEAGUE_ROLE);
  }

  /** Whether the user writes news posts (and may delete any post). */
  get hasNewsPosterRole(): boolean {
    return this.userRoles.includes(NEWS_POSTER_ROLE);
  }

  /** Whether the user may invite colleagues. */
  get hasHostRole(): boolean {
    return this.userRoles.includes(HOST_ROLE);
  }

  get hasInternalHostRole(): boolean {
    return this.userRoles.includes(INTERNAL_HOST_ROLE);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/roles': Roles;
  }
}
