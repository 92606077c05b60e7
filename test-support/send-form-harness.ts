/**
 * For tests of the send-referral form: a container of its own with the real
 * document store (memory databases), record store, experiment-configurations
 * cache and send-form service, the edition's parameters as the test gives
 * them, and doubles for the error reporter, the metrics recorder and the
 * edition flags.
 */
import '@test-support/pouchdb-memory';
import { Container } from '@/platform/container';
import { Databases } from '@/document-store/services/db/databases';
import { Cabinet } from '@/document-store/services/stores/cabinet';
import { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import ReferralFieldsConfiguration from '@/domain-models/models/static-simple/referral-fields-configuration';
import { FORM_RULES_DOC_KEY } from '@/domain-models/models/static-simple/referral-fields-configuration-keys';
import Assistee from '@/domain-models/models/static-simple/assistee';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import type { Configuration } from '@/foundation/config/configuration';
import { doubleOf, standIn } from './stand-in';
import { ExperimentConfigurationsCache } from '@/account-state/services/account/experiment-configurations-cache';
import { SendReferralFields } from '@/referral-records/services/referral/send-referral-fields';
import { ReferralLegalSignature } from '@/referral-records/services/referral/referral-legal-signature';
import type { ImplementedConfiguration } from '@/foundation/services/configuration/feature-parameters';

export interface RecordedMetric {
  type: string;
  data: unknown;
}

export interface SendFormHarnessOptions {
  implemented?: readonly ImplementedConfiguration[];
  fallbackSpecification?: Record<string, unknown>;
  isAshcombeApp?: boolean;
}

export interface SendFormHarness {
  container: Container;
  fields: SendReferralFields;
  reporter: RecordingErrorReporter;
  metrics: RecordedMetric[];
  features: { isAshcombeApp: boolean };
  /** Stores a referral-fields configuration as the server writes it. */
  /** Stores a referral-fields configuration; its `formRules` go under the stored document's own member. */
  storeConfiguration(id: string, data: Record<string, unknown>): Promise<void>;
  /** Stores a profile document of the directory. */
  storeProfile(type: string, id: string, data?: Record<string, unknown>): Promise<void>;
  storeExperiment(id: string, experimentName: string, configuration: Record<string, unknown>): Promise<void>;
  destroy(): Promise<void>;
}

export function setUpSendForm(options: SendFormHarnessOptions = {}): SendFormHarness {
  const container = new Container();
  // The store and the two record classes alone, not the app's whole set, so that benchmarks in Node load this file too.
  container.register('service:db/databases', () => new Databases());
  container.register('service:stores/cabinet', (owner) => new Cabinet(owner));
  container.register('service:stores/static-model-store', (owner) => new StaticModelStore(owner));
  container.register('vindo-model:static-simple/referral-fields-configuration', () => new ReferralFieldsConfiguration(), { singleton: false });
  container.register('vindo-model:static-simple/assistee', () => new Assistee(), { singleton: false });
  const reporter = new RecordingErrorReporter();
  const metrics: RecordedMetric[] = [];
  const features = { isAshcombeApp: options.isAshcombeApp ?? false };
  container.replace('service:error-reporter', reporter);
  standIn(container, 'service:metrics', {
    recordMetricForCurrentPath: (type: string, data: unknown) => void metrics.push({ type, data }),
  });
  standIn(container, 'service:configuration/enabled-features', features);
  container.replace(
    'service:configuration/feature-parameters',
    new FeatureParameters(doubleOf<Configuration>({
      featureParameters: {
        sendReferralImplementedConfigurations: options.implemented ?? [],
        phoneNumberSeparator: '-',
        ...(options.fallbackSpecification ? { fallbackReferralFieldsConfigurationSpecification: options.fallbackSpecification } : {}),
      },
    })),
  );
  container.register('service:account/experiment-configurations-cache', (owner) => new ExperimentConfigurationsCache(owner));
  container.register('service:referral/send-referral-fields', (owner) => new SendReferralFields(owner));
  container.register('service:referral/referral-legal-signature', (owner) => new ReferralLegalSignature(owner));
  const cabinet = () => container.lookup('service:stores/cabinet');
  return {
    container,
    get fields() {
      return container.lookup('service:referral/send-referral-fields');
    },
    reporter,
    metrics,
    features,
    storeConfiguration: async (id, { formRules, ...data }) =>
      void (await cabinet().createDocument('referral-fields-configuration', id, {
        ...data,
        ...(formRules === undefined ? {} : { [FORM_RULES_DOC_KEY]: formRules }),
      })),
    storeProfile: async (type, id, data = {}) => void (await cabinet().createDocument(type, id, data)),
    storeExperiment: async (id, experimentName, configuration) =>
      void (await cabinet().createDocument('experiment-configuration', id, { experimentName, configuration })),
    destroy: () => destroyAppDatabases(container.lookup('service:db/databases')),
  };
}
