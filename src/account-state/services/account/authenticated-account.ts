/**
 * Who the signed-in account is and the limits it comes with, read from the
 * session's authenticated data. The values follow the session: readers that
 * observe them recompute when the session is refreshed.
 */
import type { Container } from '@/platform/container';
import { g } from '@/foundation/utils/safe-get';
import type { AuthenticatedSessionData, SessionDatabaseUrls } from '@/session-and-keys/authenticated-session-data';

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export class AuthenticatedAccount {
  constructor(private readonly _container: Container) {}

  private get _authenticated(): AuthenticatedSessionData | null {
    if (!this._container.has('service:session')) return null;
    return this._container.lookup('service:session').data?.authenticated ?? null;
  }

  /** The signed-in user's id; empty (null) while nobody is signed in. */
  get myUserId(): string | null {
    return presentText(g(this._authenticated, 'user.id'));
  }

  /** The address the account signs in with; null while nobody is signed in or the account has none. */
  get userEmail(): string | null {
    return presentText(g(this._authenticated, 'user.email'));
  }

  /** The user's role names; the empty list when the account has none. */
  get userRoles(): string[] {
    const roles: unknown = g(this._authenticated, 'user.roles');
    return Array.isArray(roles) ? roles.filter((role): role is string => typeof role === 'string') : [];
  }

  /** The id of the user's "user-settings" document, which the server hands out with the user. */
  get userSettingsId(): string | null {
    return presentText(g(this._authenticated, 'user.settings_id'));
  }

  /**
   * Per schema version ("schema_v" + N), the URLs with credentials of the
   * user's remote databases; null while the session has none.
   */
  get databases(): Record<string, SessionDatabaseUrls> | null {
    const databases: unknown = this._authenticated?.databases;
    return typeof databases === 'object' && databases !== null && !Array.isArray(databases)
      ? (databases as Record<string, SessionDatabaseUrls>)
      : null;
  }

  /**
   * The organisation's limit, in whole days, after which a referral's
   * protected data expires on the device; null when the account gives none
   * (nothing then expires by age). A value that is not a non-negative whole
   * number counts as none, so a damaged reply never expires everything.
   */
  get maxPhiAgeInDays(): number | null {
    const value = g(this._authenticated, 'organization.max_phi_age_in_days');
    const days = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    return typeof days === 'number' && Number.isInteger(days) && days >= 0 ? days : null;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/authenticated-account': AuthenticatedAccount;
  }
}
