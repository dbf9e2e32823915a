// Native push end to end: an editor's message reaches Android tokens through FCM HTTP v1 and iOS
// tokens through APNs, both real implementations of those protocols on the loopback address.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PUSH_ROUTES, type DeviceSubscribeRequest, type NativePlatform } from '../../../protocol/wire';
import { startTestApnsService, type TestApnsService } from '../testing/apns_service';
import { startTestCloud, type TestCloud } from '../testing/cloud';
import { editorNotify } from '../testing/editor';
import { startTestFcmService, type TestFcmService } from '../testing/fcm_service';

/**
 * 8 random bytes give 11 base64url characters and 60 give 80, so with the colon and the fixed part
 * a token has 98 characters, within the route's 32 to 1024. Being random, it lets a test pick out
 * its own entries from lists that other tests also fill.
 */
const androidToken = () => `${randomBytes(8).toString('base64url')}:APA91b${randomBytes(60).toString('base64url')}`;
/**
 * 32 bytes make 64 hex digits.
 */
const iosToken = () => randomBytes(32).toString('hex');

/**
 * Requests go over real HTTP, so route schemas and error statuses are tested too. post returns the
 * bare Response and does not throw on a refusal, which lets tests read the status themselves.
 */
function client(cloud: TestCloud) {
  const post = (route: string, body: unknown) =>
    fetch(`${cloud.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return {
    post,
    // replaces is left out of the body unless given, as on a device's first registration.
    subscribe: (platform: NativePlatform, token: string, replaces?: string) =>
      post(PUSH_ROUTES.deviceSubscribe, { topic: 'all', device: { platform, token }, ...(replaces ? { replaces } : {}) } satisfies DeviceSubscribeRequest),
    unsubscribe: (token: string) => post(PUSH_ROUTES.deviceUnsubscribe, { topic: 'all', token }),
    notify: (title: string, description: string) => editorNotify(cloud, title, description),
  };
}

describe('native push, configured', () => {
  // One cloud and one pair of push services serve all tests of this block. Their hits and received
  // lists keep growing, so the tests filter by token instead of counting whole lists.
  let fcm: TestFcmService;
  let apns: TestApnsService;
  let keys: string;
  let cloud: TestCloud;
  let api: ReturnType<typeof client>;

  // The push services start first because the cloud's environment needs their addresses and the
  // key files they write.
  beforeAll(async () => {
    [fcm, apns] = await Promise.all([startTestFcmService(), startTestApnsService()]);
    keys = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-push-keys-'));
    cloud = await startTestCloud({
      env: {
        TAMARAVI_FCM_SERVICE_ACCOUNT: fcm.writeServiceAccount(keys),
        TAMARAVI_FCM_URL: fcm.url,
        TAMARAVI_APNS_KEY_FILE: apns.writeKey(keys),
        TAMARAVI_APNS_KEY_ID: apns.keyId,
        TAMARAVI_APNS_TEAM_ID: apns.teamId,
        TAMARAVI_APNS_URL: apns.url,
      },
    });
    api = client(cloud);
  });

  afterAll(async () => {
    // The cloud stops before the services it talks to, and the key directory goes last.
    await cloud.stop();
    await Promise.all([fcm.stop(), apns.stop()]);
    fs.rmSync(keys, { recursive: true, force: true });
  });

  it("delivers an editor's message to Android and iOS with its title and plain text, drops gone tokens, and reuses its credentials", async () => {
    const [android, androidGone, androidInvalid, ios, iosGone, iosBad] = [androidToken(), androidToken(), androidToken(), iosToken(), iosToken(), iosToken()];
    // Marked before the first message, so all four are still registered when it is sent and must
    // be found out by trying them.
    fcm.markGone(androidGone);
    fcm.markGone(androidInvalid, 'invalid-token');
    apns.markGone(iosGone);
    apns.markGone(iosBad, 'bad-token');
    const gone = [androidGone, androidInvalid, iosGone, iosBad];
    // Counts attempts per gone token, in the order of the gone array. [1, 1, 1, 1] therefore means
    // that each was tried exactly once, on whichever service.
    const goneHits = () => gone.map((token) => [...fcm.hits, ...apns.hits].filter((hit) => hit === token).length);
    for (const [platform, token] of [
      ['android', android],
      ['android', androidGone],
      ['android', androidInvalid],
      ['ios', ios],
      ['ios', iosGone],
      ['ios', iosBad],
    ] as const) {
      expect((await api.subscribe(platform, token)).status).toBe(200);
    }

    // plainText turns each tag into a space, decodes the reference to an ampersand, then collapses
    // the spaces, which gives exactly the text expected below.
    const reply = await api.notify('Pantai Mutun dibuka', '<p>Pantai <b>Mutun</b> dibuka kembali &amp; ramai.</p>');
    const text = 'Pantai Mutun dibuka kembali & ramai.';
    // Six tokens are registered and four are gone, which leaves one Android and one iOS delivery.
    expect(reply.delivered.native).toBe(2);
    expect(fcm.received.filter((message) => message.token === android).at(-1)?.notification).toEqual({ title: 'Pantai Mutun dibuka', body: text });
    expect(apns.received.filter((push) => push.token === ios).at(-1)?.payload.aps.alert).toEqual({ title: 'Pantai Mutun dibuka', body: text });
    expect(goneHits()).toEqual([1, 1, 1, 1]);

    await api.notify('Kedua', '<p>Kedua</p>');
    expect(fcm.received.filter((message) => message.token === android).at(-1)?.notification.title).toBe('Kedua');
    expect(apns.received.filter((push) => push.token === ios).at(-1)?.payload.aps.alert.title).toBe('Kedua');
    // The gone tokens were dropped after the first message: the second did not try them.
    expect(goneHits()).toEqual([1, 1, 1, 1]);
    // One access token and one provider token served both messages.
    expect(fcm.tokensIssued).toBe(1);
    // A provider token made anew for each message or device would raise this above one.
    expect(apns.providerTokens.size).toBe(1);
    expect([...fcm.refused, ...apns.refused]).toEqual([]);
  });

  // The input is 5 characters times 300: 1500 characters, 4500 bytes. The title takes 10 of the
  // 3000 bytes, leaving 2990 for the body and 2987 before the ellipsis. That holds 995 whole
  // characters; the 2 bytes left over decode as U+FFFD and are dropped. The body ends up with 996
  // characters.
  it('shortens a long body to plain text that still fits one push message', async () => {
    const [android, ios] = [androidToken(), iosToken()];
    await api.subscribe('android', android);
    await api.subscribe('ios', ios);
    // Three bytes a character in UTF-8: even 1,000 characters would not fit.
    await api.notify('Peringatan', `<p>${'海浪很高。'.repeat(300)}</p>`);
    const bodies = [fcm.received.find((message) => message.token === android)?.notification.body, apns.received.find((push) => push.token === ios)?.payload.aps.alert.body];
    for (const body of bodies) {
      expect(body).toMatch(/^海浪很高。海浪.*…$/);
      expect(body!.length).toBeGreaterThan(900);
      // By the numbers above, 10 bytes of title and 2988 of body make 2998.
      expect(Buffer.byteLength(`Peringatan${body}`)).toBeLessThanOrEqual(3000);
    }
    // Leaving the topic keeps later messages in this block from going to these two devices.
    await api.unsubscribe(android);
    await api.unsubscribe(ios);
  });

  // Covers addDevice with replaces: the old token is deleted in the same transaction that stores
  // the new one.
  it('sends to the new token only once a device says its token changed, and to none after it leaves', async () => {
    const [first, second] = [androidToken(), androidToken()];
    await api.subscribe('android', first);
    expect((await api.subscribe('android', second, first)).status).toBe(200);
    await api.notify('Ganti', '<p>Ganti</p>');
    // hits is checked, not received, so even a failed attempt at the old token would show.
    expect(fcm.hits.filter((token) => token === first)).toEqual([]);
    expect(fcm.hits.filter((token) => token === second)).toHaveLength(1);

    expect((await api.unsubscribe(second)).status).toBe(200);
    await api.notify('Pergi', '<p>Pergi</p>');
    // Still the one hit from the earlier message: the second message added none.
    expect(fcm.hits.filter((token) => token === second)).toHaveLength(1);
  });

  // The cases stop at different layers. The route's schema refuses the unknown platform, the
  // slashes, and the lengths 6 and 1025. The Android token sent as iOS and the topic vip satisfy
  // the schema and are refused by subscribeDevice, through its token pattern and checkTopic. All
  // must answer 400.
  it.each([
    ['an unknown platform', { topic: 'all', device: { platform: 'windows', token: androidToken() } }],
    ['an Android token with other characters', { topic: 'all', device: { platform: 'android', token: `${androidToken()}/../x` } }],
    ['an iOS token that is not hex', { topic: 'all', device: { platform: 'ios', token: androidToken() } }],
    ['a token too short', { topic: 'all', device: { platform: 'android', token: 'abcdef' } }],
    ['a token too long', { topic: 'all', device: { platform: 'android', token: 'a'.repeat(1025) } }],
    ['an unknown topic', { topic: 'vip', device: { platform: 'ios', token: iosToken() } }],
    ['an extra field', { topic: 'all', device: { platform: 'ios', token: iosToken() }, endpoint: 'https://example.org' }],
  ])('refuses %s and sends nothing to it', async (_case, body) => {
    expect((await api.post(PUSH_ROUTES.deviceSubscribe, body)).status).toBe(400);
    await api.notify('Cek', '<p>Cek</p>');
    expect([...fcm.hits, ...apns.hits]).not.toContain(body.device.token);
  });
});

describe('native push, not configured', () => {
  let cloud: TestCloud;
  // Filled while the cloud runs, from its start on, so the test can look back at the startup
  // lines.
  const log: string[] = [];

  beforeAll(async () => {
    const stream = new PassThrough();
    // Attached before the cloud starts, because the notice is written during startup. One chunk
    // may carry several lines, hence the split.
    stream.on('data', (chunk: Buffer) => log.push(...chunk.toString('utf8').split('\n').filter(Boolean)));
    cloud = await startTestCloud({ logStream: stream });
  });

  afterAll(async () => {
    await cloud.stop();
  });

  it('keeps the tokens, sends nothing, and says so once at start without secrets', async () => {
    const api = client(cloud);
    expect((await api.subscribe('android', androidToken())).status).toBe(200);
    expect((await api.subscribe('ios', iosToken())).status).toBe(200);
    const reply = await api.notify('Tidak terkirim', '<p>x</p>');
    // Only the native count matters here; the reply's other counts are left open.
    expect(reply.delivered).toMatchObject({ native: 0 });
    const notices = log.filter((line) => line.includes('native push is not configured'));
    expect(notices).toHaveLength(1);
    // With both settings null, nativePushNotice joins the two names with "and" into a single line.
    expect(notices[0]).toMatch(/Android \(TAMARAVI_FCM_SERVICE_ACCOUNT\) and iOS \(TAMARAVI_APNS_\*\)/);
  });
});

describe('native push, credentials refused', () => {
  let fcm: TestFcmService;
  let keys: string;
  let cloud: TestCloud;

  beforeAll(async () => {
    fcm = await startTestFcmService();
    keys = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-push-keys-'));
    // The second argument makes the account one whose signature the token address rejects, as the
    // last assertion of the test shows.
    cloud = await startTestCloud({ env: { TAMARAVI_FCM_SERVICE_ACCOUNT: fcm.writeServiceAccount(keys, true), TAMARAVI_FCM_URL: fcm.url } });
  });

  afterAll(async () => {
    await cloud.stop();
    await fcm.stop();
    fs.rmSync(keys, { recursive: true, force: true });
  });

  it('sends nothing without an access token, and says why in one line naming neither key nor token', async () => {
    const api = client(cloud);
    const tokens = [androidToken(), androidToken()];
    for (const token of tokens) await api.subscribe('android', token);
    // NativePushSender reports through console.warn, so the spy both catches its lines and keeps
    // them out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const reply = await api.notify('Tanpa kunci', '<p>x</p>');
      expect(reply.delivered.native).toBe(0);
      const lines = warn.mock.calls.map((call) => call.join(' '));
      // startRound fails once for the platform, before any token is tried, so two devices give one
      // line with the count 2.
      expect(lines).toEqual([expect.stringMatching(/^native push to android: no credentials, 2 not sent: the token address answered 400 invalid_grant$/)]);
      const account = fs.readFileSync(path.join(keys, 'foreign-service-account.json'), 'utf8');
      // The first line of a PEM key is its header; the second is the start of the key material
      // itself.
      const secretLine = (JSON.parse(account) as { private_key: string }).private_key.split('\n')[1]!;
      for (const line of lines) for (const secret of [...tokens, secretLine]) expect(line).not.toContain(secret);
    } finally {
      // Restored even when an assertion fails, or later tests would run with warnings silenced.
      warn.mockRestore();
    }
    expect(fcm.hits).toEqual([]);
    expect(fcm.refused).toEqual([expect.stringContaining('token: signature verification failed')]);
  });
});

describe('push subscription cap', () => {
  // Serves as the allowed pattern and as the start of the endpoints. Without a wildcard the host
  // must match exactly, port included. No message is published here, so nothing has to answer at
  // this address.
  const pushOrigin = 'http://127.0.0.1:9';
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = await startTestCloud({ env: { TAMARAVI_MAX_PUSH_SUBSCRIPTIONS: '3', TAMARAVI_PUSH_SERVICES: pushOrigin } });
  });

  afterAll(async () => {
    await cloud.stop();
  });

  it('counts Web Push and native devices together, each once, and refuses new ones past the cap', async () => {
    const api = client(cloud);
    // The key lengths are those of real keys in base64url: 65 bytes take 87 characters and 16
    // bytes take 22.
    const webPush = (name: string) =>
      api.post(PUSH_ROUTES.subscribe, { topic: 'all', subscription: { endpoint: `${pushOrigin}/push/${name}`, keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) } } });
    const [android, ios, late] = [androidToken(), iosToken(), androidToken()];
    // Takes functions, not promises, so that each request starts only after the one before has
    // answered. Started together, they could reach the cap in any order.
    const statuses = async (...calls: (() => Promise<Response>)[]) => {
      const result: number[] = [];
      for (const call of calls) result.push((await call()).status);
      return result;
    };

    // checkRoom sees 0, 1 and 2 stored, each below 3, so all three fit and the cap is now reached.
    expect(await statuses(() => webPush('one'), () => api.subscribe('android', android), () => api.subscribe('ios', ios))).toEqual([200, 200, 200]);
    // Again, as every start of the app does: no room is taken.
    expect(await statuses(() => webPush('one'), () => api.subscribe('android', android), () => api.subscribe('ios', ios))).toEqual([200, 200, 200]);
    const refused = await api.subscribe('android', late);
    // The token is new and 3 is not below 3, so checkRoom throws failed-precondition, which
    // reaches the client as 409.
    expect(refused.status).toBe(409);
    expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('failed-precondition');
    expect((await webPush('two')).status).toBe(409);
    // A device whose token changed takes its own old place.
    const renewed = androidToken();
    // The old row is deleted first, so checkRoom sees 3 - 1 = 2 and lets the new token in. The
    // stored count stays at 3.
    expect((await api.subscribe('android', renewed, android)).status).toBe(200);
    // Leaving makes room.
    expect(await statuses(() => api.unsubscribe(ios), () => api.subscribe('android', late))).toEqual([200, 200]);
  });
});
