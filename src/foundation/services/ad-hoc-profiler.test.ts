import { describe, expect, it, vi } from 'vitest';
import { AdHocProfiler } from './ad-hoc-profiler';
import type { LoggerApi } from '@/foundation/utils/logger';

function recordingLogger() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies LoggerApi;
}

function clock(...times: number[]) {
  return () => times.shift() ?? Number.NaN;
}

describe('AdHocProfiler', () => {
  it('logs the milliseconds between a mark and each measure', () => {
    const logger = recordingLogger();
    const profiler = new AdHocProfiler(true, logger, clock(100, 112.34, 150));
    profiler.mark('initial sync');
    expect(profiler.measure('initial sync')).toBeCloseTo(12.34);
    expect(profiler.measure('initial sync')).toBe(50);
    expect(logger.info.mock.calls).toEqual([
      ['Ad hoc profiler:', 'initial sync', '12.3 ms'],
      ['Ad hoc profiler:', 'initial sync', '50.0 ms'],
    ]);
  });

  it('warns when a label was never marked', () => {
    const logger = recordingLogger();
    expect(new AdHocProfiler(true, logger, clock(5)).measure('never')).toBeUndefined();
    expect(logger.warn).toHaveBeenCalledWith('Ad hoc profiler: no mark for', 'never');
  });

  it('does nothing while switched off', () => {
    const logger = recordingLogger();
    const now = vi.fn(() => 1);
    const profiler = new AdHocProfiler(false, logger, now);
    profiler.mark('x');
    expect(profiler.measure('x')).toBeUndefined();
    expect(now).not.toHaveBeenCalled();
    expect(Object.values(logger).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it("is switched by the page's LOG_AD_HOC_PROFILER", () => {
    expect(new AdHocProfiler().enabled).toBe(true);
  });
});
