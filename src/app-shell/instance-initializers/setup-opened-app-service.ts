/** The app's opening is noted now, and on a phone again at every return to the foreground. */
import { currentNativeBridge } from '@/platform/native-bridge';
import type { AppInstanceInitializer } from '@/app-shell/start-up';

export const sendMetricOnResume: AppInstanceInitializer = {
  name: 'send-metric-on-resume',
  initialize({ container }) {
    if (!container.has('service:opened-app')) return;
    const openedApp = container.lookup('service:opened-app');
    openedApp.appOpenedNow();
    currentNativeBridge()?.on('resume', () => openedApp.appOpenedNow());
  },
};
