/** The app's instance-initializers: they wire the services to the device's and the session's events. */
import type { AppInstanceInitializer } from '@/app-shell/start-up';
import { initializeDeviceInfoService } from './initialize-device-info-service';
import { turnOnPushNotifications } from './turn-on-push-notifications';
import { pullNotificationsOnForegrounding } from './pull-notifications-on-foregrounding';
import { submitDeviceInfoOnLogin } from './submit-device-info-on-login';
import { retrieveEncryptionKeyOnLogin } from './retrieve-encryption-key-on-login';
import { sessionEvents } from './session-events';
import { sendMetricOnResume } from './setup-opened-app-service';
import { synchronizerService } from './synchronizer-service';
import { addDeviceMetricsListener } from './add-device-metrics-listener';
import { configureAndroidBackButton } from './configure-android-back-button';
import { activateErrorReporterInstanceInitializer } from './activate-error-reporter';
import { universalLinks } from './universal-links';
import { setUpgradeFlag } from './set-upgrade-flag';

/**
 * Some entries state their place with before or after, which refer to another entry by its name
 * string, so a renamed initializer must be renamed there too. The order of the list agrees with
 * them: device info, then push, then pulling notifications; and the device record ahead of the key
 * retrieval, whose listeners on the same session event depend on that order. The array is frozen,
 * so a new initializer is added here and not at run time.
 */
export const APP_INSTANCE_INITIALIZERS: readonly AppInstanceInitializer[] = Object.freeze([
  initializeDeviceInfoService,
  turnOnPushNotifications,
  pullNotificationsOnForegrounding,
  submitDeviceInfoOnLogin,
  retrieveEncryptionKeyOnLogin,
  sessionEvents,
  sendMetricOnResume,
  synchronizerService,
  addDeviceMetricsListener,
  configureAndroidBackButton,
  activateErrorReporterInstanceInitializer,
  universalLinks,
  setUpgradeFlag,
]);
