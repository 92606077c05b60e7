/**
 * The live notifications: one live object per stored "notification"
 * document, and the views of that list that the badges, the referral rows,
 * the resender and the diagnostics screen read. Every refresh passes one
 * queue, so a single refresh asked for during a full one waits for it and
 * the list is never rebuilt by two runs at once.
 *
 * A full refresh also resolves, on the server, the notifications of
 * referrals that this device can no longer show (their details expired or
 * cannot be decrypted): nobody could ever open them to resolve them.
 */
import { decodeAcknowledgement } from '@/foundation/services/api/api-reply';
import { computed, shallowRef, triggerRef, type ComputedRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import { wireFormatFromDocument } from '@/foundation/utils/notification-wire-format';
import { didCancel, task, type Task } from '@/platform/task';
import type { Container } from '@/platform/container';
import { LiveNotification } from '@/domain-models/models/live/live-notification';
import type Notification from '@/domain-models/models/static-simple/notification';

export const NOTIFICATION_TYPE = 'notification';

export type UpdateOperation = 'all' | 'one';

function distinctLocationCount(notifications: readonly LiveNotification[]): number {
  // Entries without a location id count together as one value.
  return new Set(notifications.map((notification) => notification.locationId ?? null)).size;
}

export class CurrentNotifications {
  private readonly _all = shallowRef<LiveNotification[]>([]);

  readonly _updateTask: Task<[UpdateOperation, string?], void> = task(
    (_ctx, operation: UpdateOperation, id?: string) => this._runUpdate(operation, id),
    { policy: 'enqueue' },
  );

  private readonly _unresolved: ComputedRef<LiveNotification[]> = computed(() => this._all.value.filter((n) => !n.resolved));
  private readonly _resolved: ComputedRef<LiveNotification[]> = computed(() => this._all.value.filter((n) => n.resolved));
  private readonly _onReferrals = computed(() => this._unresolved.value.filter((n) => n.locationType === 'referral'));
  private readonly _onCellExchanges = computed(() => this._unresolved.value.filter((n) => n.locationType === 'cell-number-exchange'));
  private readonly _onNewsPosts = computed(() => this._unresolved.value.filter((n) => n.locationType === 'news-post'));
  private readonly _groupedByReferral = computed(() => {
    const groups: Record<string, LiveNotification[]> = {};
    for (const notification of this._onReferrals.value) {
      const referralId = notification.locationId;
      if (referralId === null || referralId === '') continue;
      (groups[referralId] ??= []).push(notification);
    }
    return groups;
  });

  constructor(private readonly _container: Container) {
    void this.updateAllLiveNotifications();
  }

  get allLiveNotifications(): readonly LiveNotification[] {
    return this._all.value;
  }

  get unresolvedLiveNotifications(): readonly LiveNotification[] {
    return this._unresolved.value;
  }

  get unresolvedLiveNotificationsOnReferrals(): readonly LiveNotification[] {
    return this._onReferrals.value;
  }

  get unresolvedLiveNotificationsOnCellExchanges(): readonly LiveNotification[] {
    return this._onCellExchanges.value;
  }

  get unresolvedLiveNotificationsOnNewsPosts(): readonly LiveNotification[] {
    return this._onNewsPosts.value;
  }

  get resolvedLiveNotifications(): readonly LiveNotification[] {
    return this._resolved.value;
  }

  get unresolvedLiveNotificationsGroupedByReferral(): Readonly<Record<string, readonly LiveNotification[]>> {
    return this._groupedByReferral.value;
  }

  get referralsWithNotificationsCount(): number {
    return Object.keys(this._groupedByReferral.value).length;
  }

  get cellExchangesWithNotificationsCount(): number {
    return distinctLocationCount(this._onCellExchanges.value);
  }

  get newsPostsWithNotificationsCount(): number {
    return distinctLocationCount(this._onNewsPosts.value);
  }

  /** Rebuilds the list from every stored notification. */
  async updateAllLiveNotifications(): Promise<void> {
    await this._perform('all');
  }

  /** Brings the one entry of that id up to date with its document (removing it when the document is gone). */
  async updateLiveNotification(id: string): Promise<void> {
    await this._perform('one', id);
  }

  private async _perform(operation: UpdateOperation, id?: string): Promise<void> {
    try {
      await this._updateTask.perform(operation, id);
    } catch (error) {
      if (!didCancel(error)) throw error;
    }
  }

  private async _runUpdate(operation: UpdateOperation, id?: string): Promise<void> {
    if (operation === 'all') return this._updateAllLiveNotifications();
    if (operation === 'one') return this._updateLiveNotification(id ?? '');
    throw new Error(`Unexpected operation: ${String(operation)}`);
  }

  private get _records() {
    return this._container.lookup('service:stores/static-model-store');
  }

  private async _updateAllLiveNotifications(): Promise<void> {
    try {
      const records = await this._records.allSimpleRecords(NOTIFICATION_TYPE);
      await this._resolveUnloadableNotifications(records);
      // With no records left the list empties: a badge must not outlive its notifications.
      const ids = new Set(records.map((record) => record.id));
      const list = this._all.value.filter((entry) => ids.has(entry.id));
      for (const record of records) this._upsert(list, record);
      this._all.value = list;
    } catch (error) {
      Logger.error('Error occurred while updating all live notifications', error);
    }
  }

  private _upsert(list: LiveNotification[], record: Notification): boolean {
    const entry = list.find((candidate) => candidate.id === record.id);
    if (entry) {
      entry.update(record);
      return false;
    }
    list.push(new LiveNotification().load(record));
    return true;
  }

  private async _updateLiveNotification(id: string): Promise<void> {
    let record: Notification | null;
    try {
      record = await this._records.oneSimpleRecord(NOTIFICATION_TYPE, id, { forErrbit: 'suppress' });
    } catch (error) {
      if (!isMissing(error)) {
        Logger.error('Error occurred while updating live notification', error);
        return;
      }
      record = null;
    }
    if (record === null) {
      if (this._all.value.some((entry) => entry.id === id)) this._all.value = this._all.value.filter((entry) => entry.id !== id);
      return;
    }
    if (this._upsert(this._all.value, record)) triggerRef(this._all);
  }

  /** Resolves the notifications of referrals that are on the device but cannot be shown any more. */
  private async _resolveUnloadableNotifications(records: readonly Notification[]): Promise<void> {
    const onReferrals = records.filter((record) => record.locationType === 'referral' && !record.resolved && record.locationId);
    if (onReferrals.length === 0) return;
    const store = this._container.lookup('service:referral/live-referral-store');
    const referralIds = [...new Set(onReferrals.map((record) => record.locationId!))];
    const found = await Promise.all(referralIds.map((referralId) => store.lookupLiveReferral(referralId)));
    const unloadable = new Set(
      found.filter((referral) => referral !== null && referral.condition !== 'loaded').map((referral) => referral!.id),
    );
    await Promise.all(
      onReferrals
        .filter((record) => unloadable.has(record.locationId!))
        .map((record) => this._resolveNotificationWithoutUpdatingLiveNotifications(record.id!)),
    );
  }

  private async _resolveNotificationWithoutUpdatingLiveNotifications(id: string): Promise<null> {
    // Stored records always carry their document id.
    try {
      const cabinet = this._container.lookup('service:stores/cabinet');
      await cabinet.updateDocument(NOTIFICATION_TYPE, id, false, (doc) =>
        doc.resolved === true ? { operation: 'abort' } : { operation: 'update', updatedDoc: { ...withoutMeta(doc), resolved: true } },
      );
      const doc = await cabinet.grabOneDocument(NOTIFICATION_TYPE, id);
      await this._container
        .lookup('service:api/api')
        .methodPut(`/api/notifications/${encodeURIComponent(id)}`, JSON.stringify(wireFormatFromDocument(doc)), { decode: decodeAcknowledgement });
      await cabinet.deleteDocument(NOTIFICATION_TYPE, id);
    } catch (error) {
      Logger.error('Error occurred updating notification doc to be resolved:', error);
    }
    return null;
  }
}

/** The stored fields of a read document, without the `id` and `_type` that every read adds. */
export function withoutMeta(doc: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, _type: _kind, ...data } = doc;
  return data;
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith('Missing document');
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:notifications/private/current-notifications': CurrentNotifications;
  }
}
