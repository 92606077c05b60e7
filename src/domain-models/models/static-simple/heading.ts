/** A heading of a preamble list, under which contacts, on-call shifts and important numbers are grouped. */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class Heading extends simpleRecord({ id: field.id(), name: field.string() }) {
  load(): void {
    this.fromDoc('id', 'name');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/heading': Heading;
  }
}
