/** On Android the back button leads to the referrals list from any screen (signed out, the guard then sends the user to sign in). */
import { isAndroid } from '@/foundation/utils/device/is-android';
import { currentNativeBridge } from '@/platform/native-bridge';
import type { AppInstanceInitializer } from '@/app-shell/start-up';

export const BACK_BUTTON_ROUTE = 'authenticated.ref.referrals';

export const configureAndroidBackButton: AppInstanceInitializer = {
  name: 'configure-android-back-button',
  initialize({ container }) {
    const bridge = currentNativeBridge();
    if (!bridge || !isAndroid()) return;
    bridge.on('backbutton', () => void container.lookup('service:router').transitionTo(BACK_BUTTON_ROUTE));
  },
};
