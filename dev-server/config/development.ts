/** The configuration that `npm start` serves. */
import { baseConfiguration } from './base';
import type { Configuration } from '../../src/foundation/config/configuration';

export const developmentConfiguration: Configuration = {
  ...baseConfiguration,
  environment: 'development',
};
