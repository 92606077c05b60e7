/**
 * The phone's native splash screen, which covers the web view while the app
 * starts. Start-up asks for it to go late (before the setup steps, so that it
 * stays up while they run but never for good) and soon (after them). The
 * earliest request wins; the screen is hidden once. Without the native bridge
 * there is no splash screen and both requests do nothing.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import { currentNativeBridge } from '@/platform/native-bridge';

export interface SplashscreenPlugin {
  hide(): void;
}

declare module '@/platform/native-bridge' {
  interface NativeBridge {
    readonly splashscreen?: SplashscreenPlugin;
  }
}

/** Long enough for the setup steps of an upgrade; a safety net should they never end. */
export const LATER_MS = 30_000;
export const SOON_MS = 250;

export interface SplashscreenOptions {
  logger?: LoggerApi;
}

export class Splashscreen {
  private readonly _logger: LoggerApi;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _dueAt = Infinity;
  private _hidden = false;

  constructor(options: SplashscreenOptions = {}) {
    this._logger = options.logger ?? Logger;
  }

  turnOffSplashscreenLater(): void {
    this._hideIn(LATER_MS);
  }

  turnOffSplashscreenSoon(): void {
    this._hideIn(SOON_MS);
  }

  private _hideIn(ms: number): void {
    if (this._hidden || !currentNativeBridge()?.splashscreen) return;
    const dueAt = Date.now() + ms;
    if (dueAt >= this._dueAt) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._dueAt = dueAt;
    this._timer = setTimeout(() => this._hide(), ms);
  }

  private _hide(): void {
    this._timer = null;
    this._hidden = true;
    try {
      currentNativeBridge()?.splashscreen?.hide();
    } catch (error) {
      this._logger.error('Error occurred while hiding the splash screen:', error);
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/splashscreen': Splashscreen;
  }
}
