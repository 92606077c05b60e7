/**
 * Who the signed-in account is and the limits it comes with, read from the
 * session's authenticated data. The values follow the session: readers that
 * observe them recompute when the session is refreshed.
 */
import type { Container } from '@/platform/container';
import { g } from '@/foundation/utils/safe-get';

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export class AuthenticatedAccount {
  constructor(private readonly _container: Container) {}

  private get _authenticated(): unknown {
    if (!this._container.has('service:session')) return null;
    return g(this._container.lookup('service:session').data, 'authenticated');
  }

  /** The signed-in user's id; empty (null) while nobody is signed in. */
  get myUserId(): string | null {
    return presentText(g(this._authenticated, 'user.id'));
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
