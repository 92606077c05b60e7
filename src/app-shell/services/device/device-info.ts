/**
 * The description of the phone and the server's record of this device.
 * Only builds with a native bridge register it; until the device services
 * exist this is what its users read of it, and they look it up as optional.
 */
export interface DeviceInfo {
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly operatingSystemVersion: string | null;
  /** Sends the device record of the signed-in session to the server. */
  submitDeviceInfo(): Promise<unknown>;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/device-info': DeviceInfo;
  }
}
