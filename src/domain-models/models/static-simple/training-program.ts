/**
 * One training program of a practitioner's education; the profile screen
 * shows the program, the specialty, then the institution with the year.
 */
import { simpleRecord, type RecordView } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export const trainingProgramFields = {
  id: field.id(),
  program: field.string(),
  specialtyString: field.string(),
  institution: field.string(),
  graduationYear: field.integer(),
};

export default class TrainingProgram extends simpleRecord(trainingProgramFields) {
  load(): void {
    this.fromDoc('id', 'program', 'specialtyString', 'institution', 'graduationYear');
  }
}

/** What screens read of a training program. */
export type TrainingProgramView = RecordView<TrainingProgram>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/training-program': TrainingProgram;
  }
}
