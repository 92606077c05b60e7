/**
 * The phone's e-mail composer, when the build carries it. Without the native
 * bridge or the composer facility it does not exist, the phone cannot send
 * e-mail, and opening it does nothing.
 */
import { currentNativeBridge, type EmailComposerOptions, type EmailComposerPlugin } from '@/platform/native-bridge';
import type { Container } from '@/platform/container';

export class ComposeEmailPlugin {
  constructor(private readonly _container: Container) {}

  private get _plugin(): EmailComposerPlugin | undefined {
    return currentNativeBridge()?.emailComposer;
  }

  /** Whether the phone's e-mail composer facility is present. */
  get exists(): boolean {
    return this._plugin !== undefined;
  }

  /** Whether the phone can send e-mail (an account is set up). */
  async isAvailablePromise(): Promise<boolean> {
    const plugin = this._plugin;
    return plugin ? Boolean(await plugin.isAvailable()) : false;
  }

  /** Opens the composer; `callback` gets the composer's result text once the user leaves it. */
  open(options: EmailComposerOptions, callback: (result: string) => void): void {
    this._plugin?.open(options, callback);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/plugins/compose-email-plugin': ComposeEmailPlugin;
  }
}
