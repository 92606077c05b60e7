/** System Status: the last synchronisations, a sync on demand, and the ids that support asks for. */
import environment from '@/foundation/config/environment';
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';

/** How much of an id the screen shows: enough to tell two apart, too little to use one. */
export const SHOWN_ID_LENGTH = 10;

/** The first 10 characters and "...", the whole text when it is that short, or "(none)". */
export function truncatedId(value: string | null | undefined): string {
  if (typeof value !== 'string' || value.trim() === '') return '(none)';
  return value.length > SHOWN_ID_LENGTH ? `${value.slice(0, SHOWN_ID_LENGTH)}...` : value;
}

export function showsInternals(environmentName: string | undefined = environment.environment): boolean {
  return environmentName === 'development';
}

export class SystemStatusController extends ScreenController {
  constructor(container: Container) {
    super(container);
  }

  /** The id of the user's symmetric key, cut short; never the key itself. */
  get encryptionKeyId(): string {
    return truncatedId(this._container.lookup('service:encryption/key-storage').symmetricKeyId);
  }

  /** The device's push token, cut short: it is a credential of the device. */
  get notificationToken(): string {
    return truncatedId(this._container.lookupOptional('service:device/device-info')?.pushNotificationToken);
  }

  get showInternals(): boolean {
    return showsInternals();
  }
}
