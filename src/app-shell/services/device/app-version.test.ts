/*
 * Checks how the AppVersion service reads, reports, queues and forgets the device's version and
 * build, and how the two are formatted as one text. Creating the service already starts a read, so
 * the tests wait for that read or hold it open before they look at the getters. Some tests read
 * through a fake native bridge, others inject read functions to count calls, delay an answer or
 * fail. The captured log and the installed bridge are shared by the tests, so hooks reset both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { AppVersion, formatVersionAndBuild } from './app-version';
import { logged } from '@test-support/captured-logger';

// Emptied in place, because the array is shared with the captured logger by import.
beforeEach(() => {
  logged.length = 0;
});

afterEach(() => setNativeBridge(null));

/**
 * The promise executor runs synchronously, so resolve is set before the function returns; the "!"
 * tells the compiler so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('AppVersion', () => {
  it.each([
    ['ios', '4.2.0', 512, '4.2.0 (512)', 512],
    // Android version codes carry one more digit than the build number.
    ['android', '4.2.0', 5123, '4.2.0 (512)', 512],
  ] as const)('reads version and build from the device on %s when it is created', async (platform, versionNumber, versionCode, formatted, build) => {
    installFakeNativeBridge({ platform, versionNumber, versionCode });
    const service = new AppVersion();
    await service.waitForAppVersion();
    expect([service.isKnown, service.version, service.build, service.formattedVersionAndBuild]).toEqual([
      true,
      versionNumber,
      build,
      formatted,
    ]);
  });

  it('knows nothing in a browser, and completes all the same', async () => {
    const service = new AppVersion();
    await service.waitForAppVersion();
    expect([service.isKnown, service.version, service.build, service.formattedVersionAndBuild]).toEqual([false, null, null, null]);
  });

  it('answers at once once both are known, without reading again', async () => {
    const readVersion = vi.fn(async () => '1.0.0');
    const service = new AppVersion({ readVersion, readBuild: async () => 3 });
    // Polling lets the creation's read finish without queueing another. A waitForAppVersion call
    // here would find the values unknown and read a second time.
    await vi.waitFor(() => expect(service.isKnown).toBe(true));
    await service.waitForAppVersion();
    await service.waitForAppVersion();
    expect(readVersion).toHaveBeenCalledTimes(1);
  });

  it('queues the reads while the values are unknown: two waits read twice, one after the other', async () => {
    const first = deferred<string | null>();
    const reads: string[] = [];
    const answers = [first.promise, Promise.resolve('2.0.0')];
    const service = new AppVersion({
      readVersion: () => {
        reads.push(`read ${reads.length + 1}`);
        return answers.shift()!;
      },
      readBuild: async () => 20,
    });
    // The creation's read is still waiting for the device.
    const waiting = service.waitForAppVersion();
    // One microtask turn gives a read that did not queue the chance to show up; only the first has
    // started.
    await Promise.resolve();
    expect(reads).toEqual(['read 1']);

    // A null answer ends the first read with the version still unknown, and the queued read then
    // brings 2.0.0.
    first.resolve(null);
    await waiting;
    expect(reads).toEqual(['read 1', 'read 2']);
    expect(service.formattedVersionAndBuild).toBe('2.0.0 (20)');
  });

  it('logs a failed read and completes; the next wait reads again', async () => {
    const failure = new Error('plugin missing');
    const readVersion = vi.fn<() => Promise<string | null>>().mockRejectedValueOnce(failure).mockResolvedValue('3.1.0');
    const service = new AppVersion({ readVersion, readBuild: async () => 31 });
    // Waits until the creation's read has failed and been logged, so the next wait starts a read
    // of its own.
    await vi.waitFor(() => expect(logged).toEqual([['error', ['Error occurred generating app version:', failure]]]));
    expect(service.version).toBeNull();

    await service.waitForAppVersion();
    expect(service.formattedVersionAndBuild).toBe('3.1.0 (31)');
  });

  it('reset forgets what was read', async () => {
    const service = new AppVersion({ readVersion: async () => '1.0.0', readBuild: async () => 1 });
    await service.waitForAppVersion();
    service.reset();
    expect([service.isKnown, service.version, service.build, service.formattedVersionAndBuild]).toEqual([false, null, null, null]);
  });

  // A build without a version gives no text, while a version without a build stands alone.
  it.each([
    ['4.2.0', 512, '4.2.0 (512)'],
    ['4.2.0', null, '4.2.0'],
    [null, 512, null],
    ['', 512, null],
  ])('formats %s and %s as %s', (version, build, text) => {
    expect(formatVersionAndBuild(version, build)).toBe(text);
  });
});
