/**
 * A one-time job that brings the local data of an earlier install into the
 * form this version expects. Each step is a singleton found as
 * "setup-step:" + its `stepName`; its `id` is its permanent identity in the
 * status list that remembers, across app runs, which steps have resolved.
 *
 * A step must find on a second run that it has nothing left to do: log-out
 * and reboot clear the statuses, so every step runs again at the next start.
 */
import { shallowRef } from 'vue';

export abstract class SetupStep {
  /** A timestamp such as "20171127T191318"; never changes once shipped. */
  abstract readonly id: string;
  /** Equal to the name under which the step is registered. */
  abstract readonly stepName: string;
  /** The step's share of the total progress; absent or 0 counts as 1. */
  readonly weight?: number;
  /** Such a step may answer that the app must reboot. */
  readonly couldTriggerReboot?: boolean;

  // Reactive, so that progress figures on the status screens follow a running step.
  private readonly _fractionDone = shallowRef<number | undefined>(undefined);

  /** From 0 to 1, set by a step that reports its own progress; absent or 0 means none reported. */
  get fractionDone(): number | undefined {
    return this._fractionDone.value;
  }

  set fractionDone(value: number | undefined) {
    this._fractionDone.value = value;
  }

  /** Does the step's work; a truthy result asks for a reboot. Fails by rejecting. */
  abstract execute(): Promise<unknown>;
}

export default SetupStep;

declare module '@/platform/container' {
  interface ServiceRegistry {
    // The setup-step service finds each step from its name in the list of steps.
    [name: `setup-step:${string}`]: SetupStep;
  }
}
