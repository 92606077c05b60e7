/*
 * Drives `SetupStepRunner` with a scripted step whose promise the test settles by hand, so that
 * the runner can be inspected during a run as well as after it. A test wraps the step through
 * `runnerFor`, calls `execute` on the runner, then settles the step and awaits the runner's
 * promise. The step can be settled only after the runner has called its `execute`. Reports and log
 * entries gather in two module-level recorders, renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SetupStep } from '@/document-store/setup-steps/setup-step';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { SetupStepRunner } from './setup-step-runner';
import { logged } from '@test-support/captured-logger';

class ScriptedStep extends SetupStep {
  readonly id = '20200101T000000';
  readonly stepName = 'scripted';
  override weight?: number;
  calls = 0;
  private _release?: () => void;
  private _fail?: (error: unknown) => void;

  constructor(weight?: number) {
    super();
    this.weight = weight;
  }

  execute(): Promise<unknown> {
    this.calls += 1;
    // The promise callback runs synchronously, so both settlers exist once `execute` returns.
    // Tests settle the step right after `runner.execute()` without awaiting, which works only if
    // the runner calls the step before its first await; otherwise `succeed` would call undefined.
    return new Promise((resolve, reject) => {
      this._release = () => resolve('reboot please');
      this._fail = reject;
    });
  }

  succeed(): void {
    this._release!();
  }

  fail(error: unknown): void {
    this._fail!(error);
  }
}

let reporter: RecordingErrorReporter;

beforeEach(() => {
  // An imported binding cannot be reassigned, so the shared array is emptied in place.
  logged.length = 0;
  reporter = new RecordingErrorReporter();
});

/**
 * Reads `reporter` when called, so it must be called inside a test, after `beforeEach` has set it.
 */
function runnerFor(step: SetupStep, hasRunToResolution = false): SetupStepRunner {
  return new SetupStepRunner({ errorReporter: reporter, step, hasRunToResolution });
}

// With weight 20 and fraction 0.5 the progress is 10, or 50 percent; a fraction of 0.125 gives
// 12.5, expected as 13. A step resolved earlier has weight 0 and progress 0 yet must show 100, so
// the percentage cannot be a plain division.
describe('SetupStepRunner progress', () => {
  // [case, step weight, initially resolved, state, fractionDone, weight, progress, percent]
  it.each<[string, number | undefined, boolean, 'idle' | 'running' | 'done', number | undefined, number, number, number]>([
    ['an unweighted pending step counts 1 and nothing done', undefined, false, 'idle', undefined, 1, 0, 0],
    ['a weight of 0 counts as 1', 0, false, 'idle', undefined, 1, 0, 0],
    ['a weighted step while running without progress', 20, false, 'running', undefined, 20, 0, 0],
    ['reported progress counts while running', 20, false, 'running', 0.5, 20, 10, 50],
    ['a fractionDone of 0 means none reported', 20, false, 'running', 0, 20, 0, 0],
    ['a step resolved now counts whole', 20, false, 'done', undefined, 20, 20, 100],
    ['a step resolved in an earlier run weighs nothing', 20, true, 'idle', undefined, 0, 0, 100],
    ['percent rounds the reported fraction', undefined, false, 'running', 0.125, 1, 0.125, 13],
  ])('%s', async (_case, weight, initially, state, fractionDone, expectedWeight, expectedProgress, expectedPercent) => {
    const step = new ScriptedStep(weight);
    const runner = runnerFor(step, initially);
    // A 'running' case leaves the promise pending on purpose; only 'done' settles and awaits it.
    if (state !== 'idle') {
      const running = runner.execute();
      if (state === 'done') {
        step.succeed();
        await running;
      }
    }
    // Set after the run has started or ended, so the getters must read the step's current value.
    step.fractionDone = fractionDone;
    expect([runner.executionWeight, runner.executionProgress, runner.executionPercentDone]).toEqual([
      expectedWeight,
      expectedProgress,
      expectedPercent,
    ]);
  });
});

describe('SetupStepRunner.execute', () => {
  it('is running while the step runs, then resolved, and gives the step result', async () => {
    const step = new ScriptedStep();
    const runner = runnerFor(step);
    expect([runner.runningNow, runner.hasRunToResolution, runner.initiallyHasRunToResolution]).toEqual([false, false, false]);
    const running = runner.execute();
    expect(runner.runningNow).toBe(true);
    step.succeed();
    await expect(running).resolves.toBe('reboot please');
    expect([runner.runningNow, runner.hasRunToResolution, runner.initiallyHasRunToResolution]).toEqual([false, true, false]);
    expect(logged).toContainEqual(['debug', ['Setup step scripted successful']]);
    expect(reporter.reports).toEqual([]);
  });

  it('turns a failure into a report and an error log, leaves the step unresolved, and never rejects', async () => {
    const step = new ScriptedStep();
    const runner = runnerFor(step);
    const failure = new Error('disk gone');
    const running = runner.execute();
    step.fail(failure);
    await expect(running).resolves.toBeUndefined();
    expect([runner.runningNow, runner.hasRunToResolution]).toEqual([false, false]);
    expect(reporter.reports).toEqual([{ message: 'Error occurred running setup step', params: { error: failure } }]);
    expect(logged).toContainEqual(['error', ['Setup step scripted failed', failure]]);
  });

  it('keeps an earlier resolution when executed again and failing', async () => {
    const step = new ScriptedStep();
    const runner = runnerFor(step, true);
    const running = runner.execute();
    step.fail(new Error('again'));
    await running;
    expect(runner.hasRunToResolution).toBe(true);
  });

  it('never rejects, even when the step throws at once and the reporter fails', async () => {
    const step = new ScriptedStep();
    // Throws before any promise exists, so a rejection handler attached to the returned promise
    // would not catch it.
    step.execute = () => {
      throw new Error('sync throw');
    };
    // Replaces the method on this test's reporter only; the next test gets a new one.
    reporter.report = () => {
      throw new Error('reporter down');
    };
    await expect(runnerFor(step).execute()).resolves.toBeUndefined();
    expect(logged.map(([level, values]) => [level, values[0]])).toContainEqual(['error', 'Setup step scripted failed']);
  });

  it('reads the step identity through', () => {
    const runner = runnerFor(new ScriptedStep());
    expect([runner.id, runner.stepName, runner.couldTriggerReboot]).toEqual(['20200101T000000', 'scripted', false]);
  });
});
