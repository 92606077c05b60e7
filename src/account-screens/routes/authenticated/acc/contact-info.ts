/**
 * The contact-information routes: "contact-info/:index" shows nothing and
 * hands the item to the screen that edits it (the e-mail item to the e-mail
 * screen, a phone item to the phone screen with the same index); the phone
 * screen's route loads its item.
 */
import type { Container } from '@/platform/container';
import type { RouteClass } from '@/platform/route-classes';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import type { ContactInfoPhoneModel } from '@/account-screens/controllers/authenticated/acc/contact-info-phone';

/**
 * Turns the index in the path into a contact item and decides which screen gets it. Both routes
 * read the index through this function, which lets through whole numbers from zero up and answers
 * -1 for the rest: "2" gives 2, while "-3", "1.5" and "abc" give -1. -1 then means "no such item"
 * in both models.
 */
function indexFrom(params: Readonly<Record<string, unknown>>): number {
  const index = Number(params.index);
  return Number.isInteger(index) && index >= 0 ? index : -1;
}

export class ContactInfoRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  async model(params: Readonly<Record<string, unknown>>): Promise<{ index: number; isEmail: boolean; found: boolean }> {
    const index = indexFrom(params);
    // A -1 never reaches the settings service; it counts as an item not found.
    const item = index < 0 ? null : await this._container.lookup('service:account/my-settings').getRichContactInfoItemAt(index);
    return { index, isEmail: item !== null && 'address' in item, found: item !== null };
  }

  async redirect(model: unknown): Promise<void> {
    const { index, isEmail, found } = model as { index: number; isEmail: boolean; found: boolean };
    const router = this._container.lookup('service:router');
    // The e-mail case must be tested first: an e-mail item is also `found`, so the other order
    // would send it to the phone screen. An index without an item ends on the account screen.
    if (isEmail) await router.replaceWith('authenticated.acc.contact-info-email');
    else if (found) await router.replaceWith('authenticated.acc.contact-info-phone', String(index));
    else await router.replaceWith('authenticated.acc.account');
  }
}

export class ContactInfoPhoneRoute implements ModelRoute<'authenticated.acc.contact-info-phone'> {
  constructor(private readonly _container: Container) {}

  async model(params: Readonly<Record<string, unknown>>): Promise<ContactInfoPhoneModel> {
    const index = indexFrom(params);
    const item = index < 0 ? null : await this._container.lookup('service:account/my-settings').getRichContactInfoItemAt(index);
    // An e-mail item at this index gives null just as a missing one does, so the phone screen is
    // never handed a record with an `address`.
    return { index, richPhoneNumber: item && !('address' in item) ? item : null };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.acc.contact-info': ContactInfoRoute;
    'route:authenticated.acc.contact-info-phone': ContactInfoPhoneRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.acc.contact-info-phone': ContactInfoPhoneModel;
  }
}
