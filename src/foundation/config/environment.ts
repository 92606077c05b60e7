/**
 * The one read-only configuration object of this build, read from the page
 * once, when this module is first imported. A page without a readable
 * configuration fails here, and nothing that needs the configuration loads.
 */
import { readConfigurationFromDocument } from './meta';
import type { Configuration } from './configuration';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

const environment: Readonly<Configuration> = deepFreeze(readConfigurationFromDocument(document) as Configuration);

export default environment;
