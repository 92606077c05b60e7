import { testConfiguration } from '../../../../dev-server/config/test';
import { describe, expect, it } from 'vitest';
import { ENABLED_FEATURE_FLAGS, EnabledFeatures } from './enabled-features';
import { baseConfiguration } from '../../../../dev-server/config/base';
import environment from '@/foundation/config/environment';

describe('EnabledFeatures', () => {
  it('has one property per flag of the configuration, answering its value', () => {
    const features = new EnabledFeatures(baseConfiguration);
    expect(ENABLED_FEATURE_FLAGS).toHaveLength(43);
    expect(Object.keys(baseConfiguration.enabledFeatures!).sort()).toEqual([...ENABLED_FEATURE_FLAGS].sort());
    for (const flag of ENABLED_FEATURE_FLAGS) {
      expect(features[flag], flag).toBe(baseConfiguration.enabledFeatures![flag]);
    }
  });

  it('reads the page configuration by default', () => {
    expect(new EnabledFeatures().news).toBe(environment.enabledFeatures?.news);
  });

  it.each([
    ['no enabledFeatures record', { environment: 'test' }],
    ['an empty enabledFeatures record', { enabledFeatures: {} }],
    ['no configuration at all', null],
  ])('answers absent (off) for every flag with %s', (_case, configuration) => {
    const features = new EnabledFeatures(configuration);
    for (const flag of ENABLED_FEATURE_FLAGS) expect(features[flag] ?? undefined, flag).toBeUndefined();
  });

  it('answers a flag as the page holds it, with no defaults of its own', () => {
    const features = new EnabledFeatures({ enabledFeatures: { isQevApp: false, news: true } });
    expect(features.isQevApp).toBe(false);
    expect(features.news).toBe(true);
    expect(features.isTobarApp).toBeUndefined();
  });

  it('reads each flag once and keeps its first answer', () => {
    let reads = 0;
    const enabledFeatures = {
      get telehealth() {
        reads += 1;
        return reads === 1;
      },
    };
    const features = new EnabledFeatures({ ...testConfiguration, enabledFeatures });
    expect(features.telehealth).toBe(true);
    expect(features.telehealth).toBe(true);
    expect(reads).toBe(1);
  });

  it('has read-only properties', () => {
    const features = new EnabledFeatures({ enabledFeatures: { news: false } });
    expect(() => {
      (features as unknown as Record<string, unknown>).news = true;
    }).toThrow(TypeError);
    expect(features.news).toBe(false);
  });
});
