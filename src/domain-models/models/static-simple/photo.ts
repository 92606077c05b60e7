/** A photo of a profile or a clinical trial, in one classification ("full", "compact", "small"). */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class Photo extends simpleRecord({
  id: field.id(),
  url: field.string(),
  width: field.integer(),
  height: field.integer(),
  classification: field.string(),
}) {
  load(): void {
    this.fromDoc('id', 'url', 'width', 'height', 'classification');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/photo': Photo;
  }
}
