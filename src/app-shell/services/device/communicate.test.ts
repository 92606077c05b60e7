import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge, type FakeNativeBridge } from '@test-support/fake-native-bridge';
import { registerFoundationServices } from '@/foundation/register';
import { Metrics, type MetricData } from '@/foundation/services/metrics';
import { registerAppShellServices } from '@/app-shell/register';
import { AppStore } from './app-store';
import { mailtoLink } from './compose-email';
import { standIn, registerStandIn } from '@test-support/stand-in';

class RecordingMetrics extends Metrics {
  readonly recorded: [string, MetricData | undefined][] = [];

  /**
   * Does not call the base method, so a metric ends up in the list and goes no further.
   */
  override recordMetricForCurrentPath(metricType: string, data?: MetricData): void {
    this.recorded.push([metricType, data]);
  }
}

let container: Container;
let metrics: RecordingMetrics;
let bridge: FakeNativeBridge;

/**
 * Replaces all three shared variables together. The recorder takes the place of the registered
 * metrics service before a test looks up anything.
 */
function setUp(options: Parameters<typeof installFakeNativeBridge>[0] = {}): void {
  bridge = installFakeNativeBridge(options);
  container = new Container();
  registerFoundationServices(container);
  registerAppShellServices(container);
  metrics = new RecordingMetrics({ container });
  standIn(container, 'service:metrics', metrics);
}

beforeEach(() => setUp());
afterEach(() => setNativeBridge(null));

/**
 * A function rather than a constant, so that the lookup uses the container of the latest setUp;
 * the same goes for the opened links below.
 */
const communicate = () => container.lookup('service:device/communicate');
const opened = () => bridge.links!.opened;
const profile = { profileType: 'practitioner', profileId: 'p-17' };

describe('calls and texts', () => {
  // The link must stay encoded for the dialer, while the metric holds readable text: ",%2023" is
  // recorded as ", 23".
  it('records the call with the number decoded and the URL unchanged, then dials', () => {
    communicate().callNumber('tel:555-010-4357,%2023', { numberType: 'Appts', ...profile });
    expect(metrics.recorded).toEqual([
      [
        'phone_call',
        {
          url: 'tel:555-010-4357,%2023',
          phone_number: '555-010-4357, 23',
          number_type: 'Appts',
          profile_type: 'practitioner',
          profile_id: 'p-17',
        },
      ],
    ]);
    expect(opened()).toEqual(['tel:555-010-4357,%2023']);
  });

  // The exact comparison shows that an empty string and a null both leave their member out, rather
  // than record it empty.
  it('leaves out the options that are not given or empty', () => {
    communicate().callNumber('tel:555-010-4357', { numberType: '', profileId: null });
    expect(metrics.recorded[0]![1]).toEqual({ url: 'tel:555-010-4357', phone_number: '555-010-4357' });
  });

  // A lone "%" makes decodeURIComponent throw, and the undecoded number is recorded instead.
  it('keeps a stray percent sign of a tel: URL as it is in the metric', () => {
    communicate().callNumber('tel:555%');
    expect(metrics.recorded[0]![1]).toMatchObject({ phone_number: '555%' });
  });

  // The link gets the reformatted number, 555-010-4357, while the metric keeps the text with its
  // brackets.
  it('texts the first ten digits and records the number as given', () => {
    communicate().textNumber('(555) 010-4357', { numberType: 'cell', ...profile });
    expect(metrics.recorded).toEqual([
      [
        'sms',
        { url: 'sms:555-010-4357', phone_number: '(555) 010-4357', number_type: 'cell', profile_type: 'practitioner', profile_id: 'p-17' },
      ],
    ]);
    expect(opened()).toEqual(['sms:555-010-4357']);
  });

  // Empty values return at once. The others fail the check of their method: no digit in the
  // number, no valid address, or a scheme other than http and https.
  it.each([
    ['callNumber', ''],
    ['callNumber', null],
    ['textNumber', ''],
    ['textNumber', 'front desk'],
    ['composeEmail', ''],
    ['composeEmail', 'not an address'],
    ['viewWebpage', undefined],
    ['viewWebpage', 'javascript:alert(1)'],
    ['viewWebpage', 'intent://scan#Intent;scheme=zxing;end'],
    ['viewWebpage', 'file:///etc/hosts'],
  ] as const)('%s with %j does nothing and records nothing', (method, value) => {
    communicate()[method](value as string);
    expect(metrics.recorded).toEqual([]);
    expect(opened()).toEqual([]);
    expect(bridge.emailComposer!.opened).toEqual([]);
  });
});

describe('web pages', () => {
  it.each(['https://example-health.org/clinics?id=3', 'http://example-health.org/'])('opens %s and records the visit', (url) => {
    communicate().viewWebpage(url, { numberType: 'website', ...profile });
    expect(metrics.recorded).toEqual([
      ['visit_url', { url, number_type: 'website', profile_type: 'practitioner', profile_id: 'p-17' }],
    ]);
    expect(opened()).toEqual([url]);
  });
});

describe('e-mail', () => {
  const address = 'rowan.ashdown@example-health.org';

  it('records the e-mail only when the composer reports it sent', async () => {
    communicate().composeEmail(address, { addressType: 'work', ...profile });
    // composeEmail returns nothing to await, so a zero timeout lets its pending promises finish
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bridge.emailComposer!.opened).toEqual([{ to: [address], isHTML: true }]);
    expect(metrics.recorded).toEqual([
      ['email', { url: `mailto:${address}`, address, address_type: 'work', profile_type: 'practitioner', profile_id: 'p-17' }],
    ]);
  });

  it.each(['Email sending canceled.', 'Email draft saved.', 'Mail services are not available'])(
    'records nothing when the composer reports "%s"',
    async (result) => {
      bridge.emailComposer!.result = result;
      communicate().composeEmail(address);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Shows that the composer did open, so the missing metric is due to its result and not to an
      // e-mail that was never started.
      expect(bridge.emailComposer!.opened).toHaveLength(1);
      expect(metrics.recorded).toEqual([]);
    },
  );

  it('falls back to a mailto: link on a phone without a mail account, with no metric and no callback', async () => {
    bridge.emailComposer!.available = false;
    const calls: string[] = [];
    // Called directly first, because composeEmail passes neither a subject, a body nor an onError
    // callback.
    await container.lookup('service:device/compose-email').openEmailComposer(
      { to: address, subject: 'Referral', body: '<p>See you</p>' },
      { onSuccess: () => calls.push('success'), onError: () => calls.push('error') },
    );
    communicate().composeEmail(address);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One link from each call. The first has its tags stripped and its body ahead of the subject;
    // the second has only the address.
    expect(opened()).toEqual([`mailto:${address}?body=See%20you&subject=Referral`, `mailto:${address}`]);
    expect(bridge.emailComposer!.opened).toEqual([]);
    expect(metrics.recorded).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('falls back to a mailto: link where the build has no composer', async () => {
    // Replaces the bridge from the hook with one that lacks the plugin altogether, unlike a
    // composer that is present but unavailable.
    setUp({ plugins: { emailComposer: false } });
    await container.lookup('service:device/compose-email').openEmailComposer({ to: address }, {});
    expect(opened()).toEqual([`mailto:${address}`]);
  });

  // The composer reports its outcome only as text, so the text decides which callback runs; one
  // that is not recognised goes to onError unchanged.
  it.each([
    ['Email sent.', 'success'],
    ['OK', 'success'],
    ['Email draft saved.', 'draft'],
    ['Email sending canceled.', 'cancel'],
    ['Unexpected failure', 'error:Unexpected failure'],
  ])('tells the composer result "%s" apart', async (result, expected) => {
    bridge.emailComposer!.result = result;
    const calls: string[] = [];
    await container.lookup('service:device/compose-email').openEmailComposer(
      { to: address, isHTML: false },
      {
        onSuccess: () => calls.push('success'),
        onDraftSaved: () => calls.push('draft'),
        onCancellation: () => calls.push('cancel'),
        onError: (text) => calls.push(`error:${text}`),
      },
    );
    // Comparing the whole list also proves that no second callback ran.
    expect(calls).toEqual([expected]);
    expect(bridge.emailComposer!.opened[0]).toEqual({ to: [address], isHTML: false });
  });

  // The result here says canceled, yet onSuccess runs and onCancellation does not, because a mail
  // app was chosen in the settings.
  it('with a mail app chosen by the user, passes it on and counts every result as sent', async () => {
    bridge.emailComposer!.result = 'Email sending canceled.';
    registerStandIn(container, 'service:account/my-settings', () => ({ getMobileEmailClient: () => Promise.resolve('gmail') }));
    const calls: string[] = [];
    await container
      .lookup('service:device/compose-email')
      .openEmailComposer({ to: address }, { onSuccess: () => calls.push('success'), onCancellation: () => calls.push('cancel') });
    expect(bridge.emailComposer!.opened[0]).toMatchObject({ app: 'gmail' });
    expect(calls).toEqual(['success']);
  });
});

describe('mailto links', () => {
  // A subject of "<br>" is empty once its tags are gone, so it is left out. In the last case "?"
  // and "=" are encoded, which keeps "cc=b" inside the recipient instead of starting a header
  // field.
  it.each([
    ['lists the body before the subject, both without tags', { to: 'a@example.org', subject: '<b>Re:</b> Jo', body: 'Hi <i>there</i> & bye' }, 'mailto:a@example.org?body=Hi%20there%20%26%20bye&subject=Re%3A%20Jo'],
    ['leaves out empty members', { to: 'a@example.org', subject: '<br>', body: null }, 'mailto:a@example.org'],
    ['encodes what could add recipients or header fields', { to: "o'neil+x?cc=b@example.org" }, "mailto:o'neil%2Bx%3Fcc%3Db@example.org"],
  ])('%s', (_case, email, link) => {
    expect(mailtoLink(email)).toBe(link);
  });
});

describe('the store', () => {
  // Passed to AppStore directly, so the expected links do not depend on the app's own
  // configuration.
  const configuration = { packagedAppIdAndroid: 'org.example.vindo.android', appStoreIdiOS: '000000042' };

  it.each([
    ['android', 'Google Play', 'market://details?id=org.example.vindo.android'],
    ['ios', 'Apple App', 'itms-apps://apps.apple.com/app/000000042'],
  ] as const)('on %s names "%s" and opens %s', (platform, name, link) => {
    setUp({ platform });
    const store = new AppStore(container, { configuration });
    expect(store.appStoreName()).toBe(name);
    store.openAppStore();
    expect(opened()).toEqual([link]);
  });

  it('in a browser names the Apple store and opens nothing', () => {
    // Takes away the bridge that the hook installed, which leaves the code as it would run in a
    // browser.
    setNativeBridge(null);
    const store = new AppStore(container, { configuration });
    expect(store.appStoreName()).toBe('Apple App');
    // The address can still be built without a phone; only opening it has no effect.
    expect(store.appStoreUrl()).toBe('itms-apps://apps.apple.com/app/000000042');
    expect(() => store.openAppStore()).not.toThrow();
  });
});
