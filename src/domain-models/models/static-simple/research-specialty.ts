/** A research specialty under which clinical trials are listed. */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class ResearchSpecialty extends simpleRecord({ id: field.id(), name: field.string() }) {
  load(): void {
    this.fromDoc('id', 'name');
  }
}

/**
 * Merges this key into the container's registry type, so a lookup by it is typed as
 * ResearchSpecialty; the declaration registers nothing at run time.
 */
declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/research-specialty': ResearchSpecialty;
  }
}
