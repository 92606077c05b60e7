/** The app's initializers: the first pass of every start, before the application instance exists. */
import type { AppInitializer } from '@/app-shell/start-up';
import { waitForDeviceReady } from './wait-for-device-ready';
import { renameSessionDb } from './rename-session-db';
import { configureAndroidTextZoomInitializer } from './configure-android-text-zoom';
import { configureDeviceKeyboardInitializer } from './configure-device-keyboard';
import { devicePageClass } from './device-page-class';
import { keyStorageService } from './key-storage-service';
import { referralEncryptorSelector } from './referral-encryptor-selector';
import { polyfills } from './polyfills';
import { pageTransitionsExt } from './page-transitions-ext';
import { maskedInput } from './masked-input';
// The converter itself loads with the first screen that converts a text.
import { registerMarkdownExtensions } from './markdown-extensions';

export const APP_INITIALIZERS: readonly AppInitializer[] = Object.freeze([
  waitForDeviceReady,
  renameSessionDb,
  configureAndroidTextZoomInitializer,
  configureDeviceKeyboardInitializer,
  devicePageClass,
  keyStorageService,
  referralEncryptorSelector,
  polyfills,
  pageTransitionsExt,
  maskedInput,
  registerMarkdownExtensions,
]);
