/** When the user last dismissed a request to update the app (this device only). */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class UpgradePromptInfo extends simpleRecord({
  id: field.id(),
  // Kept as the stored ISO 8601 text.
  lastIgnoredUpgradePromptAt: field.string(),
}) {
  load(): void {
    this.fromDoc('id', 'lastIgnoredUpgradePromptAt');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/upgrade-prompt-info': UpgradePromptInfo;
  }
}
