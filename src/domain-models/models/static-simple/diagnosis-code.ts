/** A diagnosis code of the referral form's search; the chosen code gives the referral's code and short description. */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class DiagnosisCode extends simpleRecord({
  id: field.id(),
  code: field.string(),
  shortDescription: field.string(),
}) {
  load(): void {
    this.fromDoc('id', 'code', 'shortDescription');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/diagnosis-code': DiagnosisCode;
  }
}
