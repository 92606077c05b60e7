/** Directory records for controller and component tests, made as the record store would make them, with overrides by field. */
import Subdirectory from '@/domain-models/models/static-simple/subdirectory';
import Preamble from '@/domain-models/models/static-simple/preamble';
import Specialty from '@/domain-models/models/static-simple/specialty';
import { Group } from '@/directory-search/services/directory/grouping';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';

type FieldsOf<R extends { assign(values: never): void }> = Parameters<R['assign']>[0];

export function subdirectoryRecord(overrides: FieldsOf<Subdirectory> = {}): Subdirectory {
  const subdirectory = new Subdirectory();
  subdirectory.assign({ id: 's-1', name: 'Cardiology', listsReferables: true, ...overrides });
  return subdirectory;
}

export function preambleRecord(overrides: FieldsOf<Preamble> = {}): Preamble {
  const preamble = new Preamble();
  preamble.assign({ id: 'pre-1', name: 'Important numbers', ...overrides });
  return preamble;
}

export function specialtyRecord(overrides: FieldsOf<Specialty> = {}): Specialty {
  const specialty = new Specialty();
  specialty.assign({ id: 'sp-1', name: 'Cardiology', ...overrides });
  return specialty;
}

/** A group of a grouped listing, as the grouping makes it. */
export function groupOf(key: string, fields: { headerName?: string | null; referableSummaries?: ProfileSummary[] } = {}): Group {
  const group = new Group(key);
  group.headerName = fields.headerName ?? null;
  group.referableSummaries = fields.referableSummaries ?? [];
  return group;
}
