/**
 * A container whose configuration services read the test configuration with
 * the given families changed, for components that follow the edition.
 */
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import { Container } from '@/platform/container';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';

/**
 * The values are `unknown` so that a test can also feed a setting something outside its declared
 * type.
 */
export interface ConfigurationChanges {
  enabledFeatures?: Record<string, unknown>;
  featureParameters?: Record<string, unknown>;
  customerSpecificText?: Record<string, unknown>;
}

/**
 * Merges one level deep: a changed key replaces its whole value, so an object given for one
 * parameter drops the nested keys it leaves out. Families not named stay as they are, and
 * `environment` itself is not modified.
 */
export function configurationWith(changes: ConfigurationChanges = {}): Configuration {
  return {
    ...environment,
    enabledFeatures: { ...environment.enabledFeatures, ...changes.enabledFeatures },
    featureParameters: { ...environment.featureParameters, ...changes.featureParameters },
    customerSpecificText: { ...environment.customerSpecificText, ...changes.customerSpecificText },
  } as Configuration;
}

/**
 * Changes and returns the container it is given, or a new one if there is none. All three services
 * share one merged configuration. A second call on the same container starts again from
 * `environment`, so earlier changes are lost unless passed again.
 */
export function configuredContainer(changes: ConfigurationChanges = {}, container = new Container()): Container {
  const configuration = configurationWith(changes);
  container.replace('service:configuration/enabled-features', new EnabledFeatures(configuration));
  container.replace('service:configuration/feature-parameters', new FeatureParameters(configuration));
  container.replace('service:configuration/customer-specific-text', new CustomerSpecificText(configuration));
  return container;
}
