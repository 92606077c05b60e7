/**
 * One version of a referral-fields configuration that the organisation
 * publishes: which blocks the send form collects and requires
 * (`formRules`), and the recipients it applies to (by profile type, by
 * practitioner or team id, or by specialty). Experimental ones apply only
 * while an experiment enables them.
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { FORM_RULES_DOC_KEY } from './referral-fields-configuration-keys';

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export default class ReferralFieldsConfiguration extends simpleRecord({
  id: field.id(),
  name: field.string(),
  version: field.string(),
  formRules: field.other<Record<string, unknown>>(isPlainObject, FORM_RULES_DOC_KEY),
  profileTypes: field.other<string[]>(isTextList),
  practitionerIds: field.ids(),
  practitionerTeamIds: field.ids(),
  specialtyIds: field.ids('specialties'),
  isExperimentalConfiguration: field.boolean(),
}) {
  load(): void {
    this.fromDoc(
      'id',
      'name',
      'version',
      'formRules',
      'profileTypes',
      'practitionerIds',
      'practitionerTeamIds',
      'specialtyIds',
      'isExperimentalConfiguration',
    );
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/referral-fields-configuration': ReferralFieldsConfiguration;
  }
}
