/** System Status: the last synchronisations, a sync on demand, and the ids that support asks for. */
import environment from '@/foundation/config/environment';
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';

/** The whole id, as support reads it back, or "(none)" when there is none. */
export function shownId(value: string | null | undefined): string {
  return typeof value !== 'string' || value.trim() === '' ? '(none)' : value;
}

export function showsInternals(environmentName: string | undefined = environment.environment): boolean {
  return environmentName === 'development';
}

export class SystemStatusController extends ScreenController {
  constructor(container: Container) {
    super(container);
  }

  /** The id of the user's symmetric key; never the key itself. */
  get encryptionKeyId(): string {
    return shownId(this._container.lookup('service:encryption/key-storage').symmetricKeyId);
  }

  /** The device's push token, which support compares with what the server holds for the device. */
  get notificationToken(): string {
    return shownId(this._container.lookupOptional('service:device/device-info')?.pushNotificationToken);
  }

  get showInternals(): boolean {
    return showsInternals();
  }
}
