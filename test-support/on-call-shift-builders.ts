/** On-call shift summaries for component tests, made as the record store would make them, with overrides by field. */
import OnCallShiftSummary, { onCallShiftSummaryFields, type OnCallSlot } from '@/domain-models/models/static-composed/on-call-shift-summary';
import type { FieldInputs } from '@/domain-models/models/record';
import { practitionerSummaryRecord } from './profile-builders';

export function onCallSlot(overrides: Partial<OnCallSlot> = {}): OnCallSlot {
  return { beginsAt: null, endsAt: null, pager: null, practitionerSummary: practitionerSummaryRecord({ profileId: 'prac-1' }), ...overrides };
}

export function onCallShiftSummaryRecord(overrides: FieldInputs<typeof onCallShiftSummaryFields> = {}): OnCallShiftSummary {
  const summary = new OnCallShiftSummary();
  summary.assign({ profileId: 'shift-1', nameLine: 'On call', onCallShiftNameLine: 'On call', primary: null, secondary: null, activeName: null, ...overrides });
  return summary;
}
