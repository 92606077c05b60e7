/**
 * The send form's rules at the size a busy organisation gives them:
 * `validateFields` on a filled-in form under a configuration that collects
 * and requires everything, and the choice of a configuration for 5
 * recipients over 50 stored configurations, both the choice alone and the
 * whole `setFieldsFromConfiguration` (store reads included, memory
 * databases). Prints the median and the 95th percentile of each.
 */
import { performance } from 'node:perf_hooks';
import { installBenchPageConfiguration } from './page-configuration';
import { recordSampledHeadline } from './headlines';

/**
 * The name `configuration-49` passed to the harness below is the last one this count produces
 * (indexes 0 to 49), so the two have to change together.
 */
const CONFIGURATIONS = 50;
const RECIPIENTS = 5;

/**
 * Besides returning the line to print, this records the samples as a headline, so calling it twice
 * for one measurement records it twice. It needs at least one sample.
 */
function figures(label: string, samples: number[], goalMs: number): string {
  recordSampledHeadline('send-form', label, samples, goalMs);
  const sorted = [...samples].sort((a, b) => a - b);
  // Takes a sample that was really measured, without interpolating: with 200 runs the median is
  // index 100 and p95 index 190 of the sorted copy. The `Math.min` keeps a fraction of 1 inside
  // the array.
  const at = (fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
  const format = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`);
  return `  ${label.padEnd(44)} median ${format(at(0.5)).padStart(10)}   p95 ${format(at(0.95)).padStart(10)}   (${samples.length} runs, goal under ${goalMs} ms)`;
}

/**
 * Runs one body at a time, awaiting each before the next starts, so runs that share the form never
 * overlap. Synchronous bodies are awaited too, which adds a microtask turn to their figures.
 */
async function sample(runs: number, body: () => unknown | Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await body();
    samples.push(performance.now() - start);
  }
  return samples;
}

export async function sendFormBenchmark(): Promise<void> {
  installBenchPageConfiguration();
  // Imported here because static imports are evaluated before any statement of this module, which
  // would be before the page configuration is installed.
  const { setUpSendForm } = await import('../test-support/send-form-harness');
  const { chooseConfiguration } = await import('../src/referral-records/services/referral/referral-fields-configurations');

  const harness = setUpSendForm({ implemented: [{ name: 'default', version: '1.0.0' }, { name: 'configuration-49', version: '3.0.0' }] });
  try {
    // One rules object shared by all the stored configurations. Each suffix yields two flags:
    // `PatientInsurance` gives `sendReferralCollectsPatientInsurance` and
    // `sendReferralRequiresPatientInsurance`.
    const everything = {
      isRehab: true,
      requiresElectronicSignature: true,
      sendReferralRequiresPatientName: true,
      sendReferralRequiresPatientDob: true,
      sendReferralRequiresPatientSex: true,
      sendReferralRequiresDiagnosisCode: true,
      sendReferralRequiresReason: true,
      sendReferralRequiresSpeechLanguagePathologyOrders: true,
      ...Object.fromEntries(
        ['PatientInsurance', 'PatientInsurancePlan', 'PatientInsurancePlanName', 'PatientInsuranceGroupId', 'PatientInsuranceMemberId', 'BreastImagingOrder', 'BreastImagingReason'].flatMap(
          (suffix) => [[`sendReferralCollects${suffix}`, true], [`sendReferralRequires${suffix}`, true]],
        ),
      ),
      patientInsuranceOptions: JSON.stringify(Array.from({ length: 12 }, (_, id) => ({ id, name: `Plan ${id}` }))),
    };
    // Recipients are matched late in the list, by specialty, so every choice walks it all.
    for (let index = 0; index < CONFIGURATIONS; index++) {
      // Index 47, for example, is stored as `c047`, version `3.5.0`, with `s-match`; only indexes
      // 47 to 49 carry that specialty. No `other-…` practitioner is among the recipients `p0` to
      // `p4`.
      await harness.storeConfiguration(`c${String(index).padStart(3, '0')}`, {
        name: index === 0 ? 'default' : `configuration-${index}`,
        version: `${1 + (index % 3)}.${index % 7}.0`,
        practitioners: [`other-${index}`],
        specialties: index >= CONFIGURATIONS - 3 ? ['s-match'] : [`s-${index}`],
        formRules: everything,
      });
    }
    const recipients = Array.from({ length: RECIPIENTS }, (_, index) => ({ profileType: 'practitioner', profileId: `p${index}` }));
    for (const recipient of recipients) await harness.storeProfile('practitioner', recipient.profileId, { specialties: ['s-x', 's-match'] });

    const fields = harness.fields;
    fields.attachedProfileSummaries = recipients;
    // A first run outside the samples, so its cost stays out of the figures.
    await fields.setFieldsFromConfiguration();

    // Read once, ahead of the timing, so that the choice alone is measured without store reads.
    const configurations = await harness.container.lookup('service:stores/static-model-store').allSimpleRecords('referral-fields-configuration');
    // The same specialties as in the stored profiles, so both measurements choose for the same
    // recipients.
    const informations = recipients.map((recipient) => ({ ...recipient, profileSpecialtyIds: ['s-x', 's-match'] }));
    for (let warm = 0; warm < 200; warm++) chooseConfiguration(configurations, informations, []);
    console.log(figures(`choice alone, ${RECIPIENTS} recipients × ${CONFIGURATIONS}`, await sample(2000, () => chooseConfiguration(configurations, informations, [])), 20));
    // Warm-up: the returned samples are dropped.
    await sample(20, () => fields.setFieldsFromConfiguration());
    console.log(figures(`setFieldsFromConfiguration, ${RECIPIENTS} × ${CONFIGURATIONS}`, await sample(200, () => fields.setFieldsFromConfiguration()), 20));

    // Filled in after the last `setFieldsFromConfiguration`, so nothing that call may write can
    // replace these values before validation. Both `other` choices come with their comments.
    Object.assign(fields, {
      patientCell: '(617) 555-0142',
      patientName: 'Ada Lovelace',
      patientDob: '02/29/2000',
      patientSex: 'F',
      reasonForReferral: 'Follow-up after a fall',
      diagnosisCodeCustom: 'M25.561',
      prescriptionTypeOption: { name: 'Evaluate and treat' },
      patientInsurance: { id: '1', name: 'Commercial' },
      patientInsurancePlan: { id: 'p1', name: 'Gold' },
      patientInsurancePlanName: 'Gold',
      patientInsuranceGroupId: 'G-1',
      patientInsuranceMemberId: 'M-1',
      breastImagingOrderRaw: { value: 'other' },
      breastImagingOrderComments: 'Ultrasound',
      breastImagingReasonsRaw: [{ value: 'a', outputDisplayValue: 'A' }, { value: 'other' }],
      breastImagingReasonsComments: 'History',
      selectedSpeechLanguagePathologyServiceOptions: [{ value: 'swallow' }],
    });
    for (let warm = 0; warm < 500; warm++) fields.validateFields();
    console.log(figures('validateFields, every rule running', await sample(5000, () => fields.validateFields()), 1));
  } finally {
    // Runs after a failure too; the error still reaches the caller.
    await harness.destroy();
  }
}
