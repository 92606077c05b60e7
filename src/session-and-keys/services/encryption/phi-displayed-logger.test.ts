/*
 * Checks which metric requests the displayed-PHI logger makes, and that a failing metrics service
 * does not reach the caller. The metric tests build a fresh container in setUp with a recording
 * double under 'service:metrics', call one of the log methods, then compare the calls the double
 * kept or the errors the logger received. The name conversion is also tested by itself as a plain
 * function.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import type { LoggerApi } from '@/foundation/utils/logger';
import { dasherizeAttributeName, PhiDisplayedLogger } from './phi-displayed-logger';
import { standIn } from '@test-support/stand-in';

interface PhiCall {
  type: string;
  id: string;
  attributeNames: readonly string[];
}

/** Stands in for 'service:metrics': keeps every PHI metric asked for; its own tests cover what it does with them. */
class RecordingMetrics {
  readonly calls: PhiCall[] = [];
  /**
   * Both failures are needed because the logger meets them in different places: a throw lands in
   * its try/catch before any promise exists, while a rejection only reaches the handler chained to
   * the returned promise.
   */
  failure: 'none' | 'throws' | 'rejects' = 'none';

  recordPhiMetric(type: string, id: string, attributeNames: readonly string[]): Promise<void> {
    // The call is stored before any failure is acted out, so a failing request still counts as
    // made.
    this.calls.push({ type, id, attributeNames });
    if (this.failure === 'throws') throw new Error('metrics database gone');
    if (this.failure === 'rejects') return Promise.reject(new Error('metrics database gone'));
    return Promise.resolve();
  }
}

function setUp() {
  const container = new Container();
  const metrics = new RecordingMetrics();
  standIn(container, 'service:metrics', metrics);
  const errors: unknown[][] = [];
  // Each error call is kept as its whole argument list, so errors[0][0] is the message of the
  // first call and errors[0][1] the error passed with it.
  const logger: LoggerApi = { debug() {}, info() {}, warn() {}, error: (...values) => errors.push(values) };
  return { metrics, errors, phiLogger: new PhiDisplayedLogger(container, { logger }) };
}

/**
 * The two ids differ so that a method reading the wrong one of them shows up in the expected call.
 */
const referral = { patientInfoReferralDetailsId: 'rd-patient-7', appointmentInfoReferralDetailsId: 'rd-appointment-7' };

describe('the log of displayed PHI', () => {
  it.each([
    {
      operation: 'logPatientPhi',
      log: (phi: PhiDisplayedLogger) => phi.logPatientPhi(referral, ['patient-name', 'patient-dob', 'comments']),
      expected: { type: 'patient-info', id: 'rd-patient-7', attributeNames: ['patient-name', 'patient-dob', 'comments'] },
    },
    {
      operation: 'logAppointmentPhi',
      log: (phi: PhiDisplayedLogger) => phi.logAppointmentPhi(referral, ['appointment-at']),
      expected: { type: 'appointment-info', id: 'rd-appointment-7', attributeNames: ['appointment-at'] },
    },
    {
      operation: 'logMessagePhi of an attachment',
      log: (phi: PhiDisplayedLogger) => phi.logMessagePhi({ infoType: 'attachment-info', referralDetailsId: 'rd-msg-3' }, ['assetUrl']),
      expected: { type: 'attachment-info', id: 'rd-msg-3', attributeNames: ['asset-url'] },
    },
    {
      operation: 'logMessagePhi of an appointment update',
      log: (phi: PhiDisplayedLogger) =>
        phi.logMessagePhi({ infoType: 'appointment-info', referralDetailsId: 'rd-msg-4' }, ['appointmentAt']),
      expected: { type: 'appointment-info', id: 'rd-msg-4', attributeNames: ['appointment-at'] },
    },
  ])('records one "phi_access" metric through the metrics service for $operation', ({ log, expected }) => {
    const { metrics, phiLogger } = setUp();
    log(phiLogger);
    // Comparing the whole list also proves that no second metric was sent.
    expect(metrics.calls).toEqual([expected]);
  });

  // The first two rows stop at the missing record or memo; the last two get as far as the check on
  // the names, which turns away undefined and an empty list alike.
  it.each([
    { case: 'no record', log: (phi: PhiDisplayedLogger) => phi.logPatientPhi(null, ['patient-name']) },
    { case: 'no memo', log: (phi: PhiDisplayedLogger) => phi.logMessagePhi(undefined, ['comments']) },
    { case: 'no names', log: (phi: PhiDisplayedLogger) => phi.logAppointmentPhi(referral, undefined) },
    { case: 'an empty list of names', log: (phi: PhiDisplayedLogger) => phi.logPatientPhi(referral, []) },
  ])('records nothing for $case', ({ log }) => {
    const { metrics, phiLogger } = setUp();
    log(phiLogger);
    expect(metrics.calls).toEqual([]);
  });

  it('hands every repeat to the metrics service with the same type, id and names, so that its window can hold it back', () => {
    const { metrics, phiLogger } = setUp();
    phiLogger.logPatientPhi(referral, ['patient-name', 'patientDob']);
    // A copied record and another spelling must make no difference: 'patientDob' becomes
    // 'patient-dob', so both calls carry ['patient-name', 'patient-dob'].
    phiLogger.logPatientPhi({ ...referral }, ['patient-name', 'patient-dob']);

    expect(metrics.calls).toHaveLength(2);
    expect(metrics.calls[1]).toEqual(metrics.calls[0]);
  });

  it.each(['throws', 'rejects'] as const)('never fails its caller when the metrics service %s, and logs it', async (failure) => {
    const { metrics, errors, phiLogger } = setUp();
    metrics.failure = failure;

    expect(() => phiLogger.logMessagePhi({ infoType: 'message-info', referralDetailsId: 'rd-1' }, ['comments'])).not.toThrow();
    // The handler of a rejected promise runs as a microtask, so the test has to yield before it
    // reads the errors. In the 'throws' case the error was already logged synchronously.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toHaveLength(1);
    expect(errors[0][0]).toBe('Error occurred while logging displayed PHI:');
  });
});

describe('dasherizeAttributeName', () => {
  // A hyphen goes in only where a capital follows a lower-case letter or a digit. 'file2Name'
  // therefore splits between 2 and N, while 'URLValue' has no such place, as its V follows a
  // capital, and is merely lower-cased.
  it.each([
    ['assetUrl', 'asset-url'],
    ['appointmentAt', 'appointment-at'],
    ['patient-dob', 'patient-dob'],
    ['patient_dob', 'patient-dob'],
    ['patient name', 'patient-name'],
    ['Comments', 'comments'],
    ['file2Name', 'file2-name'],
    ['referralDetailsId', 'referral-details-id'],
    ['URLValue', 'urlvalue'],
  ])('turns %s into %s', (name, expected) => {
    expect(dasherizeAttributeName(name)).toBe(expected);
  });
});
