/**
 * The organisation's own settings, replicated with the directory: the builds
 * of the app that must, or should, be updated (a missing or zero minimum is
 * no minimum; a missing or zero frequency keeps a dismissed request away),
 * the credentials (degrees) that its names carry, as "MD" or "PhD", and the
 * news categories that authors choose from.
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
  /** News category keys mapped to display names (empty for the default name), in the order offered. */
  newsCustomCategoryNames: field.other<Record<string, string | null>>(
    (value): value is Record<string, string | null> => typeof value === 'object' && value !== null && !Array.isArray(value),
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
      'newsCustomCategoryNames',
    );
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/organization-configuration': OrganizationConfiguration;
  }
}
