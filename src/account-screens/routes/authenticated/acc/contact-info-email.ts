/** Entering the e-mail change screen: the stored address, its times and the sharing of its contact item. */
import type { Container } from '@/platform/container';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import type { ContactInfoEmailModel } from '@/account-screens/controllers/authenticated/acc/contact-info-email';

export class ContactInfoEmailRoute implements ModelRoute<'authenticated.acc.contact-info-email'> {
  constructor(private readonly _container: Container) {}

  async model(): Promise<ContactInfoEmailModel> {
    // The service's last message stays: a change that Back requested and the server refused is told only here,
    // at the next visit; the screen's next action clears it.
    const settings = this._container.lookup('service:account/my-settings');
    const [email, emailVerificationSentAt, emailVerifiedAt, item] = await Promise.all([
      settings.getEmail(),
      settings.getEmailVerificationSentAt(),
      settings.getEmailVerifiedAt(),
      settings.getRichEmailAddress().catch(() => null),
    ]);
    return {
      email,
      emailVerificationSentAt,
      emailVerifiedAt,
      hasEmailInContactInfo: item !== null,
      shared: item ? item.shared === true : null,
    };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.acc.contact-info-email': ContactInfoEmailRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.acc.contact-info-email': ContactInfoEmailModel;
  }
}
