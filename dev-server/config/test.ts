/** The configuration that unit and browser tests run with. */
import { baseConfiguration } from './base';
import type { Configuration } from '../../src/foundation/config/configuration';

export const testConfiguration: Configuration = {
  ...baseConfiguration,
  environment: 'test',
};
