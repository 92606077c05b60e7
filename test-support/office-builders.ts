/** Offices for component tests, made as the record store would make them, with overrides by field. */
import Office, { officeFields } from '@/domain-models/models/static-simple/office';
import type { FieldInputs } from '@/domain-models/models/record';

export function officeRecord(overrides: FieldInputs<typeof officeFields> = {}): Office {
  const office = new Office();
  office.assign({ id: 'office-1', ...overrides });
  return office;
}
