/**
 * The app's version and build number, from the app-version plugin. Without
 * the native bridge both answer null.
 */
import { currentNativeBridge, requirePlugin } from '@/platform/native-bridge';

/** The app's version text; null without the native bridge. */
export async function versionPromise(): Promise<string | null> {
  const bridge = currentNativeBridge();
  if (!bridge) return null;
  return requirePlugin(bridge, 'appVersion').getVersionNumber();
}

/**
 * The app's build number: the leading whole number of the version code's
 * decimal text. Android version codes carry one more digit than the build
 * number (an architecture digit at the end), so that digit is dropped there.
 */
export async function buildPromise(): Promise<number | null> {
  const bridge = currentNativeBridge();
  if (!bridge) return null;
  const code = await requirePlugin(bridge, 'appVersion').getVersionCode();
  if (code === null || code === undefined || code === '') return null;
  let text = String(code);
  if (bridge.platform === 'android') text = text.slice(0, -1);
  const build = parseInt(text, 10);
  return Number.isNaN(build) ? null : build;
}

/** True when the native bridge is present and offers the app-version plugin. */
export function pluginExists(): boolean {
  return Boolean(currentNativeBridge()?.appVersion);
}
