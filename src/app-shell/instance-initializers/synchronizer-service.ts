/** The sync loop pauses while the device is offline and resumes when it is back online. */
import Logger from '@/foundation/utils/logger';
import { pauseSyncLoopWhileOffline } from '@/document-store/services/db/sync-loop-network-events';
import type { AppInstanceInitializer } from '@/app-shell/start-up';

export const synchronizerService: AppInstanceInitializer = {
  name: 'synchronizer-service',
  initialize({ container }) {
    Logger.debug('setting up online/offline listeners...');
    pauseSyncLoopWhileOffline(container.lookup('service:db/sync-loop'));
  },
};
