/**
 * The device record service, as start-up and the error reporter use it. Its
 * class (the device description, and the record sent to the server) comes
 * with the device record; until it is registered, a look-up finds nothing
 * and start-up leaves its part out.
 */
export interface DeviceInfo {
  readonly manufacturer?: string | null;
  readonly model?: string | null;
  readonly operatingSystemVersion?: string | null;
  /** Sends the device record when it changed; never fails. */
  submitDeviceInfo(): Promise<void>;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/device-info': DeviceInfo;
  }
}
