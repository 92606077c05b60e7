// @vitest-environment node
// The device description from the fake bridge, and the device record sent for real to the API stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '@test-support/pouchdb-memory';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { Container } from '@/platform/container';
import { primarySeedUser } from '../../../../dev-server/api/seed';
import { newInstall, requestSignInEmail, startApp, startSignInServer, type SignInApp, type SignInServer } from '@test-support/sign-in-harness';
import { signInWithPasscode } from '@/session-and-keys/services/session/passcode-sign-in';
import { recordingLogger, type LogLine } from '@test-support/account-harness';
import { DeviceInfoPlugin } from './plugins/device-info-plugin';
import { DeviceInfo } from './device-info';
import { registerStandIn } from '@test-support/stand-in';

const configuration = { packagedAppIdiOS: 'org.example.vindo', packagedAppIdAndroid: 'org.example.vindo.android' };

/**
 * The plugin is registered first because the `DeviceInfo` constructor looks it up at once. A first
 * retry wait of 1 ms instead of 15 s and a key poll of 5 ms instead of 500 keep the retry and
 * waiting tests short.
 */
function deviceInfoIn(container: Container, logs: LogLine[] = []): DeviceInfo {
  container.register('service:device/plugins/device-info-plugin', () => new DeviceInfoPlugin());
  return new DeviceInfo(container, { configuration, logger: recordingLogger(logs), retryIntervalMs: 1, apiKeyPollMs: 5 });
}

afterEach(() => setNativeBridge(null));

describe('DeviceInfo description and platform', () => {
  // The platform is decided on the lower-cased name, so "iOS" matches "ios". "Symbian" matches
  // neither platform and falls back to the iOS id, as does null, whose `osName` is "".
  it.each<[string, string | null | undefined, boolean, boolean, string]>([
    ['an iPhone', 'iOS', true, false, 'org.example.vindo'],
    ['an Android phone', 'Android', false, true, 'org.example.vindo.android'],
    ['an unknown system', 'Symbian', false, false, 'org.example.vindo'],
    ['no system name', null, false, false, 'org.example.vindo'],
  ])('on %s', (_case, operatingSystem, isIOS, isAndroid, appId) => {
    // The bridge has to be installed before the service is made, since the constructor reads the
    // description once and stores it.
    installFakeNativeBridge({ deviceDescription: { manufacturer: 'Maker', model: 'M1', operatingSystem, personalName: 'Pat', operatingSystemVersion: '9' } });
    const info = deviceInfoIn(new Container());
    expect([info.isIOS, info.isAndroid, info.appId, info.osName]).toEqual([isIOS, isAndroid, appId, (operatingSystem ?? '').toLowerCase()]);
  });

  it('describes nothing in a browser, where neither platform holds and the id is the iOS build\'s', () => {
    const info = deviceInfoIn(new Container());
    expect([info.manufacturer, info.model, info.operatingSystem, info.isIOS, info.isAndroid, info.appId]).toEqual([
      null,
      null,
      null,
      false,
      false,
      'org.example.vindo',
    ]);
  });

  it('keeps the description it read when it was made', () => {
    const bridge = installFakeNativeBridge();
    const info = deviceInfoIn(new Container());
    // The description changes after the constructor has stored its own, so the getter still gives
    // the earlier model.
    bridge.device = { ...bridge.device, model: 'iPhone16,1' };
    expect(info.model).toBe('iPhone15,2');
  });
});

describe('DeviceInfo device record', () => {
  let stand: SignInServer;
  let app: SignInApp;
  let info: DeviceInfo;
  let logs: LogLine[];

  beforeAll(async () => {
    stand = await startSignInServer();
  });
  afterAll(() => stand.server.close());

  // The server is shared by the whole group, so its state is reset before each test. The bridge
  // comes before `deviceInfoIn`, which reads it, and each test gets a new install and a new
  // `DeviceInfo` with nothing submitted yet.
  beforeEach(async () => {
    await stand.controls.reset();
    installFakeNativeBridge({
      deviceDescription: { manufacturer: 'Apple', model: 'iPhone15,2', operatingSystem: 'iOS', personalName: "Pat's phone", operatingSystemVersion: '17.4' },
    });
    app = startApp(stand.server, await newInstall());
    logs = [];
    info = deviceInfoIn(app.container, logs);
  });

  // The e-mail must be requested first: the passcode is taken from the newest sign-in message in
  // the server's mailbox, and the verify URLs are read back from the app's login storage.
  async function signIn(): Promise<void> {
    await requestSignInEmail(app, primarySeedUser.email);
    const passcode = stand.server.mailbox.latest(primarySeedUser.email, 'sign-in')!.passcode;
    await signInWithPasscode(app.session, { email: primarySeedUser.email, token: passcode, verifyUrls: app.loginStorage.getVerifyUrls() });
  }

  // Three calls give two records. The first is sent without a token, the second equals
  // `_lastSubmittedData` and returns before the request, and the third differs by its new token
  // member. The key order can be checked after the trip through JSON because string keys like
  // these keep their insertion order.
  it('sends the record once while nothing changes, in the member order, with the token once it is held', async () => {
    await signIn();
    await info.submitDeviceInfo();
    await info.submitDeviceInfo();
    await info.obtainedPushNotificationToken('push-token-1');
    const records = (await stand.controls.deviceRecords()).map((received) => received.record);
    expect(records).toHaveLength(2);
    expect(Object.keys(records[0]!)).toEqual(['id', 'manufacturer', 'model', 'operating_system', 'personal_name', 'os_version']);
    expect(records[0]).toMatchObject({ id: app.keyStorage.deviceId, operating_system: 'iOS', personal_name: "Pat's phone" });
    expect(records[1]!.push_notification_token).toBe('push-token-1');
  });

  // Without `authenticated.api` the wait for the key throws. `_submit` logs that and does not
  // rethrow, so the call still resolves. The token stays in `_pushToken` and `_lastSubmittedData`
  // stays null, which is why a single record carrying the token arrives after sign-in.
  it('fails, logged, while nobody is signed in, keeping the token for the first record after sign-in', async () => {
    await info.obtainedPushNotificationToken('push-token-2');
    expect(logs.filter(([level]) => level === 'error').map(([, text]) => text)).toContain('Error occurred while submitting device info:');
    await signIn();
    await info.submitDeviceInfo();
    const records = await stand.controls.deviceRecords();
    expect(records.map((received) => received.record.push_notification_token)).toEqual(['push-token-2']);
  });

  it('retries a refused record ten times with reports, gives up with one, and sends again at the next trigger', async () => {
    await signIn();
    // Eleven refusals are the first attempt plus the ten retries. With ten, the last retry would
    // be accepted and the permanent failure would never be reported.
    await stand.controls.failNext('/api/session/device', 503, 11);
    await info.obtainedPushNotificationToken('push-token-3');
    const messages = app.reporter.fetchResponseReports.map((report) => report.message);
    expect(messages.filter((message) => message === 'submitDeviceInfo failed, will try again')).toHaveLength(10);
    expect(messages.filter((message) => message === 'submitDeviceInfo failed permanently after 10 attempts')).toHaveLength(1);
    // The reports tell which device failed, without its owner's name for it or its push credential.
    for (const report of app.reporter.fetchResponseReports) {
      // Comparing the whole object proves that `personal_name` and `push_notification_token` are
      // absent, not merely that the other members are present.
      expect(report.params.data).toEqual({ id: app.keyStorage.deviceId, manufacturer: 'Apple', model: 'iPhone15,2', operating_system: 'iOS', os_version: '17.4' });
    }
    expect(JSON.stringify(logs)).not.toContain('push-token-3');
    // A failed submission leaves `_lastSubmittedData` unset, so the same record does not count as
    // already sent and goes out on this call.
    await info.submitDeviceInfo();
    const records = await stand.controls.deviceRecords();
    expect(records.map((received) => received.record.push_notification_token)).toEqual(['push-token-3']);
  });
});

describe('DeviceInfo waiting for the API key', () => {
  function waitingDevice(sessionData: { authenticated: Record<string, unknown> }) {
    const container = new Container();
    const session = { data: sessionData };
    const sent: string[] = [];
    const logs: LogLine[] = [];
    registerStandIn(container, 'service:session', () => session);
    registerStandIn(container, 'service:encryption/key-storage', () => ({ deviceId: 'device-1', prepareDeviceId: async () => 'device-1' }));
    registerStandIn(container, 'service:error-reporter', () => ({}));
    registerStandIn(container, 'service:api/api', () => ({ methodPut: async (_path: string, body: string) => void sent.push(body) }));
    return { info: deviceInfoIn(container, logs), session, sent, logs };
  }

  it('looks again until the signed-in session has its key, then sends', async () => {
    const { info, session, sent } = waitingDevice({ authenticated: { api: { key: '' } } });
    const submitted = info.submitDeviceInfo();
    // An `api` object with an empty key means signed in but not ready, so the service keeps
    // polling. At 5 ms a look, 20 ms leaves room for several, and nothing may have been sent by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toEqual([]);
    session.data = { authenticated: { api: { key: 'k-1' } } };
    await submitted;
    expect(sent.map((body) => JSON.parse(body).id)).toEqual(['device-1']);
  });

  it('stops looking when the user signs out meanwhile, logging the failure and sending nothing', async () => {
    const { info, session, sent, logs } = waitingDevice({ authenticated: { api: { key: '' } } });
    const submitted = info.submitDeviceInfo();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // With `api` gone, the next look throws instead of waiting on. The failure is caught and
    // logged inside `_submit`, so the outer catch in `submitDeviceInfo` adds no second line and
    // the log holds exactly one.
    session.data = { authenticated: {} };
    await submitted;
    expect(sent).toEqual([]);
    expect(logs.map(([level, text]) => [level, text])).toEqual([['error', 'Error occurred while submitting device info:']]);
  });
});
