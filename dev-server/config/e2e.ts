/**
 * The configuration that the browser tests run with: the development
 * edition under an environment name of its own, so that the app behaves as
 * in production (the sync loop runs, errors are reported, not thrown),
 * unlike the unit tests' "test".
 */
import { baseConfiguration } from './base';
import type { Configuration } from '../../src/foundation/config/configuration';

export const e2eConfiguration: Configuration = {
  ...baseConfiguration,
  environment: 'e2e',
};
