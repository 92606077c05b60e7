/**
 * The signed-in user's own directory profile. The organisation's "user"
 * document of the signed-in user names it: its practitioner when it names
 * one, else its contact.
 */
import type { Container } from '@/platform/container';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';

export const USER_TYPE = 'user';

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export class MyAccount {
  constructor(private readonly _container: Container) {}

  private get _myUserId(): string | null {
    return this._container.lookup('service:account/authenticated-account').myUserId;
  }

  /** The profile summary of the signed-in user, or null (no user, no profile, a failed look-up). */
  async myProfile(): Promise<unknown> {
    const userId = this._myUserId;
    if (!userId) return null;
    const lookupProfile = this._container.lookup('service:directory/lookup-profile');
    return (await lookupProfile.summaryFromUserId(userId)) ?? null;
  }

  /**
   * The `PolymorphicId` of the signed-in user's own profile, or null when
   * nobody is signed in or the user document is missing or names no profile.
   * A failing read of the database fails the call.
   */
  async myProfilePolymorphicIdAsync(): Promise<PolymorphicId | null> {
    const userId = this._myUserId;
    if (!userId) return null;
    const cabinet = this._container.lookup('service:stores/cabinet');
    let userDoc: Record<string, unknown>;
    try {
      userDoc = await cabinet.grabOneDocument(USER_TYPE, userId, { forErrbit: 'suppress' });
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('Missing document:')) return null;
      throw error;
    }
    const practitionerId = presentText(userDoc.practitioner);
    if (practitionerId) return { profileType: 'practitioner', profileId: practitionerId };
    const contactId = presentText(userDoc.contact);
    if (contactId) return { profileType: 'contact', profileId: contactId };
    return null;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/my-account': MyAccount;
  }
}
