/*
 * Checks that one call of the registration function makes four services available in a container,
 * each an instance of its expected class and created once. It also checks which database the
 * metrics service gets when it is built this way.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { AppVersion } from '@/app-shell/services/device/app-version';
import { OpenedApp } from '@/app-shell/services/opened-app';
import { ExperimentConfigurationsCache } from '@/account-state/services/account/experiment-configurations-cache';
import { testConfiguration } from '../../../dev-server/config/test';
import { Metrics } from './metrics';
import { registerMetricsServices } from './metrics-register';

describe('registerMetricsServices', () => {
  it.each([
    ['service:metrics', Metrics],
    ['service:device/app-version', AppVersion],
    ['service:opened-app', OpenedApp],
    ['service:account/experiment-configurations-cache', ExperimentConfigurationsCache],
  ] as const)('registers %s as a singleton', (name, type) => {
    const container = new Container();
    registerMetricsServices(container);
    const service = container.lookup(name);
    expect(service).toBeInstanceOf(type);
    // Compares identity: a second lookup must return the very same object, not an equal new one.
    expect(container.lookup(name)).toBe(service);
  });

  it('opens the metrics database that the configuration names', () => {
    const container = new Container();
    registerMetricsServices(container);
    // The registration passes no database name, so the service has to fall back on the configured
    // one.
    expect(container.lookup('service:metrics').databaseName).toBe(testConfiguration.databaseNameMetrics);
  });
});
