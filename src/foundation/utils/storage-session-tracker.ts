/** Notes which records, by document type and id, this session has stored. */
export class StorageSessionTracker {
  readonly storedRecordIdsByType = new Map<string, Set<string>>();

  noteRecordStored(type: string, id: string): void {
    let ids = this.storedRecordIdsByType.get(type);
    if (!ids) {
      ids = new Set<string>();
      this.storedRecordIdsByType.set(type, ids);
    }
    ids.add(id);
  }

  isRecordStored(type: string, id: string): boolean {
    return this.storedRecordIdsByType.get(type)?.has(id) ?? false;
  }
}

export default StorageSessionTracker;
