/**
 * The accounts that the API stand-in knows: the seed's, and those that the
 * test controls add while the server runs (a fresh user per browser test).
 * Every route finds its user here, so an added account signs in, holds a
 * session and receives mail exactly as a seeded one does.
 */
import type { SeedUser } from './seed';

function addressKey(email: string): string {
  return email.trim().toLowerCase();
}

export class SeedUserBook {
  private readonly _users: SeedUser[] = [];
  private readonly _byId = new Map<string, SeedUser>();
  private readonly _byEmail = new Map<string, SeedUser>();
  private readonly _byApiKey = new Map<string, SeedUser>();
  private readonly _byInvitation = new Map<string, SeedUser>();

  constructor(users: readonly SeedUser[] = []) {
    for (const user of users) this.add(user);
  }

  /** Adds an account; fails, adding nothing, when its id, address, API key or invitation is another's. */
  add(user: SeedUser): void {
    const email = addressKey(user.email);
    const taken =
      (this._byId.has(user.id) && 'id') ||
      (email !== '' && this._byEmail.has(email) && 'e-mail address') ||
      (this._byApiKey.has(user.apiKey) && 'API key') ||
      (this._byInvitation.has(user.instantAccessToken) && 'invitation token');
    if (taken) throw new Error(`Another account has this ${taken}`);
    this._users.push(user);
    this._byId.set(user.id, user);
    // An account with a blank address can't be found by one; it signs in by its invitation.
    if (email !== '') this._byEmail.set(email, user);
    this._byApiKey.set(user.apiKey, user);
    this._byInvitation.set(user.instantAccessToken, user);
  }

  all(): readonly SeedUser[] {
    return [...this._users];
  }

  byId(id: string): SeedUser | undefined {
    return this._byId.get(id);
  }

  /** Letter case and surrounding blanks ignored; a blank address finds no one. */
  byEmail(email: string): SeedUser | undefined {
    const key = addressKey(email);
    return key === '' ? undefined : this._byEmail.get(key);
  }

  byApiKey(key: string): SeedUser | undefined {
    return this._byApiKey.get(key);
  }

  byInvitation(token: string): SeedUser | undefined {
    return this._byInvitation.get(token);
  }
}
