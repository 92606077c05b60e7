/**
 * Makes simple records (one per stored document, read through the document
 * store) and composed records (from an argument hash). Every call makes new
 * records and keeps none; the record classes are the non-singleton
 * "vindo-model:static-simple/<document type>" and
 * "vindo-model:static-composed/<record type>" of the container.
 *
 * A simple record that fails to load is dropped (null, or left out of a list)
 * and logged: a document from another device or the server must never break
 * the screen that asked for it. Read failures of the document store (missing
 * document, empty id, unknown type) pass through unchanged.
 */
import Logger from '@/foundation/utils/logger';
import type { Container, ServiceRegistry } from '@/platform/container';
import type { Cabinet, CabinetDocument, GrabOptions } from '@/document-store/services/stores/cabinet';
// The record classes are the records' own layer, above this one: the store only makes them by name and loads them.
import type { StaticComposedRecord, StaticSimpleRecord } from '@/domain-models/models/record';

type Registered<Name extends string, Fallback> = Name extends keyof ServiceRegistry ? ServiceRegistry[Name] : Fallback;

/** The class registered for a document type, when its module names itself in `ServiceRegistry`. */
export type SimpleRecordOf<Type extends string> = Registered<`vindo-model:static-simple/${Type}`, StaticSimpleRecord>;
export type ComposedRecordOf<Type extends string> = Registered<
  `vindo-model:static-composed/${Type}`,
  StaticComposedRecord
>;
/** The argument hash that the composed record's `load` takes. */
export type ComposedArgsOf<Type extends string> =
  ComposedRecordOf<Type> extends { load(args: infer Args): unknown } ? Args : object;

type RecordKind = 'simple' | 'composed';

export class StaticModelStore {
  constructor(private readonly _container: Container) {}

  private get _cabinet(): Cabinet {
    return this._container.lookup('service:stores/cabinet');
  }

  /** The record of that document, or null when it fails to load. */
  async oneSimpleRecord<Type extends string>(
    type: Type,
    id: string | null | undefined,
    options?: GrabOptions,
  ): Promise<SimpleRecordOf<Type> | null> {
    const create = this._factoryFor('simple', type);
    const doc = await this._cabinet.grabOneDocument(type, id as string, options);
    return this._loadSimple(type, create, doc);
  }

  /** The records of the documents that exist, in the order of the ids, without those that fail to load. */
  async someSimpleRecords<Type extends string>(
    type: Type,
    ids: readonly string[],
    options?: GrabOptions,
  ): Promise<Array<SimpleRecordOf<Type>>> {
    const create = this._factoryFor('simple', type);
    const docs = await this._cabinet.grabSomeDocuments(type, ids, options);
    return this._loadAllSimple(type, create, docs);
  }

  /** The records of every document of the type, by ascending id, without those that fail to load. */
  async allSimpleRecords<Type extends string>(type: Type): Promise<Array<SimpleRecordOf<Type>>> {
    const create = this._factoryFor('simple', type);
    const docs = await this._cabinet.grabAllDocuments(type);
    return this._loadAllSimple(type, create, docs);
  }

  /** The record loaded from a document the caller holds, or null when it fails to load. */
  async oneSimpleRecordFromDocument<Type extends string>(
    type: Type,
    document: CabinetDocument,
  ): Promise<SimpleRecordOf<Type> | null> {
    return this._loadSimple(type, this._factoryFor('simple', type), document);
  }

  /** The composed record once its `load` has finished, also when `load` failed. */
  async oneComposedRecord<Type extends string>(
    type: Type,
    args: ComposedArgsOf<Type>,
  ): Promise<ComposedRecordOf<Type>> {
    const record = this._createComposed(type);
    try {
      await record.load(args as object);
    } catch (error) {
      Logger.error(`Error occurred while loading ${type} composed record:`, error);
    }
    return record as ComposedRecordOf<Type>;
  }

  /** The composed record at once; its `load` goes on behind and a failure of it is only logged. */
  async oneComposedRecordWithoutWait<Type extends string>(
    type: Type,
    args: ComposedArgsOf<Type>,
  ): Promise<ComposedRecordOf<Type>> {
    const record = this._createComposed(type);
    const logFailure = (error: unknown) => Logger.error(`Error occurred while loading ${type} composed record:`, error);
    try {
      Promise.resolve(record.load(args as object)).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
    return record as ComposedRecordOf<Type>;
  }

  /** A maker of new records of the registered class, or null (logged) when none is registered. */
  private _factoryFor(kind: RecordKind, type: string): (() => unknown) | null {
    const name = `vindo-model:static-${kind}/${type}` as const;
    if (!this._container.has(name)) {
      Logger.error(`Could not create factory for ${kind} record type: ${type}`);
      return null;
    }
    return () => this._container.lookup(name);
  }

  private async _loadSimple<Type extends string>(
    type: Type,
    create: (() => unknown) | null,
    doc: CabinetDocument,
  ): Promise<SimpleRecordOf<Type> | null> {
    try {
      if (!create) throw new Error(`No record class is registered for ${type}`);
      const record = create() as StaticSimpleRecord;
      await record.loadFromDocument(doc);
      return record as SimpleRecordOf<Type>;
    } catch (error) {
      Logger.error(`Error occurred while loading ${type} simple record:`, error);
      return null;
    }
  }

  private async _loadAllSimple<Type extends string>(
    type: Type,
    create: (() => unknown) | null,
    docs: readonly CabinetDocument[],
  ): Promise<Array<SimpleRecordOf<Type>>> {
    const records = await Promise.all(docs.map((doc) => this._loadSimple(type, create, doc)));
    return records.filter((record): record is Awaited<SimpleRecordOf<Type>> => record !== null) as Array<
      SimpleRecordOf<Type>
    >;
  }

  private _createComposed(type: string): StaticComposedRecord {
    const create = this._factoryFor('composed', type);
    if (!create) throw new Error(`Could not create factory for composed record type: ${type}`);
    return create() as StaticComposedRecord;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:stores/static-model-store': StaticModelStore;
  }
}
