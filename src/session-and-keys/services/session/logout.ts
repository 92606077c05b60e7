/**
 * Progress of the log-out and reboot sequences, as three observable values
 * that the sign-out loading screen reads: how many steps the sequence has,
 * how many are done, and which kind of step runs now. The sequences
 * themselves advance them; until one runs, nothing is counted.
 */
import { shallowRef } from 'vue';
import type { Container } from '@/platform/container';

export type LogoutStatus = 'cancel-pending-verifications' | 'invalidate' | 'refresh-session' | 'data-wipe';

export class Logout {
  private readonly _thingsToDo = shallowRef(0);
  private readonly _thingsDone = shallowRef(0);
  private readonly _status = shallowRef<LogoutStatus | null>(null);

  constructor(private readonly _container: Container) {}

  get thingsToDo(): number {
    return this._thingsToDo.value;
  }

  get thingsDone(): number {
    return this._thingsDone.value;
  }

  get status(): LogoutStatus | null {
    return this._status.value;
  }

  /** Starts counting a sequence of `thingsToDo` steps. */
  beginProgress(thingsToDo: number): void {
    this._thingsToDo.value = thingsToDo;
    this._thingsDone.value = 0;
    this._status.value = null;
  }

  /** Names the kind of step that begins now. */
  setStatus(status: LogoutStatus | null): void {
    this._status.value = status;
  }

  /** Counts one more step as done. */
  stepDone(): void {
    this._thingsDone.value += 1;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:session/logout': Logout;
  }
}
