/**
 * The description of the phone that the "device-info" usage metric carries:
 * make, model, operating system and its version, and the app's version and
 * build. The name the owner gave the phone is left out: it often names a
 * person, and the metric only needs to tell devices and builds apart.
 *
 * In a browser the device members are null and the version and build stay
 * unknown (null).
 */
import type { Container } from '@/platform/container';

export interface MetricDeviceDescription {
  manufacturer: string | null;
  model: string | null;
  operatingSystem: string | null;
  operatingSystemVersion: string | null;
  appVersion: string | null;
  appBuild: number | null;
}

/** Resolves once the app version has been looked for; fails only when the device services are missing. */
export async function getDeviceInfo(container: Container): Promise<MetricDeviceDescription> {
  const deviceInfo = container.lookup('service:device/device-info');
  const appVersion = container.lookup('service:device/app-version');
  await appVersion.waitForAppVersion();
  return {
    manufacturer: deviceInfo.manufacturer,
    model: deviceInfo.model,
    operatingSystem: deviceInfo.operatingSystem,
    operatingSystemVersion: deviceInfo.operatingSystemVersion,
    appVersion: appVersion.version,
    appBuild: appVersion.build,
  };
}
