/** An automated author of referral messages; the thread shows it under its name. */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class Bot extends simpleRecord({ id: field.id(), name: field.string() }) {
  load(): void {
    this.fromDoc('id', 'name');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/bot': Bot;
  }
}
