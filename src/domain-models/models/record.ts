/**
 * The base of every record. A record is a plain object of named fields that
 * screens observe (a shallow reactive object: setting a field notifies its
 * readers, the values themselves are kept as they are). Its fields are
 * declared once, in a table of `field` declarations (`utils/static-attributes`);
 * the table gives the fields their types in TypeScript, their null defaults,
 * the conversion of every value stored in them and the document keys they
 * read.
 *
 *   const officeFields = {
 *     id: field.id(),
 *     streetAddress: field.string(),
 *     coordinates: field.nested({ lat: 'float', lon: 'float' }),
 *     neighborhoodId: field.id(),            // reads `neighborhood`
 *     neighborhood: field.string(),
 *   };
 *
 *   export default class Office extends simpleRecord(officeFields) {
 *     async load() {
 *       this.fromDoc('id', 'streetAddress', 'coordinates', 'neighborhoodId');
 *       await this.fromAsync('neighborhood', (doc) => lookUpTheName(doc.neighborhood));
 *     }
 *   }
 *
 * Families: `simpleRecord` (made by the static model store from one
 * document, `load` (document)), `composedRecord` (made by the static model
 * store from an argument hash, `load` (args)), `computedRecord` (made with
 * its properties by the computed model store) and `liveRecord` (one object
 * per id kept by its store and changed in place).
 *
 * Records of one kind that share a base write it as a function of the extra
 * fields, so that every field stays typed:
 *
 *   export function infoRecord<F extends FieldTable>(fields: F) {
 *     abstract class Info extends composedRecord({ ...infoFields, ...fields }) { ...shared members }
 *     return Info;
 *   }
 *
 * Fixed values (a `profileType`) are plain class fields with an initializer;
 * declared fields take no initializer (it would run after the base has set
 * them). Records keep no `#private` members: they live behind a proxy.
 */
import { shallowReactive } from 'vue';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import {
  defaultDocKey,
  fieldValue,
  ownValue,
  type FieldInput,
  type FieldName,
  type FieldSpec,
  type FieldTable,
  type FieldValues,
} from '@/domain-models/utils/static-attributes';

export type RecordFamily = 'static-simple' | 'static-composed' | 'computed' | 'live';

export const RECORD_FAMILIES: readonly RecordFamily[] = Object.freeze([
  'static-simple',
  'static-composed',
  'computed',
  'live',
]);

export type FieldInputs<F extends FieldTable> = { [N in FieldName<F>]?: FieldInput<F[N]> };

type FieldStore = Record<string, unknown>;

/**
 * What screens and components read of a record: its fields and getters,
 * read-only, without the methods that load or change it. Components take
 * these views rather than shapes of their own, so that renaming a field
 * fails the type check wherever it is read.
 */
export type RecordView<R> = {
  readonly [K in keyof R as K extends `_${string}` ? never : R[K] extends (...args: never[]) => unknown ? never : K]: R[K];
};

export abstract class RecordBase<F extends FieldTable = FieldTable> {
  /** The declared fields of the class; the record factories below set it. */
  static readonly fields: FieldTable = Object.freeze({});

  /** Carries the field table's type; never set. */
  declare readonly __fields?: F;

  constructor() {
    const recordClass = new.target as unknown as { fields: FieldTable; name: string };
    for (const name of Object.keys(recordClass.fields)) {
      if (name in this) throw new Error(`The field ${name} of ${recordClass.name} hides a member of the record`);
      (this as unknown as FieldStore)[name] = null;
    }
    // Subclass field initializers and every later assignment go through the proxy, so readers see them.
    return shallowReactive(this) as this;
  }

  /** The declaration of a field; a name the class does not declare throws. */
  protected _declaration(name: string): FieldSpec {
    const fields = (this.constructor as unknown as { fields: FieldTable }).fields;
    const declaration = Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined;
    if (!declaration) throw new Error(`${this.constructor.name} declares no field ${name}`);
    return declaration;
  }

  /** Stores the value, converted by the field's declared type, in the field. */
  set<N extends FieldName<F>>(name: N, value: FieldInput<F[N]>): void {
    (this as unknown as FieldStore)[name] = fieldValue(this._declaration(name), value);
  }

  /** `set` for each entry, in the order of the entries. */
  assign(values: FieldInputs<F>): void {
    for (const name of Object.keys(values) as FieldName<F>[]) {
      this.set(name, values[name] as FieldInput<F[typeof name]>);
    }
  }

  /**
   * For each named field, in order, stores the source's value under the
   * field's document key (the declared one, else the default rule of
   * `defaultDocKey`). A source that is not an object gives null everywhere.
   */
  readFrom(source: unknown, ...names: FieldName<F>[]): void {
    for (const name of names) {
      const declaration = this._declaration(name);
      const value = ownValue(source, declaration.docKey ?? defaultDocKey(declaration.type, name));
      this.set(name, value as FieldInput<F[typeof name]>);
    }
  }
}

export abstract class StaticSimpleRecord<F extends FieldTable = FieldTable> extends RecordBase<F> {
  /** The document being loaded; present only while `load` runs. */
  declare __doc_for_loading?: CabinetDocument | null;

  /** Fills the fields from the loading document; a failure drops the record. */
  abstract load(doc: CabinetDocument): Promise<void> | void;

  /**
   * Loads the record from a document, as the record store does: the document
   * sits under `__doc_for_loading` while `load` runs and is removed once it
   * has succeeded. A failure of `load` is passed on (the record keeps the
   * loading document).
   */
  async loadFromDocument(doc: CabinetDocument | null): Promise<void> {
    this.__doc_for_loading = doc;
    await this.load(doc as CabinetDocument);
    delete this.__doc_for_loading;
  }

  protected _loadingDocument(): CabinetDocument {
    if (!('__doc_for_loading' in this)) {
      throw new Error(`${this.constructor.name} reads its document only while it loads`);
    }
    return this.__doc_for_loading as CabinetDocument;
  }

  /** For each named field, in order, stores the loading document's value (`attrFromDoc`). */
  fromDoc(...names: FieldName<F>[]): void {
    this.readFrom(this._loadingDocument(), ...names);
  }

  /** Stores what `compute` gives for the loading document (`attrFromSync`). */
  fromSync<N extends FieldName<F>>(name: N, compute: (this: this, doc: CabinetDocument) => FieldInput<F[N]>): void {
    this.set(name, compute.call(this, this._loadingDocument()));
  }

  /** Stores what `compute` gives for the loading document once it arrives (`attrFromAsync`); its failure fails this. */
  async fromAsync<N extends FieldName<F>>(
    name: N,
    compute: (this: this, doc: CabinetDocument) => Promise<FieldInput<F[N]>> | FieldInput<F[N]>,
  ): Promise<void> {
    const value = await compute.call(this, this._loadingDocument());
    this.set(name, value);
  }
}

export abstract class StaticComposedRecord<F extends FieldTable = FieldTable> extends RecordBase<F> {
  /** Fills the fields from the argument hash, whose keys each class fixes (`contactDoc`, `rawMemo` …). */
  abstract load(args: object): Promise<void> | void;
}

export abstract class ComputedRecord<F extends FieldTable = FieldTable> extends RecordBase<F> {
  constructor(props?: FieldInputs<F> & Record<string, unknown>) {
    super();
    if (props) this.setProperties(props);
  }

  /**
   * Takes the record's properties: a declared field through its type, any
   * other property as it is given.
   */
  setProperties(props: FieldInputs<F> & Record<string, unknown>): this {
    const fields = (this.constructor as unknown as { fields: FieldTable }).fields;
    for (const name of Object.keys(props)) {
      if (Object.prototype.hasOwnProperty.call(fields, name)) this.set(name as FieldName<F>, props[name] as never);
      else (this as unknown as FieldStore)[name] = props[name];
    }
    return this;
  }
}

export abstract class LiveRecord<F extends FieldTable = FieldTable> extends RecordBase<F> {}

/** Loads a simple record from a document (`loadFromDocument`) and answers it. */
export async function loadSimpleRecord<R extends StaticSimpleRecord>(record: R, doc: CabinetDocument | null): Promise<R> {
  await record.loadFromDocument(doc);
  return record;
}

type WithFields<B, F extends FieldTable> = B & FieldValues<F>;

export type SimpleRecordClass<F extends FieldTable> = (abstract new () => WithFields<StaticSimpleRecord<F>, F>) & {
  readonly fields: F;
};
export type ComposedRecordClass<F extends FieldTable> = (abstract new () => WithFields<StaticComposedRecord<F>, F>) & {
  readonly fields: F;
};
export type ComputedRecordClass<F extends FieldTable> = (abstract new (
  props?: FieldInputs<F> & Record<string, unknown>,
) => WithFields<ComputedRecord<F>, F>) & { readonly fields: F };
export type LiveRecordClass<F extends FieldTable> = (abstract new () => WithFields<LiveRecord<F>, F>) & {
  readonly fields: F;
};

function frozenTable<F extends FieldTable>(fields: F): F {
  return Object.freeze({ ...fields });
}

/** The base class of a static simple record with these fields. */
export function simpleRecord<F extends FieldTable>(fields: F): SimpleRecordClass<F> {
  abstract class SimpleRecordWithFields extends StaticSimpleRecord<F> {
    static override readonly fields: FieldTable = frozenTable(fields);
  }
  return SimpleRecordWithFields as unknown as SimpleRecordClass<F>;
}

/** The base class of a static composed record with these fields. */
export function composedRecord<F extends FieldTable>(fields: F): ComposedRecordClass<F> {
  abstract class ComposedRecordWithFields extends StaticComposedRecord<F> {
    static override readonly fields: FieldTable = frozenTable(fields);
  }
  return ComposedRecordWithFields as unknown as ComposedRecordClass<F>;
}

/** The base class of a computed record with these fields (its declared properties). */
export function computedRecord<F extends FieldTable>(fields: F): ComputedRecordClass<F> {
  abstract class ComputedRecordWithFields extends ComputedRecord<F> {
    static override readonly fields: FieldTable = frozenTable(fields);
  }
  return ComputedRecordWithFields as unknown as ComputedRecordClass<F>;
}

/** The base class of a live record with these fields. */
export function liveRecord<F extends FieldTable>(fields: F): LiveRecordClass<F> {
  abstract class LiveRecordWithFields extends LiveRecord<F> {
    static override readonly fields: FieldTable = frozenTable(fields);
  }
  return LiveRecordWithFields as unknown as LiveRecordClass<F>;
}
