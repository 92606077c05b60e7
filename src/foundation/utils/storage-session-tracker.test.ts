/*
 * Checks that stored ids are kept apart by type and by tracker, and that noting an id twice leaves
 * one entry.
 */
import { describe, expect, it } from 'vitest';
import { StorageSessionTracker } from './storage-session-tracker';

describe('StorageSessionTracker', () => {
  it('starts empty and answers per type which ids were noted', () => {
    const tracker = new StorageSessionTracker();
    expect(tracker.storedRecordIdsByType.size).toBe(0);
    expect(tracker.isRecordStored('referral', 'r1')).toBe(false);

    tracker.noteRecordStored('referral', 'r1');
    tracker.noteRecordStored('referral', 'r2');
    tracker.noteRecordStored('referral', 'r1');
    tracker.noteRecordStored('memo', 'm1');

    expect(tracker.isRecordStored('referral', 'r1')).toBe(true);
    expect(tracker.isRecordStored('referral', 'm1')).toBe(false);
    expect(tracker.isRecordStored('memo', 'r1')).toBe(false);
    // r1 was noted twice, but a Set holds it once, at the place of its first insertion, so the
    // order is r1, r2.
    expect([...tracker.storedRecordIdsByType.get('referral')!]).toEqual(['r1', 'r2']);
    expect(new StorageSessionTracker().isRecordStored('referral', 'r1')).toBe(false);
  });
});
