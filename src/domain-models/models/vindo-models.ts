/**
 * The app's model classes by family and type, as start-up registers them
 * under "vindo-model:<family>/<type>" (`initializers/register-vindo-model-lookups`).
 * The type is the module's name in the family's folder: the document type for
 * static simple records ("office" for `models/static-simple/office`), the
 * record type for the other families. Every class here can be made with no
 * arguments; the record stores fill it.
 */
import type { RecordFamily } from './record';

export type VindoModelClass = new () => object;

export type VindoModelTable = { readonly [Family in RecordFamily]?: Readonly<Record<string, VindoModelClass>> };

export const VINDO_MODELS: VindoModelTable = Object.freeze({
  'static-simple': Object.freeze({}),
  'static-composed': Object.freeze({}),
  computed: Object.freeze({}),
  live: Object.freeze({}),
});
