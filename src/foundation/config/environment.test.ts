import { describe, expect, it } from 'vitest';
import environment from './environment';
import { testConfiguration } from '../../../dev-server/config/test';

describe('the configuration object', () => {
  it("is the page's configuration", () => {
    expect(environment).toEqual(testConfiguration);
    expect(environment.environment).toBe('test');
  });

  it('is read-only all the way down', () => {
    expect(Object.isFrozen(environment)).toBe(true);
    expect(Object.isFrozen(environment.featureParameters)).toBe(true);
    expect(Object.isFrozen(environment.featureParameters?.campusPhoneExtensionDialing)).toBe(true);
    expect(() => {
      (environment as { apiBaseUri?: string }).apiBaseUri = 'https://elsewhere.example';
    }).toThrow(TypeError);
  });
});
