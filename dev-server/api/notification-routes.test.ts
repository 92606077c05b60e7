// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiServer, type RunningApiServer } from './app';
import { ApiControlClient } from './control-client';
import { apiSeed, type SeedUser } from './seed';
import { DEFAULT_PURPOSES } from './notification-routes';

const mediaType = 'application/vnd.vindo.v3+json';
const [avery, morgan] = apiSeed.users as [SeedUser, SeedUser];

let server: RunningApiServer;
let controls: ApiControlClient;

beforeAll(async () => {
  server = await startApiServer({ mediaType, controls: true });
  controls = new ApiControlClient(server.origin);
});
afterAll(() => server.close());

/**
 * Sends one request as the given user; null leaves out the Authorization header. An empty reply
 * becomes null, because JSON.parse would throw on an empty text.
 */
async function call(method: string, path: string, user: SeedUser | null, body?: unknown) {
  const headers: Record<string, string> = { Accept: mediaType };
  if (user) headers.Authorization = `Token token="${user.apiKey}"`;
  if (body !== undefined) headers['Content-Type'] = mediaType;
  const response = await fetch(`${server.origin}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as unknown) : null };
}

/**
 * Passes resolutionProblem, which wants resolved to be exactly true and none of the four
 * snake_case members of a stored notification. The refused rows below each spoil one of these two
 * conditions.
 */
const resolution = { notId: 3, purpose: 'p', title: 't', body: 'b', subjectType: 'referral', subjectId: 'r', resolved: true };

describe('the notifications of a user', () => {
  it('lists the unresolved ones to their user alone, and takes a resolution once', async () => {
    const { notification } = await controls.forUser(avery.id).addNotification({ title: 'For Avery' });
    const listed = await call('GET', '/notifications?encryption_key_id=k', avery);
    expect(listed.status).toBe(200);
    // Looks for the one id instead of comparing whole lists, since the server and its
    // notifications are shared by the tests of this file.
    expect((listed.json as { id: string }[]).map((item) => item.id)).toContain(notification.id);
    expect(((await call('GET', '/notifications?encryption_key_id=k', morgan)).json as { id: string }[]).map((item) => item.id)).not.toContain(
      notification.id,
    );

    // Another user's notification does not exist for this one.
    expect((await call('PUT', `/notifications/${notification.id}`, morgan, resolution)).status).toBe(404);
    // The same body that was just answered 404 now succeeds, so the earlier refusal came from the
    // lookup in the other user's items. The item stays stored with resolved set to true, and the
    // list leaves it out from then on.
    expect((await call('PUT', `/notifications/${notification.id}`, avery, resolution)).status).toBe(200);
    expect(((await call('GET', '/notifications?encryption_key_id=k', avery)).json as { id: string }[]).map((item) => item.id)).not.toContain(
      notification.id,
    );
  });

  // In the last row the entry at index 0 has no identifier and a number for enabled, so
  // settingsPatchProblem names purpose_settings[0] and the reply is 422.
  it.each([
    ['no key id', 'GET', '/notifications', undefined, 422],
    ['no session', 'GET', '/notifications?encryption_key_id=k', undefined, 401],
    ['a resolution that is not resolved', 'PUT', '/notifications/ID', { ...resolution, resolved: false }, 422],
    ['a resolution in the pulled form', 'PUT', '/notifications/ID', { ...resolution, android_not_id: 3 }, 422],
    ['settings without a master switch', 'PATCH', '/session/device/push_notification_settings', { purpose_settings: [] }, 422],
    ['settings with a malformed purpose', 'PATCH', '/session/device/push_notification_settings', { notifications_enabled: true, purpose_settings: [{ enabled: 1 }] }, 422],
  ])('refuses %s', async (name, method, path, body, status) => {
    // The PUT rows need a notification that exists: the route looks it up before it reads the
    // body, so an unknown id would give 404 and never reach the 422 checks.
    const { notification } = await controls.forUser(avery.id).addNotification();
    // The row's name selects the missing session, so renaming that row would send the request with
    // a valid key.
    const user = name === 'no session' ? null : avery;
    expect((await call(method, path.replace('ID', notification.id), user, body)).status).toBe(status);
  });

  it('sends a test push on request, and keeps the settings a device sends for the purposes it lists', async () => {
    // Counted first because pushes pile up per user while the server runs; only the difference of
    // one belongs to this request.
    const before = (await controls.forUser(morgan.id).notifications()).pushes.length;
    expect((await call('POST', '/notifications', morgan)).status).toBe(201);
    expect((await controls.forUser(morgan.id).notifications()).pushes).toHaveLength(before + 1);

    // Expects the defaults, so no earlier test may change this user's settings; the refused PATCH
    // rows above go out as the other user.
    const initial = (await call('GET', '/session/device/push_notification_settings', morgan)).json as { data: { attributes: unknown } };
    expect(initial.data.attributes).toMatchObject({ notifications_enabled: true, purpose_settings: DEFAULT_PURPOSES });
    // Switches off one known purpose and names one that the server does not list. The unknown one
    // is ignored without an error, so the reply is still 200.
    const patched = await call('PATCH', '/session/device/push_notification_settings', morgan, {
      notifications_permitted: true,
      notifications_enabled: false,
      purpose_settings: [
        { identifier: 'referral_activity', enabled: false, name: 'Referral activity' },
        { identifier: 'invented', enabled: true, name: 'Invented' },
      ],
    });
    expect(patched.status).toBe(200);
    const attributes = (patched.json as { data: { attributes: { notifications_enabled: boolean; purpose_settings: { identifier: string; enabled: boolean }[] } } }).data
      .attributes;
    expect(attributes.notifications_enabled).toBe(false);
    // The order is that of DEFAULT_PURPOSES, not of the patch. Only referral_activity changes,
    // from true to false; the three purposes the patch left out keep their defaults, and the
    // invented one is not added.
    expect(attributes.purpose_settings.map((purpose) => [purpose.identifier, purpose.enabled])).toEqual([
      ['referral_activity', false],
      ['referral_messages', true],
      ['cell_number_exchanges', true],
      ['news_posts', false],
    ]);
  });
});
