/**
 * Writes an e-mail with the phone's composer, or, where the phone has none or
 * no mail account, hands a "mailto:" link to the phone instead.
 */
import { isValidEmail } from '@/foundation/utils/input-validation';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { EmailComposerOptions } from '@/platform/native-bridge';

export interface EmailToCompose {
  to: string;
  subject?: string | null;
  body?: string | null;
  /** Anything but a boolean counts as HTML. */
  isHTML?: unknown;
}

export interface ComposerCallbacks {
  onSuccess?: () => void;
  onDraftSaved?: () => void;
  onCancellation?: () => void;
  onError?: (result: string) => void;
}

const SENT_RESULTS = new Set(['Email sent.', 'OK']);
const DRAFT_SAVED = 'Email draft saved.';
const CANCELED = 'Email sending canceled.';

/** Every run from "<" to the next ">" with at least one character between goes. */
function withoutTags(text: string | null | undefined): string {
  return typeof text === 'string' ? text.replace(/<[^>]+>/g, '') : '';
}

/**
 * The address as it may stand in a "mailto:" link: its characters encoded so
 * that nothing in it adds recipients or header fields; "@" stays readable.
 */
export function encodeMailtoAddress(address: string): string {
  return encodeURIComponent(address.trim()).replace(/%40/g, '@');
}

/** "mailto:" with the address and the tag-free body and subject, in that order, as its query. */
export function mailtoLink(email: EmailToCompose): string {
  const members: [string, string][] = [
    ['body', withoutTags(email.body)],
    ['subject', withoutTags(email.subject)],
  ];
  const query = members
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `mailto:${encodeMailtoAddress(email.to)}${query === '' ? '' : `?${query}`}`;
}

export class ComposeEmail {
  constructor(private readonly _container: Container) {}

  private get _plugin() {
    return this._container.lookup('service:device/plugins/compose-email-plugin');
  }

  canSendEmailFromPhone(): Promise<boolean> {
    return this._plugin.isAvailablePromise();
  }

  /**
   * Opens the composer for `email` and calls the callback that matches how
   * the user left it. An address that is not an e-mail address opens
   * nothing: it would end up in a link handed to another app.
   */
  async openEmailComposer(email: EmailToCompose, callbacks: ComposerCallbacks): Promise<void> {
    if (!isValidEmail(email.to)) {
      Logger.warn('Not composing an e-mail to an invalid address');
      return;
    }
    const plugin = this._plugin;
    if (!plugin.exists) {
      this._openMailto(email);
      return;
    }
    const isHTML = typeof email.isHTML === 'boolean' ? email.isHTML : true;
    if (!(await plugin.isAvailablePromise())) {
      this._openMailto(email);
      return;
    }
    const app = await this._mobileEmailClient();
    const options: EmailComposerOptions = {
      to: [email.to],
      ...(email.subject !== undefined && email.subject !== null ? { subject: email.subject } : {}),
      ...(email.body !== undefined && email.body !== null ? { body: email.body } : {}),
      isHTML,
      ...(app ? { app } : {}),
    };
    plugin.open(options, (result) => {
      // With a chosen mail app the composer cannot tell what happened: every result counts as sent.
      if (callbacks.onSuccess && (app || SENT_RESULTS.has(result))) callbacks.onSuccess();
      else if (callbacks.onDraftSaved && result === DRAFT_SAVED) callbacks.onDraftSaved();
      else if (callbacks.onCancellation && result === CANCELED) callbacks.onCancellation();
      else if (callbacks.onError) callbacks.onError(result);
    });
  }

  private async _mobileEmailClient(): Promise<string | null> {
    if (!this._container.has('service:account/my-settings')) return null;
    const app = await this._container.lookup('service:account/my-settings').getMobileEmailClient();
    return typeof app === 'string' && app !== '' ? app : null;
  }

  private _openMailto(email: EmailToCompose): void {
    this._container.lookup('service:device/open-link').openExternalApp(mailtoLink(email));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/compose-email': ComposeEmail;
  }
}
