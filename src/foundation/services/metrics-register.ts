/**
 * Registers the usage-metrics service and the small neighbours it reads
 * every metric's fixed fields from (app version, app opening, experiments).
 */
import type { Container } from '@/platform/container';
import { Metrics } from './metrics';
import { AppVersion } from '@/app-shell/services/device/app-version';
import { OpenedApp } from '@/app-shell/services/opened-app';
import { ExperimentConfigurationsCache } from '@/account-state/services/account/experiment-configurations-cache';

export function registerMetricsServices(container: Container): void {
  container.register('service:metrics', (owner) => new Metrics({ container: owner }));
  container.register('service:device/app-version', () => new AppVersion());
  container.register('service:opened-app', () => new OpenedApp());
  container.register('service:account/experiment-configurations-cache', (owner) => new ExperimentConfigurationsCache(owner));
}
