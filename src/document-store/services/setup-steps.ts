/**
 * Runs, once per app run and before the first screen, the setup steps that
 * have not yet run to resolution, and remembers across app runs (in the web
 * view's local storage) which have. Steps that may ask for a reboot run first,
 * one after another; the others then run together.
 */
import { shallowRef } from 'vue';
import environment from '@/foundation/config/environment';
import computePercent from '@/foundation/utils/compute-percent';
import deviceLocalStorage from '@/foundation/utils/device/local-storage';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { SetupStep } from '@/document-store/setup-steps/setup-step';
import { SetupStepRunner } from '@/document-store/utils/setup-step-runner';

/** The local-storage key of the status list: a JSON list of the ids of the resolved steps. */
export const LOCAL_STORAGE_KEY: string = String(environment.localStorageKeyRunSetupSteps);

/** Every setup step, in the order in which they run. */
export const stepNames = Object.freeze(['upgrade-databases-to-v2', 'migrate-websql-to-sqlite'] as const);

export type SetupStepName = (typeof stepNames)[number];

/** The container name of a step. */
export function setupStepLookupName(name: string): `setup-step:${string}` {
  return `setup-step:${name}`;
}

/** true: a step asks for a reboot; false: steps ran and none asked; undefined: nothing needed to run. */
export type SetupStepsResult = boolean | undefined;

export interface SetupStepsOptions {
  container: Container;
  storage?: Storage;
}

export class SetupSteps {
  private readonly _container: Container;
  private readonly _storage: Storage;
  // Reactive, so that the status screens follow the preparation.
  private readonly _runners = shallowRef<readonly SetupStepRunner[] | null>(null);
  private _runPromise: Promise<SetupStepsResult> | null = null;
  private _runSettled = false;

  constructor(options: SetupStepsOptions) {
    this._container = options.container;
    this._storage = options.storage ?? deviceLocalStorage;
  }

  /** The one run of this app run: the first call starts it, later calls share it. */
  runSteps(): Promise<SetupStepsResult> {
    if (!this._runPromise) {
      this._runPromise = this._run().finally(() => {
        this._runSettled = true;
        this._tellSyncLoop();
      });
    }
    return this._runPromise;
  }

  /** Forgets which steps have resolved, so that every step runs again at the next start. */
  resetStepStatuses(): void {
    this._storage.removeItem(LOCAL_STORAGE_KEY);
  }

  /** The registered steps in run order, each checked (and its flaws logged) on the way. */
  get allSteps(): SetupStep[] {
    const steps: SetupStep[] = [];
    for (const name of stepNames) {
      const step = this._findStep(name);
      if (!step) {
        Logger.error(`Setup step ${name} does not exist`);
        continue;
      }
      if (!step.id) Logger.error(`Setup step ${name} does not have the "id" property set`);
      if (!step.stepName) Logger.error(`Setup step ${name} does not have the "stepName" property set`);
      else if (step.stepName !== name) {
        Logger.error(`${setupStepLookupName(name)} does not define a setup step named "${name}"`);
      }
      steps.push(step);
    }
    return steps;
  }

  /** The runners in step order; null before the first run. */
  get runnableSteps(): readonly SetupStepRunner[] | null {
    return this._runners.value;
  }

  get numStepsTotal(): number {
    return this._runners.value?.length ?? 0;
  }

  get numStepsComplete(): number {
    return this._runners.value?.filter((runner) => runner.hasRunToResolution).length ?? 0;
  }

  get numStepsRemaining(): number {
    return this.numStepsTotal - this.numStepsComplete;
  }

  get totalExecutionProgress(): number {
    return (this._runners.value ?? []).reduce((sum, runner) => sum + runner.executionProgress, 0);
  }

  /** null before preparation. */
  get totalExecutionWeight(): number | null {
    const runners = this._runners.value;
    if (!runners) return null;
    return runners.reduce((sum, runner) => sum + runner.executionWeight, 0);
  }

  get totalExecutionPercentDone(): number {
    return computePercent(this.totalExecutionProgress, this.totalExecutionWeight);
  }

  private async _run(): Promise<SetupStepsResult> {
    const runners = this._prepareRunners();
    const pending = runners.filter((runner) => !runner.hasRunToResolution);
    Logger.debug(`${pending.length} setup step(s) need to be executed`);
    if (pending.length === 0) return undefined;

    const rebooting = pending.filter((runner) => runner.couldTriggerReboot);
    const others = pending.filter((runner) => !runner.couldTriggerReboot);
    try {
      Logger.debug('Running (possibly) rebooting setup steps');
      for (const runner of rebooting) {
        if (await runner.execute()) return true;
      }
      Logger.debug('Running non-rebooting setup steps');
      await Promise.all(others.map((runner) => runner.execute()));
      return false;
    } finally {
      this._writeStatusList();
    }
  }

  private _prepareRunners(): readonly SetupStepRunner[] {
    if (this._runners.value) return this._runners.value;
    const resolvedIds = this._readStatusList();
    const errorReporter = this._container.lookup('service:error-reporter');
    const runners = this.allSteps.map(
      (step) =>
        new SetupStepRunner({
          errorReporter,
          step,
          hasRunToResolution: resolvedIds.includes(step.id),
          onResolved: () => this._noteLateResolution(),
        }),
    );
    this._runners.value = Object.freeze(runners);
    return this._runners.value;
  }

  /** A step executed again from the setup-steps screen, after the run, keeps its resolution across restarts. */
  private _noteLateResolution(): void {
    if (this._runSettled) this._writeStatusList();
  }

  private _findStep(name: string): SetupStep | null {
    const lookupName = setupStepLookupName(name);
    if (!this._container.has(lookupName)) return null;
    try {
      return this._container.lookup(lookupName) ?? null;
    } catch (error) {
      Logger.error(`Error occurred while creating setup step ${name}:`, error);
      return null;
    }
  }

  private _readStatusList(): string[] {
    const text = this._storage.getItem(LOCAL_STORAGE_KEY);
    if (text === null) return [];
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) return list.filter((id): id is string => typeof id === 'string');
    } catch {
      // Handled below.
    }
    // An unreadable list only makes the steps run again, and each step finds on its own that it has nothing to do.
    Logger.warn('Setup step status list is unreadable; every step runs again:', text);
    return [];
  }

  private _writeStatusList(): void {
    const ids = (this._runners.value ?? []).filter((runner) => runner.hasRunToResolution).map((runner) => runner.id);
    try {
      this._storage.setItem(LOCAL_STORAGE_KEY, JSON.stringify(ids));
    } catch (error) {
      // Unremembered steps merely run again at the next start; the run's own answer still counts.
      Logger.error('Error occurred while storing the setup step statuses:', error);
    }
  }

  private _tellSyncLoop(): void {
    try {
      this._container.lookup('service:db/sync-loop').setupStepsHaveExecuted();
    } catch (error) {
      // The sync loop also starts on its own after a while; the run's result must still reach the app.
      Logger.error('Error occurred while telling the sync loop that the setup steps have executed:', error);
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:setup-steps': SetupSteps;
  }
}

export default SetupSteps;
