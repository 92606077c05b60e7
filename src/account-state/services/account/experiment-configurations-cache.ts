/**
 * The experiments the server has put the user in, one configuration per
 * experiment, kept in memory. The server writes "experiment-configuration"
 * documents into the user's individual database; when it writes several for
 * one experiment that disagree, the experiment's default configuration (an
 * empty or null one) is in force, and without a default the experiment is
 * left out. The individual-database synchroniser rebuilds the cache after
 * every sync.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';

export const EXPERIMENT_CONFIGURATION_TYPE = 'experiment-configuration';

/** One stored experiment configuration; the experiment's consumer defines the members of `configuration`. */
export interface ExperimentConfiguration {
  id: string;
  experimentName: string;
  configuration?: Record<string, unknown> | null;
}

function deeplyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => deeplyEqual(item, b[index]));
  }
  const aKeys = Object.keys(a);
  const bRecord = b as Record<string, unknown>;
  if (aKeys.length !== Object.keys(bRecord).length) return false;
  return aKeys.every((key) => Object.hasOwn(bRecord, key) && deeplyEqual((a as Record<string, unknown>)[key], bRecord[key]));
}

function isDefaultConfiguration(configuration: unknown): boolean {
  return configuration === null || deeplyEqual(configuration, {});
}

/** The configuration in force for each experiment, experiments in the order in which each first comes. */
export function configurationsInForce(records: readonly ExperimentConfiguration[]): ExperimentConfiguration[] {
  const groups = new Map<unknown, ExperimentConfiguration[]>();
  for (const record of records) {
    const group = groups.get(record.experimentName);
    if (group) group.push(record);
    else groups.set(record.experimentName, [record]);
  }
  const kept: ExperimentConfiguration[] = [];
  for (const group of groups.values()) {
    const distinct: unknown[] = [];
    for (const record of group) {
      if (!distinct.some((value) => deeplyEqual(value, record.configuration))) distinct.push(record.configuration);
    }
    const inForce = distinct.length === 1 ? group[0] : group.find((record) => isDefaultConfiguration(record.configuration));
    if (inForce) kept.push(inForce);
  }
  return kept;
}

function recordFrom(document: CabinetDocument): ExperimentConfiguration {
  return {
    id: document.id,
    experimentName: document.experimentName as string,
    configuration: document.configuration as ExperimentConfiguration['configuration'],
  };
}

export class ExperimentConfigurationsCache {
  /** Null until the first build; from then on always a whole list. */
  private readonly _cache = shallowRef<readonly ExperimentConfiguration[] | null>(null);

  constructor(private readonly _container: Container) {}

  /** Rebuilds the cache from every stored configuration; never fails (a failure leaves it empty). */
  async rebuildCache(): Promise<void> {
    try {
      const documents = await this._container.lookup('service:stores/cabinet').grabAllDocuments(EXPERIMENT_CONFIGURATION_TYPE);
      this._cache.value = Object.freeze(configurationsInForce(documents.map(recordFrom)));
    } catch (error) {
      // A sign-out wipes the database under a rebuild that a last sync or metric began; nothing is wrong then.
      if (this._isBeingWiped()) {
        Logger.info('The experiment configurations were not read: their database is being wiped');
      } else {
        Logger.error('Error occurred while rebuilding experiment configuration cache', error);
      }
      this._cache.value = Object.freeze([]);
    }
  }

  private _isBeingWiped(): boolean {
    try {
      return this._container.lookup('service:db/databases').isDestroyingDbFor(EXPERIMENT_CONFIGURATION_TYPE);
    } catch {
      return false;
    }
  }

  /** The configuration in force for each experiment; built first when there is no cache yet. */
  async experimentConfigurations(): Promise<readonly ExperimentConfiguration[]> {
    if (this._cache.value === null) await this.rebuildCache();
    return this._cache.value ?? [];
  }

  /** JSON text of a list of one-member records, experiment name to configuration id; "" on failure. */
  async jsonForMetrics(): Promise<string> {
    try {
      const configurations = await this.experimentConfigurations();
      return JSON.stringify(configurations.map((record) => ({ [record.experimentName]: record.id })));
    } catch (error) {
      Logger.error('Error occurred while building json for metrics', error);
      return '';
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/experiment-configurations-cache': ExperimentConfigurationsCache;
  }
}
