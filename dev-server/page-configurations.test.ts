// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EnabledFeatures } from '../src/foundation/services/configuration/enabled-features';
import { e2eConfiguration } from './config/e2e';
import { EDITION_PRESETS, applyPageConfigurationOverride, pageConfigurationOverrideProblem } from './page-configurations';

// Takes each edition preset through the check that the control applies and the merge into the base
// configuration, then reads the flags back through EnabledFeatures, as the app's own code sees
// them.
describe('the edition presets', () => {
  it.each([
    ['tobar', { isTobarApp: true, isKestrelmooreApp: false }],
    ['kestrelmoore', { isTobarApp: false, isKestrelmooreApp: true }],
    ['tobarAndKestrelmoore', { isTobarApp: true, isKestrelmooreApp: true }],
  ] as const)('%s is a variant the control takes, and sets only the edition flags', (preset, flags) => {
    const variant = EDITION_PRESETS[preset];
    expect(pageConfigurationOverrideProblem(variant)).toBeNull();
    const configuration = applyPageConfigurationOverride(e2eConfiguration, variant);
    const features = new EnabledFeatures(configuration);
    expect({ isTobarApp: features.isTobarApp, isKestrelmooreApp: features.isKestrelmooreApp }).toEqual(flags);
    // With the base's enabledFeatures put back, the result must equal the base, so a preset that
    // also changed a text or a feature parameter fails here.
    expect({ ...configuration, enabledFeatures: e2eConfiguration.enabledFeatures }).toEqual(e2eConfiguration);
  });
});
