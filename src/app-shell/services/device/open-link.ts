/**
 * Hands a link to the phone, which opens the app that serves its scheme: the
 * browser for web pages, the dialer for "tel:", messages for "sms:", mail
 * for "mailto:". In a desktop browser the link opens in a new tab, apart
 * from the app's own page.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';

export class OpenLink {
  constructor(private readonly _container: Container) {}

  openExternalApp(url: string): void {
    try {
      if (typeof url !== 'string' || url === '') return;
      globalThis.open?.(url, '_blank', 'noopener,noreferrer');
    } catch (error) {
      Logger.error('Error occurred while opening a link:', error);
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/open-link': OpenLink;
  }
}
