/** A certifying board; profiles list the boards that certified them. */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class BoardCertification extends simpleRecord({ id: field.id(), board: field.string() }) {
  load(): void {
    this.fromDoc('id', 'board');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/board-certification': BoardCertification;
  }
}
