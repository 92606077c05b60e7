import { currentNativeBridge } from '@/platform/native-bridge';

/**
 * On Android, stops the web view from applying the system's preferred text
 * size, so that it keeps the sizes of the app's own styles. Does nothing
 * elsewhere, and where the text-zoom control is missing.
 */
export function configureAndroidTextZoom(): void {
  const bridge = currentNativeBridge();
  if (bridge?.platform !== 'android') return;
  const accessibility = bridge.mobileAccessibility;
  if (typeof accessibility?.usePreferredTextZoom !== 'function') return;
  accessibility.usePreferredTextZoom(false);
}
