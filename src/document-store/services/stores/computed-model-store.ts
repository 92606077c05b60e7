/**
 * Makes computed records ("vindo-model:computed/<type>") from plain values,
 * at once: a new record on every call, ready when it is returned.
 */
import Logger from '@/foundation/utils/logger';
import type { Container, ServiceRegistry } from '@/platform/container';
import type { ComputedRecord, FieldInputs } from '@/domain-models/models/record';
import type { FieldTable } from '@/domain-models/utils/static-attributes';

type Registered<Name extends string, Fallback> = Name extends keyof ServiceRegistry ? ServiceRegistry[Name] : Fallback;

export type ComputedRecordOf<Type extends string> = Registered<`vindo-model:computed/${Type}`, ComputedRecord>;

/** The properties a computed record takes: its declared fields, typed, and any others. */
export type ComputedPropsOf<Type extends string> =
  ComputedRecordOf<Type> extends { readonly __fields?: infer F }
    ? F extends FieldTable
      ? FieldInputs<F> & Record<string, unknown>
      : Record<string, unknown>
    : Record<string, unknown>;

export class ComputedModelStore {
  constructor(private readonly _container: Container) {}

  /**
   * A new computed record of the type with these properties. A type without
   * a registered class is a programming error: it is logged and thrown.
   */
  build<Type extends string>(
    type: Type,
    props: ComputedPropsOf<Type> = {} as ComputedPropsOf<Type>,
  ): ComputedRecordOf<Type> {
    const name = `vindo-model:computed/${type}` as const;
    if (!this._container.has(name)) {
      const message = `Could not create factory for computed record type: ${type}`;
      Logger.error(message);
      throw new Error(message);
    }
    // A test may register a plain class for a type; such a record takes its properties as they are.
    const record = this._container.lookup(name) as ComputedRecord | Record<string, unknown>;
    if (typeof (record as ComputedRecord).setProperties === 'function') {
      (record as ComputedRecord).setProperties(props as Record<string, unknown>);
    } else {
      Object.assign(record, props);
    }
    return record as ComputedRecordOf<Type>;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:stores/computed-model-store': ComputedModelStore;
  }
}
