/**
 * Runs one setup step for one app run: tracks whether it is running and
 * whether it has resolved, derives its progress figures, and turns its
 * failure into a report so that a failing step never fails the run.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import type { SetupStep } from '@/document-store/setup-steps/setup-step';

/** What the runner needs of the error reporter. */
export interface SetupStepErrorReporter {
  report(message: string, details?: Record<string, unknown>): unknown;
}

export interface SetupStepRunnerOptions {
  errorReporter: SetupStepErrorReporter;
  step: SetupStep;
  /** Whether the step's id is in the status list. */
  hasRunToResolution: boolean;
  /** Called after each successful execution. */
  onResolved?: (runner: SetupStepRunner) => void;
}

function isSetAndNotZero(value: unknown): value is number {
  return typeof value === 'number' && value !== 0 && !Number.isNaN(value);
}

export class SetupStepRunner {
  readonly errorReporter: SetupStepErrorReporter;
  readonly step: SetupStep;
  readonly initiallyHasRunToResolution: boolean;

  private readonly _runningNow = shallowRef(false);
  private readonly _hasRunToResolution = shallowRef(false);
  private readonly _onResolved?: (runner: SetupStepRunner) => void;

  constructor(options: SetupStepRunnerOptions) {
    this.errorReporter = options.errorReporter;
    this.step = options.step;
    this._hasRunToResolution.value = Boolean(options.hasRunToResolution);
    this.initiallyHasRunToResolution = this._hasRunToResolution.value;
    this._onResolved = options.onResolved;
  }

  get runningNow(): boolean {
    return this._runningNow.value;
  }

  get hasRunToResolution(): boolean {
    return this._hasRunToResolution.value;
  }

  get id(): string {
    return this.step.id;
  }

  get stepName(): string {
    return this.step.stepName;
  }

  get couldTriggerReboot(): boolean {
    return Boolean(this.step.couldTriggerReboot);
  }

  /** A step resolved in an earlier run weighs nothing in this run's totals. */
  get executionWeight(): number {
    if (this.initiallyHasRunToResolution) return 0;
    return isSetAndNotZero(this.step.weight) ? this.step.weight : 1;
  }

  get executionProgress(): number {
    const fractionDone = this.step.fractionDone;
    if (isSetAndNotZero(fractionDone)) return this.executionWeight * fractionDone;
    if (this.runningNow || !this.hasRunToResolution) return 0;
    return this.executionWeight;
  }

  get executionPercentDone(): number {
    const fractionDone = this.step.fractionDone;
    if (isSetAndNotZero(fractionDone)) return Math.round(100 * fractionDone);
    if (this.runningNow) return 0;
    return this.hasRunToResolution ? 100 : 0;
  }

  /** The step's result on success, nothing on failure; never rejects. */
  async execute(): Promise<unknown> {
    this._runningNow.value = true;
    let result: unknown;
    try {
      result = await this.step.execute();
    } catch (error) {
      this._safelyReport(error);
      this._runningNow.value = false;
      Logger.error(`Setup step ${this.stepName} failed`, error);
      return undefined;
    }
    this._runningNow.value = false;
    this._hasRunToResolution.value = true;
    Logger.debug(`Setup step ${this.stepName} successful`);
    try {
      this._onResolved?.(this);
    } catch (hookFailure) {
      Logger.error('Error occurred while noting a resolved setup step:', hookFailure);
    }
    return result;
  }

  // The runner's promise never rejects, whatever the reporter does.
  private _safelyReport(error: unknown): void {
    try {
      this.errorReporter.report('Error occurred running setup step', { error });
    } catch (reportFailure) {
      Logger.error('Error occurred while reporting a failed setup step:', reportFailure);
    }
  }
}

export default SetupStepRunner;
