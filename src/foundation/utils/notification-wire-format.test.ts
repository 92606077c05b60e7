import { afterEach, describe, expect, it } from 'vitest';
import { setNativeBridge, type NativePlatform } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { documentFromWireFormat, wireFormatFromDocument } from './notification-wire-format';

const RECORD = {
  id: 'n-1',
  android_not_id: 17,
  ios_not_id: '42',
  purpose: 'referral_received',
  title: 'New referral',
  body: 'Dr. Smith sent you a referral',
  device_specific_subject_type: 'referral',
  device_specific_subject_id: 3001,
  resolved: false,
};

const CONTENT = {
  purpose: 'referral_received',
  title: 'New referral',
  body: 'Dr. Smith sent you a referral',
  subjectType: 'referral',
  subjectId: '3001',
  resolved: false,
};

function runOn(platform: NativePlatform | 'browser'): void {
  if (platform !== 'browser') installFakeNativeBridge({ platform });
}

afterEach(() => setNativeBridge(null));

describe('documentFromWireFormat', () => {
  it.each([
    { platform: 'android', notId: '17' },
    { platform: 'ios', notId: '42' },
  ] as const)('on $platform takes that platform’s notification number', ({ platform, notId }) => {
    runOn(platform);
    expect(documentFromWireFormat(RECORD)).toEqual({ notId, ...CONTENT });
  });

  it('in a browser stores no notification number at all', () => {
    const document = documentFromWireFormat(RECORD);
    expect(document).toEqual(CONTENT);
    expect('notId' in document).toBe(false);
  });

  it.each(['android', 'ios', 'browser'] as const)('on %s makes empty values of a missing record', (platform) => {
    runOn(platform);
    const empty = { purpose: null, title: null, body: null, subjectType: null, subjectId: null, resolved: null };
    const expected = platform === 'browser' ? empty : { notId: null, ...empty };
    expect(documentFromWireFormat(null)).toEqual(expected);
    expect(documentFromWireFormat({})).toEqual(expected);
  });

  it('reads a text "true" as resolved', () => {
    expect(documentFromWireFormat({ resolved: 'true' }).resolved).toBe(true);
  });
});

describe('wireFormatFromDocument', () => {
  it.each([
    { platform: 'android', notId: 17 },
    { platform: 'ios', notId: 42 },
    { platform: 'browser', notId: null },
  ] as const)('on $platform sends the stored record back with a whole notification number', ({ platform, notId }) => {
    runOn(platform);
    const stored = { ...documentFromWireFormat(RECORD), resolved: true };
    expect(wireFormatFromDocument(stored)).toEqual({ notId, ...CONTENT, resolved: true });
  });

  it('uses the stored field names, never the incoming ones', () => {
    runOn('android');
    const body = wireFormatFromDocument(documentFromWireFormat(RECORD));
    expect(Object.keys(body).sort()).toEqual(['body', 'notId', 'purpose', 'resolved', 'subjectId', 'subjectType', 'title']);
  });

  it('gives empty values for a missing document', () => {
    expect(wireFormatFromDocument(undefined)).toEqual({
      notId: null, purpose: null, title: null, body: null, subjectType: null, subjectId: null, resolved: null,
    });
  });
});
