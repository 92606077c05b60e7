/** A medical specialty, which directory lists group profiles by and the invitation wizard offers. */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class Specialty extends simpleRecord({ id: field.id(), name: field.string() }) {
  load(): void {
    this.fromDoc('id', 'name');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/specialty': Specialty;
  }
}
