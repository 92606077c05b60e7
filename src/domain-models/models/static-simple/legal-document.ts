/** The device's copy of one legal document (terms of use and the like) that the user was shown. */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class LegalDocument extends simpleRecord({
  id: field.id(),
  name: field.string(),
  heading: field.string(),
  content: field.string(),
  updatedAt: field.date(),
}) {
  load(): void {
    this.fromDoc('id', 'name', 'heading', 'content', 'updatedAt');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/legal-document': LegalDocument;
  }
}
