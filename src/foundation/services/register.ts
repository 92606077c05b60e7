/** Registers the foundation's services with the container. */
import type { Container } from '@/platform/container';
import { EnabledFeatures } from './configuration/enabled-features';
import { FeatureParameters } from './configuration/feature-parameters';
import { CustomerSpecificText } from './configuration/customer-specific-text';
import { ContactSupport } from './configuration/contact-support';
import { DateFormat } from './date-format';
import { AdHocProfiler } from './ad-hoc-profiler';
import { ErrorReporter } from './error-reporter';

/**
 * Hands the container one factory per service name and builds nothing itself; when a factory runs
 * is up to the container. No factory takes an argument or looks up another service, so the order
 * of these lines carries no dependency. Call it before the first lookup of these names on a
 * container, as the tests do.
 */
export function registerFoundationServices(container: Container): void {
  container.register('service:configuration/enabled-features', () => new EnabledFeatures());
  container.register('service:configuration/feature-parameters', () => new FeatureParameters());
  container.register('service:configuration/customer-specific-text', () => new CustomerSpecificText());
  container.register('service:configuration/contact-support', () => new ContactSupport());
  container.register('service:date-format', () => new DateFormat());
  container.register('service:ad-hoc-profiler', () => new AdHocProfiler());
  container.register('service:error-reporter', () => new ErrorReporter());
}
