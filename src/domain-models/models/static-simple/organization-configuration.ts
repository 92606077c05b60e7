/**
 * The organisation's own settings, replicated with the directory: the builds
 * of the app that must, or should, be updated (a missing or zero minimum is
 * no minimum; a missing or zero frequency keeps a dismissed request away),
 * and the credentials (degrees) that its names carry, as "MD" or "PhD".
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class OrganizationConfiguration extends simpleRecord({
  id: field.id(),
  minimumRequiredBuildNumberForAndroid: field.integer(),
  minimumRequiredBuildNumberForIos: field.integer(),
  minimumPreferredBuildNumberForAndroid: field.integer(),
  minimumPreferredBuildNumberForIos: field.integer(),
  frequencyInHoursOfUpgradePrompt: field.float(),
  credentials: field.other<string[]>(
    (value): value is string[] => Array.isArray(value) && value.every((entry) => typeof entry === 'string'),
  ),
}) {
  load(): void {
    this.fromDoc(
      'id',
      'minimumRequiredBuildNumberForAndroid',
      'minimumRequiredBuildNumberForIos',
      'minimumPreferredBuildNumberForAndroid',
      'minimumPreferredBuildNumberForIos',
      'frequencyInHoursOfUpgradePrompt',
      'credentials',
    );
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/organization-configuration': OrganizationConfiguration;
  }
}
