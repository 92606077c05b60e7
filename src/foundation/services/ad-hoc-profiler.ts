/**
 * A developer's stopwatch: `mark` a label, later `measure` it to log the
 * milliseconds since. Switched by APP.LOG_AD_HOC_PROFILER; when off, both do
 * nothing. A label may be measured several times; marking it again restarts it.
 */
import environment from '@/foundation/config/environment';
import { g } from '@/foundation/utils/safe-get';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';

export class AdHocProfiler {
  private readonly _marks = new Map<string, number>();

  constructor(
    readonly enabled: boolean = Boolean(g(environment, 'APP.LOG_AD_HOC_PROFILER')),
    private readonly _logger: LoggerApi = Logger,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  mark(label: string): void {
    if (this.enabled) this._marks.set(label, this._now());
  }

  /** The milliseconds since the label's mark, also logged; nothing when off or unmarked. */
  measure(label: string): number | undefined {
    if (!this.enabled) return undefined;
    const start = this._marks.get(label);
    if (start === undefined) {
      this._logger.warn('Ad hoc profiler: no mark for', label);
      return undefined;
    }
    const elapsed = this._now() - start;
    this._logger.info('Ad hoc profiler:', label, `${elapsed.toFixed(1)} ms`);
    return elapsed;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:ad-hoc-profiler': AdHocProfiler;
  }
}
