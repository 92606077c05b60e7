import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import localStorage from '@/foundation/utils/device/local-storage';
import environment from '@/foundation/config/environment';
import { SetupStep } from '@/document-store/setup-steps/setup-step';
import { LOCAL_STORAGE_KEY, SetupSteps, stepNames } from './setup-steps';
import { logged } from '@test-support/captured-logger';
import { registerStandIn } from '@test-support/stand-in';
import { UpgradeDatabasesToV2 } from '@/document-store/setup-steps/upgrade-databases-to-v2';
import { MigrateWebsqlToSqlite } from '@/document-store/setup-steps/migrate-websql-to-sqlite';

/**
 * The status list holds these ids, not the step names, and is written in step order. Expected
 * lists therefore put this id first, even when the other one was stored earlier.
 */
const UPGRADE_ID = '20171127T191318';
const WEBSQL_ID = '20180514T195154';

type Outcome = 'manual' | (() => unknown);

/** A step under one of the real names whose outcome each test decides. */
class ScriptedStep extends SetupStep {
  /**
   * Left undefined for the migration step, which counts as false when the run splits its steps
   * into the rebooting group and the rest.
   */
  override couldTriggerReboot?: boolean;
  /**
   * A step without a weight counts as 1 in the totals: the figures test expects 21 for this
   * default plus the migration's 20.
   */
  override weight?: number;
  executions = 0;
  /**
   * Executions waiting for the test, oldest first: each manual `execute` appends one and `settle`
   * takes one from the front.
   */
  private _settle: Array<{ resolve: (value: unknown) => void; reject: (error: unknown) => void }> = [];

  constructor(
    readonly id: string,
    readonly stepName: string,
    options: { couldTriggerReboot?: boolean; weight?: number; outcome?: Outcome } = {},
  ) {
    super();
    this.couldTriggerReboot = options.couldTriggerReboot;
    this.weight = options.weight;
    // By default a step succeeds with undefined, which is falsy and so asks for no reboot.
    this.outcome = options.outcome ?? (() => undefined);
  }

  /** What each execution gives (a thrown error fails it), or 'manual': the test settles it. */
  outcome: Outcome;

  execute(): Promise<unknown> {
    // Counted before the outcome is consulted, so a failing execution counts too.
    this.executions += 1;
    const outcome = this.outcome;
    // The async wrapper turns a synchronous throw of the outcome into a rejected promise, so a
    // scripted failure arrives the way one from a real asynchronous step would.
    if (outcome !== 'manual') return (async () => outcome())();
    return new Promise((resolve, reject) => this._settle.push({ resolve, reject }));
  }

  /**
   * Needs an execution already waiting: with an empty queue `shift` gives undefined and this
   * throws. Tests therefore wait until `executions` has risen before they settle.
   */
  settle(value?: unknown): void {
    this._settle.shift()!.resolve(value);
  }
}

function upgradeStep(outcome?: Outcome): ScriptedStep {
  return new ScriptedStep(UPGRADE_ID, 'upgrade-databases-to-v2', { couldTriggerReboot: true, outcome });
}

function websqlStep(outcome?: Outcome): ScriptedStep {
  return new ScriptedStep(WEBSQL_ID, 'migrate-websql-to-sqlite', { weight: 20, outcome });
}

interface World {
  container: Container;
  service: SetupSteps;
  reporter: RecordingErrorReporter;
  syncLoop: { calls: number; setupStepsHaveExecuted(): void };
}

/**
 * Builds one app run. The service looks its steps up only when they are needed, so a test may
 * still register or replace entries in the container after this returns. Only local storage links
 * one world to the next.
 */
function world(steps: SetupStep[] = []): World {
  const container = new Container();
  const reporter = new RecordingErrorReporter();
  const syncLoop = {
    calls: 0,
    setupStepsHaveExecuted() {
      this.calls += 1;
    },
  };
  container.replace('service:error-reporter', reporter);
  registerStandIn(container, 'service:db/sync-loop', () => syncLoop);
  for (const step of steps) container.register(`setup-step:${step.stepName}`, () => step);
  const service = new SetupSteps({ container });
  return { container, service, reporter, syncLoop };
}

/**
 * Gives null when nothing is stored, which keeps an absent list apart from an empty one.
 */
function storedList(): unknown {
  const text = localStorage.getItem(LOCAL_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
}

function debugLines(): unknown[] {
  return logged.filter(([level]) => level === 'debug').map(([, values]) => values[0]);
}

beforeEach(() => {
  logged.length = 0;
  localStorage.clear();
});

afterEach(() => setNativeBridge(null));

describe('the status list', () => {
  it('lives under the configured key, and the steps have their fixed order', () => {
    expect(LOCAL_STORAGE_KEY).toBe(environment.localStorageKeyRunSetupSteps);
    expect(stepNames).toEqual(['upgrade-databases-to-v2', 'migrate-websql-to-sqlite']);
    expect(Object.isFrozen(stepNames)).toBe(true);
  });

  it('resetStepStatuses removes it, so that every step runs again at the next start', async () => {
    localStorage.setItem(LOCAL_STORAGE_KEY, JSON.stringify([UPGRADE_ID, WEBSQL_ID]));
    // Both ids are stored at this point, so without the reset the run in the next world would find
    // nothing pending and both counts would stay 0.
    world().service.resetStepStatuses();
    expect(localStorage.getItem(LOCAL_STORAGE_KEY)).toBeNull();
    const steps = [upgradeStep(() => false), websqlStep()];
    await world(steps).service.runSteps();
    expect(steps.map((step) => step.executions)).toEqual([1, 1]);
  });

  it('an unreadable list only makes every step run again', async () => {
    localStorage.setItem(LOCAL_STORAGE_KEY, '{not json');
    const steps = [upgradeStep(() => false), websqlStep()];
    await expect(world(steps).service.runSteps()).resolves.toBe(false);
    expect(steps.map((step) => step.executions)).toEqual([1, 1]);
    // The run ends by writing the list anew, so the unreadable text is replaced by a proper one.
    expect(storedList()).toEqual([UPGRADE_ID, WEBSQL_ID]);
  });
});

describe('runSteps', () => {
  it('on the first start of a fresh install in a browser runs both real steps, stores both ids and tells the sync loop', async () => {
    const { container, service, syncLoop } = world();
    container.register('setup-step:upgrade-databases-to-v2', (owner) => new UpgradeDatabasesToV2({ container: owner }));
    container.register('setup-step:migrate-websql-to-sqlite', (owner) => new MigrateWebsqlToSqlite({ container: owner }));
    container.register('service:configuration/enabled-features', () => new EnabledFeatures({
      enabledFeatures: { setupStepUpgradeDatabasesToV2: true, setupStepMigrateWebsqlToSqlite: true },
    }));
    // No session or databases: in a browser neither step may reach them.

    let callsWhenResultArrived = -1;
    // The count is taken at the moment the result arrives, which proves that the sync loop is told
    // before the caller goes on. The initial -1 would show that the callback never ran.
    const result = await service.runSteps().then((value) => {
      callsWhenResultArrived = syncLoop.calls;
      return value;
    });

    expect(result).toBe(false);
    expect(storedList()).toEqual([UPGRADE_ID, WEBSQL_ID]);
    expect(callsWhenResultArrived).toBe(1);
    // The exact sequence matters: the upgrade's success must be logged before the second group is
    // announced.
    expect(debugLines()).toEqual([
      '2 setup step(s) need to be executed',
      'Running (possibly) rebooting setup steps',
      'Setup step upgrade-databases-to-v2 successful',
      'Running non-rebooting setup steps',
      'Setup step migrate-websql-to-sqlite successful',
    ]);
    expect([service.numStepsTotal, service.numStepsComplete, service.numStepsRemaining]).toEqual([2, 2, 0]);
  });

  it('with both ids stored runs nothing, leaves the list as it was, gives nothing and still tells the sync loop', async () => {
    // The spaces inside the brackets are deliberate: `JSON.stringify` writes none, so finding the
    // same text afterwards proves that the list was not rewritten, not merely that it holds the
    // same ids.
    const stored = `[ "${UPGRADE_ID}", "${WEBSQL_ID}" ]`;
    localStorage.setItem(LOCAL_STORAGE_KEY, stored);
    const steps = [upgradeStep(), websqlStep()];
    const { service, syncLoop } = world(steps);
    await expect(service.runSteps()).resolves.toBeUndefined();
    expect(steps.map((step) => step.executions)).toEqual([0, 0]);
    expect(localStorage.getItem(LOCAL_STORAGE_KEY)).toBe(stored);
    expect(debugLines()).toEqual(['0 setup step(s) need to be executed']);
    expect(syncLoop.calls).toBe(1);
  });

  // Each row gives the ids stored before the run and those expected after it. In the second row
  // the migration is already resolved, so its runner starts out resolved and its id survives the
  // rewrite.
  it.each<[string, string[], string[]]>([
    ['from a fresh start', [], [UPGRADE_ID]],
    ['keeping an id stored before', [WEBSQL_ID], [UPGRADE_ID, WEBSQL_ID]],
  ])('when the upgrade asks for a reboot the rest waits for the next run (%s)', async (_case, before, after) => {
    localStorage.setItem(LOCAL_STORAGE_KEY, JSON.stringify(before));
    const websql = websqlStep();
    const steps = [upgradeStep(() => true), websql];
    const { service } = world(steps);
    await expect(service.runSteps()).resolves.toBe(true);
    expect(websql.executions).toBe(0);
    // The upgrade counts as resolved although it asked for a reboot; otherwise it would run, and
    // could ask again, at every start.
    expect(storedList()).toEqual(after);
    expect(debugLines()).not.toContain('Running non-rebooting setup steps');
  });

  it('goes on after a failing upgrade, which is reported, counts as no reboot and runs again at the next start', async () => {
    const failure = new Error('copy failed');
    const steps = [
      upgradeStep(() => {
        throw failure;
      }),
      websqlStep(),
    ];
    const { service, reporter, syncLoop } = world(steps);
    // The failure does not reject the run: the step just gives no reboot request, so the second
    // group still gets its turn.
    await expect(service.runSteps()).resolves.toBe(false);
    expect(reporter.reports).toEqual([{ message: 'Error occurred running setup step', params: { error: failure } }]);
    expect(steps.map((step) => step.executions)).toEqual([1, 1]);
    // Only resolved steps are written, so the failed upgrade's absence is what makes it run again
    // below.
    expect(storedList()).toEqual([WEBSQL_ID]);
    expect(syncLoop.calls).toBe(1);
    expect(logged).toContainEqual(['error', ['Setup step upgrade-databases-to-v2 failed', failure]]);

    // The next app run.
    const nextSteps = [upgradeStep(() => false), websqlStep()];
    // A new world over the same storage: the migration's id is stored, so only the upgrade
    // executes.
    await expect(world(nextSteps).service.runSteps()).resolves.toBe(false);
    expect(nextSteps.map((step) => step.executions)).toEqual([1, 0]);
    expect(storedList()).toEqual([UPGRADE_ID, WEBSQL_ID]);
  });

  it('runs the non-rebooting steps only once the rebooting ones have finished', async () => {
    const upgrade = upgradeStep('manual');
    const websql = websqlStep();
    const { service } = world([upgrade, websql]);
    // Not awaited, since the run cannot end before the upgrade is settled below.
    const run = service.runSteps();
    await vi.waitFor(() => expect(upgrade.executions).toBe(1));
    expect(websql.executions).toBe(0);
    // Must be false here: true would end the run before the second group.
    upgrade.settle(false);
    await expect(run).resolves.toBe(false);
    expect(websql.executions).toBe(1);
  });

  it('shares one run between callers: each step executes at most once', async () => {
    const steps = [upgradeStep(() => false), websqlStep()];
    const { service, syncLoop } = world(steps);
    const first = service.runSteps();
    const second = service.runSteps();
    // The same promise, not just an equal result: the second caller joins a run that is still
    // under way.
    expect(second).toBe(first);
    await first;
    // A call after the run has ended also gets the kept promise, so nothing executes and the sync
    // loop is not told twice.
    await expect(service.runSteps()).resolves.toBe(false);
    expect(steps.map((step) => step.executions)).toEqual([1, 1]);
    expect(syncLoop.calls).toBe(1);
  });

  it('still tells the sync loop, and passes the failure on, when the run cannot start', async () => {
    // Built without `world`, so that no error reporter is registered. Preparing the runners looks
    // it up before any step, so the run rejects with nothing executed.
    const container = new Container();
    const syncLoop = { calls: 0, setupStepsHaveExecuted: () => void (syncLoop.calls += 1) };
    registerStandIn(container, 'service:db/sync-loop', () => syncLoop);
    registerStandIn(container, 'setup-step:upgrade-databases-to-v2', () => upgradeStep());
    await expect(new SetupSteps({ container }).runSteps()).rejects.toThrow('service:error-reporter');
    expect(syncLoop.calls).toBe(1);
  });

  it('gives the run its result even when the sync loop cannot be told', async () => {
    const steps = [upgradeStep(() => true), websqlStep()];
    const { container, service } = world(steps);
    // `world` has already registered a sync loop under this name, hence the replacement. The
    // factory throws when the loop is looked up, which happens in the run's `finally`; if that
    // error escaped there, it would take the place of the result true.
    container.register(
      'service:db/sync-loop',
      () => {
        throw new Error('no loop yet');
      },
      { replace: true },
    );
    await expect(service.runSteps()).resolves.toBe(true);
    expect(logged.some(([level, values]) => level === 'error' && String(values[0]).includes('sync loop'))).toBe(true);
  });
});

describe('checking the steps', () => {
  // Each row gives a flaw, a factory for the step and the one message expected. An empty
  // `stepName` is reported as unset only, because the name comparison is skipped for it.
  it.each<[string, () => SetupStep | null, string]>([
    ['a missing step', () => null, 'Setup step migrate-websql-to-sqlite does not exist'],
    [
      'a step without id',
      () => new ScriptedStep('', 'migrate-websql-to-sqlite'),
      'Setup step migrate-websql-to-sqlite does not have the "id" property set',
    ],
    [
      'a step without stepName',
      () => new ScriptedStep(WEBSQL_ID, ''),
      'Setup step migrate-websql-to-sqlite does not have the "stepName" property set',
    ],
    [
      'a step under another name',
      () => new ScriptedStep(WEBSQL_ID, 'migrate-everything'),
      'setup-step:migrate-websql-to-sqlite does not define a setup step named "migrate-websql-to-sqlite"',
    ],
  ])('logs %s at error level and goes on with the others', async (_case, makeStep, message) => {
    const upgrade = upgradeStep(() => false);
    const { container, service } = world([upgrade]);
    const step = makeStep();
    // Registered under the expected name by hand, since `world` would use the step's own name,
    // which is empty or different in two of the rows.
    if (step) registerStandIn(container, 'setup-step:migrate-websql-to-sqlite', () => step);
    await service.runSteps();
    expect(logged).toContainEqual(['error', [message]]);
    expect(upgrade.executions).toBe(1);
    // A flawed step is logged but kept in the list; only one that cannot be found is left out.
    expect(service.allSteps.map((found) => found.id)).toEqual(step ? [UPGRADE_ID, step.id] : [UPGRADE_ID]);
  });
});

describe('progress figures', () => {
  it('are empty before the first run', () => {
    const { service } = world([upgradeStep(), websqlStep()]);
    expect(service.runnableSteps).toBeNull();
    expect([service.numStepsTotal, service.numStepsComplete, service.numStepsRemaining]).toEqual([0, 0, 0]);
    // The weight is null rather than 0 before preparation, and the percentage still comes out as
    // 0.
    expect([service.totalExecutionProgress, service.totalExecutionWeight, service.totalExecutionPercentDone]).toEqual([
      0, null, 0,
    ]);
  });

  it('weigh 21 with neither step resolved, and give 52% with the upgrade done and the migration half-way', async () => {
    const upgrade = upgradeStep('manual');
    const websql = websqlStep('manual');
    const { service } = world([upgrade, websql]);
    const run = service.runSteps();
    await vi.waitFor(() => expect(upgrade.executions).toBe(1));
    expect(service.totalExecutionWeight).toBe(21);
    expect(service.totalExecutionPercentDone).toBe(0);
    expect(service.runnableSteps!.map((runner) => [runner.stepName, runner.runningNow])).toEqual([
      ['upgrade-databases-to-v2', true],
      ['migrate-websql-to-sqlite', false],
    ]);

    upgrade.settle(false);
    await vi.waitFor(() => expect(websql.executions).toBe(1));
    websql.fractionDone = 0.5;
    // The finished upgrade gives 1 and the half-done migration 0.5 × 20 = 10, so 11 of 21, or
    // 52.38 %, shown as 52.
    expect(service.totalExecutionProgress).toBe(11);
    expect(service.totalExecutionPercentDone).toBe(52);
    expect([service.numStepsComplete, service.numStepsRemaining]).toEqual([1, 1]);

    websql.settle();
    await run;
    // Once resolved, a step counts with its full weight whatever fraction it reports, so the total
    // stays at 21 of 21.
    websql.fractionDone = 0;
    expect(service.totalExecutionPercentDone).toBe(100);
  });

  it('leave out the steps resolved in an earlier run', async () => {
    localStorage.setItem(LOCAL_STORAGE_KEY, JSON.stringify([UPGRADE_ID]));
    const { service } = world([upgradeStep(), websqlStep()]);
    await service.runSteps();
    expect(service.totalExecutionWeight).toBe(20);
    // The step resolved earlier keeps its place among the runners but weighs 0, so the percentage
    // covers only the work of this run.
    expect(service.runnableSteps!.map((runner) => runner.executionWeight)).toEqual([0, 20]);
  });
});

describe('a step executed again from the setup-steps screen', () => {
  it('keeps its resolution across restarts once it succeeds', async () => {
    let attempts = 0;
    const upgrade = upgradeStep(() => {
      attempts += 1;
      if (attempts === 1) throw new Error('first try fails');
      return false;
    });
    const { service } = world([upgrade, websqlStep()]);
    await service.runSteps();
    expect(storedList()).toEqual([WEBSQL_ID]);

    const runner = service.runnableSteps![0]!;
    // Executes the runner directly, outside the shared run, whose own write of the list is already
    // over. The id is stored because the service writes the list again when a runner resolves
    // after the run has settled.
    await runner.execute();
    expect(runner.hasRunToResolution).toBe(true);
    expect(storedList()).toEqual([UPGRADE_ID, WEBSQL_ID]);
  });
});
