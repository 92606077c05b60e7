/** Entering the Account screen: everything it shows, loaded anew on every entry. */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import type { AccountModel } from '@/account-screens/controllers/authenticated/acc/account';
import { summaryView, type AnySummaryView } from '@/domain-models/models/summary-views';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import type LegalDocument from '@/domain-models/models/static-simple/legal-document';

/**
 * Gathers the Account screen's data into one model: first the user's own profile id, then the
 * profile card, legal documents and settings side by side. The id, the card, the documents and the
 * rich e-mail address each absorb their own failure, so the screen still opens without them. A
 * failure in any other settings read rejects the whole batch, and the model becomes null.
 */
export class AccountRoute implements ModelRoute<'authenticated.acc.account'> {
  constructor(private readonly _container: Container) {}

  async model(): Promise<AccountModel | null> {
    // Bound because `lookup` is called on its own below and would otherwise lose its container.
    const lookup = this._container.lookup.bind(this._container);
    const settings = lookup('service:account/my-settings');
    try {
      // Awaited ahead of the batch since the card needs it; a failed read counts as having no id.
      const polymorphicId = await lookup('service:account/my-account')
        .myProfilePolymorphicIdAsync()
        .catch(() => null);
      // The names follow the order of the array below, so an entry added or moved there must be
      // moved here too.
      const [profileSummary, legalDocuments, wants, allows, contactInfo, settingsEmail, isEmailMutable, emailVerifiedAt, hasEmailInContactInfo] =
        await Promise.all([
          this._profileSummary(polymorphicId),
          this._legalDocuments(),
          settings.getWantsToTextReferralsToContacts(),
          settings.getAllowsSecureMessaging(),
          settings.getContactInfo(),
          settings.getEmail(),
          settings.getIsEmailMutable(),
          settings.getEmailVerifiedAt(),
          settings.getRichEmailAddress().then(
            (item) => item !== null,
            (error: unknown) => {
              // Handled on this entry alone, so false means either no rich address or a failed
              // read.
              Logger.error('Error occurred getting rich email address', error);
              return false;
            },
          ),
        ]);
      // `=== true` turns an unset setting into false.
      return {
        profileSummary,
        userEmail: lookup('service:account/authenticated-account').userEmail,
        legalDocuments,
        wantsToTextReferralsToContacts: wants === true,
        allowsSecureMessaging: allows === true,
        contactInfo: contactInfo ?? [],
        hasEmailInContactInfo,
        settingsEmail,
        isEmailMutable: isEmailMutable === true,
        emailVerifiedAt,
      };
    } catch (error) {
      Logger.error('Error occurred loading model on account route:', error);
      return null;
    }
  }

  private async _profileSummary(polymorphicId: PolymorphicId | null): Promise<AnySummaryView | null> {
    // A user the directory does not list (staff, a new account) has no card to show; that is no failure.
    if (!polymorphicId) return null;
    try {
      const lookupProfile = this._container.lookup('service:directory/lookup-profile');
      // The `await` keeps a rejected lookup inside this try; returned bare, it would escape and
      // cost the screen its whole model.
      return summaryView(await lookupProfile.summaryFromPolymorphicId(polymorphicId));
    } catch (error) {
      Logger.error('Error occurred loading profile summary for account:', error);
      return null;
    }
  }

  private async _legalDocuments(): Promise<LegalDocument[]> {
    try {
      return (await this._container.lookup('service:stores/static-model-store').allSimpleRecords('legal-document')) as LegalDocument[];
    } catch (error) {
      Logger.error('Error occurred loading legal documents:', error);
      return [];
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.acc.account': AccountRoute;
  }
}

/**
 * Null is part of the type because `model` returns it when loading fails.
 */
declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.acc.account': AccountModel | null;
  }
}
