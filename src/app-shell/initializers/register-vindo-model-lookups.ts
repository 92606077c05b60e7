/**
 * Registers the model classes with the container under
 * "vindo-model:<family>/<type>" ("vindo-model:static-simple/office",
 * "vindo-model:live/live-referral") as non-singletons: every look-up makes a
 * new object, which the record stores fill and hand to their callers.
 */
import type { Container, RegisterOptions } from '@/platform/container';
import { RECORD_FAMILIES } from '@/domain-models/models/record';
import { VINDO_MODELS, type VindoModelTable } from '@/domain-models/models/vindo-models';

export const VINDO_MODEL_PREFIX = 'vindo-model:';

export function vindoModelName(family: string, type: string): `vindo-model:${string}` {
  return `${VINDO_MODEL_PREFIX}${family}/${type}`;
}

/** `options.replace` lets a test put its own classes in place of registered ones. */
export function registerVindoModelLookups(
  container: Container,
  models: VindoModelTable = VINDO_MODELS,
  options: Pick<RegisterOptions, 'replace'> = {},
): void {
  for (const family of RECORD_FAMILIES) {
    const classes = models[family] ?? {};
    for (const type of Object.keys(classes)) {
      const ModelClass = classes[type];
      container.register(vindoModelName(family, type), () => new ModelClass(), { ...options, singleton: false });
    }
  }
}
