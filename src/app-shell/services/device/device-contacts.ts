/**
 * A contact picked from the phone's address book, with only the numbers and
 * addresses that can be used (a valid phone number, a valid e-mail address),
 * each marked not selected for the caller to choose from. Backing out of the
 * picker gives null. Every failure rejects with a `ContactPickerError` whose
 * message the caller shows to the user as it stands.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { isValidEmail, isValidPhone } from '@/foundation/utils/input-validation';
import { currentNativeBridge } from '@/platform/native-bridge';

export const CONTACTS_UNAVAILABLE_MESSAGE = "This device can't open your contacts.";
export const CONTACTS_FAILED_MESSAGE = "Your contacts couldn't be opened. Please try again.";

/** The rejection of `selectContactInfo`: its message is the text to show the user. */
export class ContactPickerError extends Error {
  override readonly name = 'ContactPickerError';
}

export interface PickedPhoneNumber {
  value: string;
  type: string;
  isSelected: boolean;
}

export interface PickedEmail {
  value: string;
  isSelected: boolean;
}

export interface PickedContact {
  name: string;
  phoneNumbers: PickedPhoneNumber[];
  emails: PickedEmail[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export class DeviceContacts {
  private readonly _logger: LoggerApi;

  constructor(
    private readonly _container: Container,
    options: { logger?: LoggerApi } = {},
  ) {
    this._logger = options.logger ?? Logger;
  }

  async selectContactInfo(): Promise<PickedContact | null> {
    const contacts = currentNativeBridge()?.contacts;
    if (!contacts) throw new ContactPickerError(CONTACTS_UNAVAILABLE_MESSAGE);
    let picked;
    try {
      picked = await contacts.pick();
    } catch (error) {
      this._logger.error('Error occurred while picking a contact:', error);
      throw new ContactPickerError(CONTACTS_FAILED_MESSAGE);
    }
    if (!picked) return null;
    return {
      name: text(picked.name),
      phoneNumbers: (picked.phoneNumbers ?? [])
        .filter((entry) => isValidPhone(text(entry?.value)))
        .map((entry) => ({ value: text(entry.value), type: text(entry.type), isSelected: false })),
      emails: (picked.emails ?? [])
        .filter((entry) => isValidEmail(text(entry?.value)))
        .map((entry) => ({ value: text(entry.value), isSelected: false })),
    };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/device-contacts': DeviceContacts;
  }
}
