/** The phone screen of the Account tab: one phone item's number, sharing, and its extension and name where it has them. */
import type { Container } from '@/platform/container';
import type RichPhoneNumber from '@/domain-models/models/computed/rich-phone-number';
import { AbstractPhoneNumberController } from '@/account-screens/controllers/authenticated/abstract-phone-number';

export interface ContactInfoPhoneModel {
  index: number;
  richPhoneNumber: RichPhoneNumber | null;
}

// Desk lines take an extension; an assistant's line carries the assistant's name.
const ROLES_WITH_EXTENSIONS = new Set(['office', 'work', 'desk', 'assistant', 'pager']);
const ROLES_WITH_DETAILS = new Set(['assistant']);

export class ContactInfoPhoneController extends AbstractPhoneNumberController {
  constructor(container: Container, model: ContactInfoPhoneModel) {
    super(container);
    this.index = model.index;
    this.richPhoneNumber = model.richPhoneNumber;
    this.afterRouteSetsProperties();
  }

  get customerName(): string {
    return this._container.lookup('service:configuration/customer-specific-text').customerName ?? '';
  }

  get pageTitle(): string {
    return this.richPhoneNumber?.label || 'Phone';
  }

  get supportsExtensions(): boolean {
    return ROLES_WITH_EXTENSIONS.has(String(this.richPhoneNumber?.role ?? ''));
  }

  get supportsDetails(): boolean {
    return ROLES_WITH_DETAILS.has(String(this.richPhoneNumber?.role ?? ''));
  }

  toggleIsShared(): void {
    this.richPhoneNumber?.set('shared', !this.shared);
  }

  protected _transitionAfterFormSubmitted(): unknown {
    return this._container.lookup('service:router').transitionTo('authenticated.acc.account');
  }
}
