/** Registers the app shell's services: the device wrappers that exist so far and the app-opening record. */
import type { Container } from '@/platform/container';
import { AppVersion } from './services/device/app-version';
import { Insomnia } from './services/device/insomnia';
import { OpenedApp } from './services/opened-app';

export function registerAppShellServices(container: Container): void {
  container.register('service:device/app-version', () => new AppVersion());
  container.register('service:device/insomnia', () => new Insomnia());
  container.register('service:opened-app', () => new OpenedApp());
}
