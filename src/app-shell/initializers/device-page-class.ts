/**
 * At device-ready, one class on the page's root element that the styles key
 * platform- and size-specific layout on: "android" on Android, otherwise the
 * iPhone family of the reported model. A model the table does not know (a
 * newer iPhone, an iPad) gets none, and neither does a browser, where the
 * report never comes.
 */
import { currentNativeBridge } from '@/platform/native-bridge';
import type { AppInitializer } from '@/app-shell/start-up';

const IPHONE_CLASSES: Record<string, readonly string[]> = {
  'iphone-4': ['iPhone3,1', 'iPhone3,2', 'iPhone3,3', 'iPhone4,1'],
  'iphone-5': ['iPhone5,1', 'iPhone5,2', 'iPhone5,3', 'iPhone5,4', 'iPhone6,1', 'iPhone6,2', 'iPhone8,4'],
  'iphone-678': ['iPhone7,2', 'iPhone8,1', 'iPhone9,1', 'iPhone9,3', 'iPhone10,1', 'iPhone10,4'],
  'iphone-678-plus': ['iPhone7,1', 'iPhone8,2', 'iPhone9,2', 'iPhone9,4', 'iPhone10,2', 'iPhone10,5'],
  'iphone-x': ['iPhone10,3', 'iPhone10,6'],
};

/** The page class of a device, or null for none. */
export function pageClassFor(platform: string, model: string | null | undefined): string | null {
  if (platform === 'android') return 'android';
  if (typeof model !== 'string') return null;
  for (const [pageClass, models] of Object.entries(IPHONE_CLASSES)) {
    if (models.includes(model)) return pageClass;
  }
  return null;
}

export const devicePageClass: AppInitializer = {
  name: 'device-page-class',
  initialize() {
    const bridge = currentNativeBridge();
    if (!bridge || typeof document === 'undefined') return;
    bridge.on('deviceready', () => {
      const pageClass = pageClassFor(bridge.platform, bridge.device?.model);
      if (pageClass) document.documentElement.classList.add(pageClass);
    });
  },
};
