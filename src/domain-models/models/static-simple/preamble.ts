/**
 * A preamble: a list at the head of the directory (important numbers, on-call
 * rotas, staff to call) whose entries are grouped under headings; its
 * tagline is an optional second line under its name.
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class Preamble extends simpleRecord({
  id: field.id(),
  name: field.string(),
  tagline: field.string(),
  headingIds: field.ids(),
  priority: field.integer(),
}) {
  load(): void {
    this.fromDoc('id', 'name', 'tagline', 'headingIds', 'priority');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/preamble': Preamble;
  }
}
