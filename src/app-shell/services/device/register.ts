/** Registers the device services that sign-in and onboarding use: the device description, the passcode check, the network state. */
import type { Container } from '@/platform/container';
import { DeviceInfoPlugin } from './plugins/device-info-plugin';
import { PinCheckPluginService } from './plugins/pin-check-plugin';
import { DeviceInfo } from './device-info';
import { CheckPasscode } from './check-passcode';
import { NetworkConnection } from './network-connection';

/**
 * Passes the container a factory for each name, so this function itself constructs none of the
 * services. DeviceInfo and CheckPasscode are built with the owner their factory receives; the
 * other three take no arguments. The names must match the strings passed to `lookup` exactly.
 */
export function registerDeviceServices(container: Container): void {
  container.register('service:device/plugins/device-info-plugin', () => new DeviceInfoPlugin());
  container.register('service:device/plugins/pin-check-plugin', () => new PinCheckPluginService());
  container.register('service:device/device-info', (owner) => new DeviceInfo(owner));
  container.register('service:device/check-passcode', (owner) => new CheckPasscode(owner));
  container.register('service:device/network-connection', () => new NetworkConnection());
}
