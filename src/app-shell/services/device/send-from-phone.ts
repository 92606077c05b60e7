/**
 * Sends a message the user has looked over through the phone's own apps:
 * the e-mail composer (through `device/compose-email`) and the messages
 * app. Each answers whether the phone can send that way; in a desktop
 * browser, with no bridge, neither can. The handlers are called once, when
 * the user is done with the app.
 */
import type { Container } from '@/platform/container';
import { currentNativeBridge, type SmsOptions } from '@/platform/native-bridge';
import type { ComposerCallbacks, EmailToCompose } from './compose-email';

export type { SmsOptions } from '@/platform/native-bridge';

export class SendFromPhone {
  constructor(private readonly _container: Container) {}

  canSendEmailFromPhone(): Promise<boolean> {
    return this._container.lookup('service:device/compose-email').canSendEmailFromPhone();
  }

  async canSendSmsFromPhone(): Promise<boolean> {
    const sms = currentNativeBridge()?.sms;
    return sms ? (await sms.isAvailable()) === true : false;
  }

  openEmailComposer(email: EmailToCompose, callbacks: ComposerCallbacks): Promise<void> {
    return this._container.lookup('service:device/compose-email').openEmailComposer(email, callbacks);
  }

  /**
   * Opens the messages app with the text; one of the handlers follows when the
   * user is done. Without a messages app the error handler gets why.
   */
  sendSms(
    number: string,
    text: string,
    options: SmsOptions,
    onSuccess: () => void,
    onCancel: () => void,
    onError: (error: unknown) => void,
  ): void {
    const sms = currentNativeBridge()?.sms;
    if (!sms) {
      onError('This device has no messages app');
      return;
    }
    sms.send(number, text, options).then(
      (outcome) => (outcome === 'canceled' ? onCancel() : onSuccess()),
      (error: unknown) => onError(error),
    );
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/send-from-phone': SendFromPhone;
  }
}
