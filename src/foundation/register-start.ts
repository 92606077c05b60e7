/** The foundation's services of start-up: configuration answers, the API client, errors and metrics. */
import type { Container } from '@/platform/container';
import { EnabledFeatures } from './services/configuration/enabled-features';
import { FeatureParameters } from './services/configuration/feature-parameters';
import { CustomerSpecificText } from './services/configuration/customer-specific-text';
import { ContactSupport } from './services/configuration/contact-support';
import { AdHocProfiler } from './services/ad-hoc-profiler';
import { ErrorReporter } from './services/error-reporter';
import { Api } from './services/api/api';
import { Metrics } from './services/metrics';

export function registerFoundationStartServices(container: Container): void {
  container.register('service:configuration/enabled-features', () => new EnabledFeatures());
  container.register('service:configuration/feature-parameters', () => new FeatureParameters());
  container.register('service:configuration/customer-specific-text', () => new CustomerSpecificText());
  container.register('service:configuration/contact-support', () => new ContactSupport());
  container.register('service:ad-hoc-profiler', () => new AdHocProfiler());
  container.register('service:error-reporter', () => new ErrorReporter());
  // The client finds the session through the container that made it, at the start of every call.
  container.register('service:api/api', (owner) => new Api({ container: owner }));
  container.register('service:metrics', (owner) => new Metrics({ container: owner }));
}
