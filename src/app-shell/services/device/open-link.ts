/**
 * Hands links to the phone: "tel:", "sms:", "mailto:", the store links and
 * web pages open in the app that serves their scheme. Without the native
 * bridge (a desktop browser) there is nothing to hand them to, and nothing
 * happens.
 */
import { currentNativeBridge } from '@/platform/native-bridge';
import type { Container } from '@/platform/container';

export class OpenLink {
  constructor(private readonly _container: Container) {}

  openExternalApp(url: string): void {
    currentNativeBridge()?.links?.openExternal(url);
  }

  /** A web address opens in the phone's own browser, never inside the app. */
  openWebBrowserOutsideApp(url: string): void {
    currentNativeBridge()?.links?.openExternal(url);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/open-link': OpenLink;
  }
}
