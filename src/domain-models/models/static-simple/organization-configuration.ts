/**
 * The organisation's own settings, replicated with the directory: the builds
 * of the app that must, or should, be updated. A missing or zero minimum is
 * no minimum; a missing or zero frequency keeps a dismissed request away.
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
}) {
  load(): void {
    this.fromDoc(
      'id',
      'minimumRequiredBuildNumberForAndroid',
      'minimumRequiredBuildNumberForIos',
      'minimumPreferredBuildNumberForAndroid',
      'minimumPreferredBuildNumberForIos',
      'frequencyInHoursOfUpgradePrompt',
    );
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/organization-configuration': OrganizationConfiguration;
  }
}
