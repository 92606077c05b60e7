/**
 * The device metrics, as start-up uses them: one "device-info" metric at
 * every change of the app's state. The class comes with the device record;
 * until it is registered, start-up adds no app-state listener.
 */
export interface DeviceMetrics {
  recordDeviceInfo(details: { event: 'appBecameActive' | 'appBecameInactive' }): Promise<void>;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/device-metrics': DeviceMetrics;
  }
}
