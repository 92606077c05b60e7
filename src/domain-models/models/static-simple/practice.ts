/** A practice: the clinical group that runs an office. Offices show its name. */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class Practice extends simpleRecord({ id: field.id(), name: field.string() }) {
  load(): void {
    this.fromDoc('id', 'name');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/practice': Practice;
  }
}
