// Topic messages end to end: the editors' endpoint, the live socket and Web Push to a real receiver.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { LocalDocumentStore } from '../../../app/src/platform/local/document_store';
import { LocalMessaging } from '../../../app/src/platform/local/messaging';
import type { PushMessage } from '../../../app/src/platform/messaging';
import { EDITOR_ROUTES, PUSH_ROUTES, type PushKeyReply, type WebPushSubscription } from '../../../protocol/wire';
import { EDITOR_TOKEN_FILE } from '../editor_token';
import { startTestCloud, type TestCloud } from '../testing/cloud';
import { startTestPushService, type TestPushService } from '../testing/push_service';
import { VAPID_FILE } from './vapid_keys';

// Generous for a loaded machine; a poll ends as soon as its condition holds.
const POLL = { timeout: 15_000 };

/**
 * Follows an editor's message from the HTTP endpoint to its receivers: a stored document, push
 * devices and open apps on the live socket. One cloud and one push service are started for all the
 * tests and shared by them, so subscriptions and received messages carry over from one test to the
 * next. That is why tests pick out deliveries by device name, compare counts before and after, and
 * remove subscriptions they no longer need. Each check goes through the public routes, with the
 * cloud's store read directly to see what was written.
 */
let cloud: TestCloud;
let push: TestPushService;
let serverKey: string;
let editorToken: string;

/**
 * An omitted token leaves the authorization header out, while an empty one still sends the header
 * without a token; the refusal cases use both.
 */
const post = (route: string, body: unknown, token?: string) =>
  fetch(`${cloud.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });

/**
 * The default is read at each call, so it sees the editor token that beforeAll fills in later.
 */
const notify = (title: string, description: string, token = editorToken) => post(EDITOR_ROUTES.notify, { title, description }, token);

/**
 * Builds the app's own store and messaging against the test cloud, signed out, with the ws client
 * as its socket. Arriving messages are collected in an array that tests empty in place, so its
 * reference stays valid.
 */
function liveApp(): { store: LocalDocumentStore; messaging: LocalMessaging; messages: PushMessage[] } {
  const store = new LocalDocumentStore({ baseUrl: cloud.url, token: () => null, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  const messaging = new LocalMessaging(store.live, null);
  const messages: PushMessage[] = [];
  messaging.setHandlers({ onMessage: (message) => messages.push(message), onLaunch: () => {}, onResume: () => {} });
  return { store, messaging, messages };
}

/** Waits until a topic message has gone round, so that joining has surely reached the cloud. */
async function joined(app: ReturnType<typeof liveApp>): Promise<void> {
  await app.messaging.subscribeToTopic('all');
  await expect
    .poll(async () => {
      // Sends a fresh ping on every try, because one sent before the join took effect would not
      // reach this app.
      await notify('ping', '<p>ping</p>');
      return app.messages.length;
    }, POLL)
    .toBeGreaterThan(0);
  app.messages.length = 0;
}

beforeAll(async () => {
  // The push service comes first, since its origin must be among the cloud's settings when the
  // cloud starts.
  push = await startTestPushService();
  cloud = await startTestCloud({ env: { TAMARAVI_PUSH_SERVICES: push.origin } });
  serverKey = ((await (await fetch(`${cloud.url}${PUSH_ROUTES.key}`)).json()) as PushKeyReply).publicKey;
  // The token file is in the cloud's data folder, so it is read after the start.
  editorToken = fs.readFileSync(path.join(cloud.dataDir, EDITOR_TOKEN_FILE), 'utf8');
});

afterAll(async () => {
  await cloud.stop();
  await push.stop();
});

describe('topic messages', () => {
  it('keeps the VAPID keys and the editor token owner-only in the data folder', () => {
    for (const file of [VAPID_FILE, EDITOR_TOKEN_FILE]) expect(fs.statSync(path.join(cloud.dataDir, file)).mode & 0o777).toBe(0o600);
  });

  it('sends an editor\'s message by Web Push, signed and encrypted, and drops a subscription the service calls gone', async () => {
    const phone = push.device('phone', serverKey);
    // This device's service answers 410, which should make the cloud drop the subscription on the
    // first send.
    const gone = push.device('gone', serverKey, 410);
    for (const subscription of [phone, gone]) expect((await post(PUSH_ROUTES.subscribe, { topic: 'all', subscription })).status).toBe(200);

    const body = '<p>Pantai Mutun <b>dibuka</b> kembali &amp; ramai.</p>';
    const reply = await notify('Pantai Mutun dibuka', body);
    expect(reply.status).toBe(200);
    const { path: written } = (await reply.json()) as { path: string };
    expect(push.refused).toEqual([]);
    // Other devices may have received messages too, so the last one for this device is taken.
    const last = push.received.filter((item) => item.device === 'phone').at(-1);
    expect(JSON.parse(last!.payload)).toEqual({ notification: { title: 'Pantai Mutun dibuka', body } });

    const document = cloud.store.read(written);
    expect(document.fields).toMatchObject({ title: { stringValue: 'Pantai Mutun dibuka' }, description: { stringValue: body } });
    expect(document.fields?.created_at).toHaveProperty('timestampValue');
    // The sort key has fourteen digits, from year to second.
    expect(document.fields?.timestamp).toEqual({ stringValue: expect.stringMatching(/^\d{14}$/) });

    // The first message has already reached the gone device once. The count must stay the same
    // after a second message, while the phone still receives it.
    const hitsOfGone = push.hits.filter((name) => name === 'gone').length;
    await notify('Kedua', '<p>Kedua</p>');
    expect(push.hits.filter((name) => name === 'gone').length).toBe(hitsOfGone);
    expect(JSON.parse(push.received.filter((item) => item.device === 'phone').at(-1)!.payload).notification.title).toBe('Kedua');

    // Off: the device gets nothing more.
    expect((await post(PUSH_ROUTES.unsubscribe, { topic: 'all', endpoint: phone.endpoint })).status).toBe(200);
    const hitsOfPhone = push.hits.filter((name) => name === 'phone').length;
    await notify('Ketiga', '<p>Ketiga</p>');
    expect(push.hits.filter((name) => name === 'phone').length).toBe(hitsOfPhone);
  });

  it('shortens a body too long for a push service to its plain text, and keeps it whole in the document', async () => {
    const phone = push.device('long', serverKey);
    await post(PUSH_ROUTES.subscribe, { topic: 'all', subscription: phone });
    // 18 characters 400 times, plus 7 for the tags, make 7207, far above the 1000 allowed in the
    // shortened body below.
    const body = `<p>${'Gelombang tinggi. '.repeat(400)}</p>`;
    const { path: written } = (await (await notify('Peringatan', body)).json()) as { path: string };
    const payload = JSON.parse(push.received.filter((item) => item.device === 'long').at(-1)!.payload);
    // The text must begin without its tag and end in an ellipsis, which shows both the plain-text
    // form and the cut.
    expect(payload.notification.body).toMatch(/^Gelombang tinggi\. .*…$/);
    expect(payload.notification.body.length).toBeLessThanOrEqual(1000);
    expect(cloud.store.read(written).fields?.description).toEqual({ stringValue: body });
    await post(PUSH_ROUTES.unsubscribe, { topic: 'all', endpoint: phone.endpoint });
  });

  it('reaches open apps that joined the topic at once, and no longer after they leave', async () => {
    const [staying, leaving] = [liveApp(), liveApp()];
    // Joined one after the other, so the pings for the second app also reach the first; the loop
    // below clears them.
    await joined(staying);
    await joined(leaving);
    await leaving.messaging.unsubscribeFromTopic('all');
    // The leave travels on the same socket before the next message can: wait for it to be seen.
    await expect
      .poll(async () => {
        // Each try starts from empty lists and waits until the staying app has a message. Only
        // then does an empty list for the other app mean that it was passed over, not that the
        // message was still on its way.
        staying.messages.length = 0;
        leaving.messages.length = 0;
        await notify('Ombak', '<p>Ombak <i>besar</i></p>');
        await expect.poll(() => staying.messages.length, POLL).toBeGreaterThan(0);
        return leaving.messages.length;
      }, POLL)
      .toBe(0);
    expect(staying.messages.at(-1)).toEqual({ notification: { title: 'Ombak', body: '<p>Ombak <i>besar</i></p>' } });
    for (const app of [staying, leaving]) app.store.close();
  });

  // The requests are wrapped in functions because this table is built before beforeAll has set the
  // cloud, the push service and the token. The wrong token differs from the real one in its last
  // character only, so its length is right.
  it.each([
    ['no editor token', () => notify('x', '<p>x</p>', ''), 401],
    ['a wrong editor token', () => notify('x', '<p>x</p>', `${editorToken.slice(0, -1)}${editorToken.endsWith('A') ? 'B' : 'A'}`), 401],
    ['an empty title', () => notify('  ', '<p>x</p>'), 400],
    ['an endpoint that is no push service', () => post(PUSH_ROUTES.subscribe, { topic: 'all', subscription: elsewhere() }), 403],
    ['an unknown topic', () => post(PUSH_ROUTES.subscribe, { topic: 'vip', subscription: push.device('vip', serverKey) }), 400],
    ['a commit without the editor token', () => post(EDITOR_ROUTES.commit, { ops: [{ op: 'delete', path: 'places/x' }] }), 401],
  ])('refuses %s', async (_case, call, status) => {
    // The number of documents before and after shows that a refused request wrote nothing.
    const documents = cloud.store.all().length;
    expect((await call()).status).toBe(status);
    expect(cloud.store.all().length).toBe(documents);
  });
});

/**
 * Starts from a valid subscription and changes only the origin, so the keys cannot be the cause of
 * the refusal.
 */
function elsewhere(): WebPushSubscription {
  const subscription = push.device('elsewhere', serverKey);
  return { ...subscription, endpoint: subscription.endpoint.replace(push.origin, 'http://127.0.0.1:9') };
}
