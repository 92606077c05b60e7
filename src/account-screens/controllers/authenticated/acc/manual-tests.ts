/** The manual tests: each button tries one of the phone's facilities, for a tester on a real device. */
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import { hasNativeBridge } from '@/foundation/utils/device/has-native-bridge';
import type { Container } from '@/platform/container';
import { currentNativeBridge } from '@/platform/native-bridge';
import { ScreenController } from '@/platform/screen-controller';
import { feedbackEmailAddress } from './support';

export const MANUAL_TEST_ACTIONS = [
  'openNativeDialog',
  'checkPasscode',
  'openContacts',
  'openAppStore',
  'openSystemSettings',
  'openWebpageInApp',
  'openWebpage',
  'openMapWebpage',
  'composeEmail',
  'dialPhone',
  'sendSms',
  'toggleKeyboard',
] as const;

export type ManualTestAction = (typeof MANUAL_TEST_ACTIONS)[number];

export interface ManualTest {
  readonly actionName: ManualTestAction;
  readonly buttonText: string;
  readonly description: string;
}

export const DEFAULT_MANUAL_TEST_WEB_PAGE = 'https://www.example.org/';
export const DEFAULT_MANUAL_TEST_STREET_ADDRESS = '1600 Amphitheatre Parkway, Mountain View, CA';

export function manualTestAddresses(configuration: Pick<Configuration, 'manualTestWebPageUrl' | 'manualTestStreetAddress' | 'feedbackEmailAddress'> = environment) {
  const webPage = configuration.manualTestWebPageUrl || DEFAULT_MANUAL_TEST_WEB_PAGE;
  const street = configuration.manualTestStreetAddress || DEFAULT_MANUAL_TEST_STREET_ADDRESS;
  return {
    webPage,
    map: `https://www.google.com/maps/search/?api=1&q=${encodeURIComponent(street)}`,
    email: `mailto:${feedbackEmailAddress(configuration)}`,
  };
}

export class ManualTestsController extends ScreenController {
  readonly manualTests: readonly ManualTest[] = Object.freeze([
    { actionName: 'openNativeDialog', buttonText: 'open native dialog', description: 'Will open up a popup with a message and an OK button' },
    { actionName: 'checkPasscode', buttonText: 'check passcode', description: 'Will report whether your phone has a passcode set or not' },
    { actionName: 'openContacts', buttonText: 'open contacts', description: "Will open a window allowing you to choose from your phone's contacts" },
    { actionName: 'openAppStore', buttonText: 'open app store', description: "Will open your phone's app store" },
    { actionName: 'openSystemSettings', buttonText: 'open system settings', description: "Will open your phone's settings" },
    { actionName: 'openWebpageInApp', buttonText: 'open internal browser', description: 'Opens a web browser that sits within the app' },
    { actionName: 'openWebpage', buttonText: 'open external browser', description: 'Opens a web browser that sits outside of the app' },
    { actionName: 'openMapWebpage', buttonText: 'open google maps link', description: 'Opens google maps, if available' },
    { actionName: 'composeEmail', buttonText: 'compose email', description: 'Opens an email composer' },
    { actionName: 'dialPhone', buttonText: 'make call', description: 'Opens a dialog that will allow you to initiate a phone call' },
    { actionName: 'sendSms', buttonText: 'send text message', description: "Opens your phone's messages app" },
    { actionName: 'toggleKeyboard', buttonText: 'open or close keyboard', description: 'Opens keyboard if it is closed, and vice-versa (android only)' },
  ]);

  private readonly _addresses = manualTestAddresses();

  constructor(container: Container) {
    super(container);
  }

  run(actionName: ManualTestAction): Promise<void> {
    return this[actionName]();
  }

  async openNativeDialog(): Promise<void> {
    await this._dialog.notify('Here is a native dialog');
  }

  async checkPasscode(): Promise<void> {
    const enabled = await this._container.lookup('service:device/check-passcode').isPasscodeEnabled();
    await this._dialog.notify(enabled === true ? 'Passcode is enabled!' : 'Passcode is not enabled!');
  }

  async openContacts(): Promise<void> {
    // Without a phone there is no picker to open; the chosen contact is not used either way.
    await this._container
      .lookup('service:device/device-contacts')
      .selectContactInfo()
      .catch(() => null);
  }

  async openAppStore(): Promise<void> {
    this._container.lookup('service:device/app-store').openAppStore();
  }

  async openSystemSettings(): Promise<void> {
    await this._container.lookup('service:device/plugins/settings-plugin').openSettings();
  }

  async openWebpageInApp(): Promise<void> {
    this._openLink.openWebBrowserInsideApp(this._addresses.webPage);
  }

  async openWebpage(): Promise<void> {
    this._openLink.openWebBrowserOutsideApp(this._addresses.webPage);
  }

  async openMapWebpage(): Promise<void> {
    this._openLink.openExternalApp(this._addresses.map);
  }

  async composeEmail(): Promise<void> {
    this._openLink.openExternalApp(this._addresses.email);
  }

  async dialPhone(): Promise<void> {
    this._openLink.openExternalApp('tel:555-555-5555');
  }

  async sendSms(): Promise<void> {
    this._openLink.openExternalApp('sms:555-555-5555');
  }

  async toggleKeyboard(): Promise<void> {
    if (!hasNativeBridge()) return;
    const keyboard = currentNativeBridge()?.keyboard;
    if (!keyboard) return;
    if (keyboard.isVisible) keyboard.hide();
    else keyboard.show?.();
  }

  private get _dialog() {
    return this._container.lookup('service:device/plugins/dialog-plugin');
  }

  private get _openLink() {
    return this._container.lookup('service:device/open-link');
  }
}
