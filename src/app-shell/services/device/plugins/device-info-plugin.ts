/**
 * The phone's description of itself, from the native bridge's device
 * plugin. A desktop browser describes nothing: every member is null.
 */
import { currentNativeBridge, type NativeDeviceDescription } from '@/platform/native-bridge';

/** The members the phone gives (texts, or null); a member it does not know at all is absent. */
export type DeviceDescription = { -readonly [K in keyof NativeDeviceDescription]?: string | null };

const MEMBERS = ['manufacturer', 'model', 'operatingSystem', 'personalName', 'operatingSystemVersion'] as const;

const NOTHING_DESCRIBED: DeviceDescription = Object.freeze({
  manufacturer: null,
  model: null,
  operatingSystem: null,
  personalName: null,
  operatingSystemVersion: null,
});

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export class DeviceInfoPlugin {
  /** The description as the phone gives it now. */
  get deviceInfo(): DeviceDescription {
    const given = currentNativeBridge()?.device;
    if (!given) return { ...NOTHING_DESCRIBED };
    const description: DeviceDescription = {};
    for (const member of MEMBERS) if (member in given) description[member] = textOrNull(given[member]);
    return description;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/plugins/device-info-plugin': DeviceInfoPlugin;
  }
}
