/*
 * Checks that the exported environment object behaves like a frozen configuration while always
 * answering the one currently in force. That state belongs to the module and is shared by all
 * tests here, so it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import environment, { currentConfiguration, setConfiguration } from './environment';
import { testConfiguration } from '../../../dev-server/config/test';

afterEach(() => setConfiguration(testConfiguration));

describe('the configuration object', () => {
  // Null makes the next access read the document, so the test page has to carry the same
  // configuration as testConfiguration.
  it("is the page's configuration when no other is set", () => {
    setConfiguration(null);
    expect(environment).toEqual(testConfiguration);
    expect(environment.environment).toBe('test');
    // Spreading goes through the proxy's key and descriptor traps, which plain property reads
    // never touch.
    expect({ ...environment }).toEqual(testConfiguration);
  });

  it('is read-only all the way down', () => {
    expect(Object.isFrozen(currentConfiguration())).toBe(true);
    expect(Object.isFrozen(environment.featureParameters)).toBe(true);
    expect(Object.isFrozen(environment.featureParameters?.campusPhoneExtensionDialing)).toBe(true);
    expect(() => {
      (environment as { apiBaseUri?: string }).apiBaseUri = 'https://elsewhere.example';
    }).toThrow(TypeError);
    expect(() => delete (environment as { apiBaseUri?: string }).apiBaseUri).toThrow(TypeError);
    expect(environment.apiBaseUri).toBe(testConfiguration.apiBaseUri);
  });

  // The configuration set replaces the page's without merging, hence no apiBaseUri. Freezing works
  // on a clone; otherwise the caller's nested objects would be frozen too.
  it('answers the configuration set in its place, a frozen copy that leaves the given object as it was', () => {
    const given = { environment: 'e2e', enabledFeatures: { news: true } };
    setConfiguration(given);
    expect(environment.environment).toBe('e2e');
    expect('apiBaseUri' in environment).toBe(false);
    expect(Object.isFrozen(environment.enabledFeatures)).toBe(true);
    expect(Object.isFrozen(given.enabledFeatures)).toBe(false);
  });
});
