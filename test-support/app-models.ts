/**
 * Tables of model classes for tests, taken from the app's own table, so that
 * a test registers the very classes start-up registers and no test keeps a
 * list of classes of its own.
 */
import type { RecordFamily } from '@/domain-models/models/record';
import { VINDO_MODELS, type VindoModelClass, type VindoModelTable } from '@/domain-models/models/vindo-models';

/** The app's classes of the named types, by family; a type the app lacks is an error of the test. */
export function appModels(types: { readonly [Family in RecordFamily]?: readonly string[] }): VindoModelTable {
  const table: { [Family in RecordFamily]?: Record<string, VindoModelClass> } = {};
  for (const [family, names] of Object.entries(types) as [RecordFamily, readonly string[]][]) {
    table[family] = Object.fromEntries(
      names.map((type) => {
        const modelClass = VINDO_MODELS[family]?.[type];
        if (!modelClass) throw new Error(`The app has no ${family} record class "${type}"`);
        return [type, modelClass];
      }),
    );
  }
  return table;
}

/** The app's simple-record classes without those of the named types. */
export function appSimpleRecordsWithout(types: readonly string[]): Readonly<Record<string, VindoModelClass>> {
  const all = VINDO_MODELS['static-simple'] ?? {};
  return Object.freeze(Object.fromEntries(Object.entries(all).filter(([type]) => !types.includes(type))));
}
