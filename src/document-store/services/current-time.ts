/**
 * The clock that records and screens read for the present time. `now` is a
 * dayjs value (it can give the difference to another date in milliseconds
 * and be formatted), or null while the clock holds no time; a timer keeps it
 * current, so that whatever reads it is computed again as time passes.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { shallowRef } from 'vue';

/** Readers need seconds at most (a 45 s e-mail check, on-call slots by the minute). */
export const CURRENT_TIME_PERIOD_MS = 1000;

export class CurrentTime {
  private readonly _now = shallowRef<Dayjs | null>(null);
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _periodMs: number = CURRENT_TIME_PERIOD_MS) {
    this.start();
  }

  get now(): Dayjs | null {
    return this._now.value;
  }

  /** Sets `now` to the present time and keeps it current; starting again does nothing. */
  start(): void {
    this.tick();
    if (this._timer !== null) return;
    this._timer = setInterval(() => this.tick(), this._periodMs);
  }

  /** Stops the timer; `now` keeps the last time it held. */
  stop(): void {
    if (this._timer === null) return;
    clearInterval(this._timer);
    this._timer = null;
  }

  tick(): void {
    this._now.value = dayjs();
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:current-time': CurrentTime;
  }
}
