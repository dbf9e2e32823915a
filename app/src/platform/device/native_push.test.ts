// The shells' push adapter against a real cloud whose FCM is a real implementation on the loopback
// address: the plugin's token reaches the cloud, a new token takes the old one's place, leaving
// removes it, and a refusal fails the subscription. Only the plugin, which needs a phone, stands in.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PermissionState } from '@capacitor/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { StoreError } from '../../../../protocol/errors';
import { startTestCloud, type TestCloud } from '../../../../server/src/testing/cloud';
import { editorNotify } from '../../../../server/src/testing/editor';
import { startTestFcmService, type TestFcmService } from '../../../../server/src/testing/fcm_service';
import { MemoryKeyValueStore } from '../../testing/platform';
import { LocalDocumentStore } from '../local/document_store';
import { LocalMessaging } from '../local/messaging';
import { NativePush, PUSH_TOKEN_KEY, type PushPlugin } from './native_push';

type Listener = (event: never) => void;

/** What the push plugin does on a phone: register() hands out the device's current token as an event. */
class ShellPlugin {
  token = ShellPlugin.newToken();
  failRegistration = false;
  unregistered = 0;
  private readonly listeners = new Map<string, Listener[]>();

  static newToken(): string {
    return `${randomBytes(8).toString('base64url')}:APA91b${randomBytes(60).toString('base64url')}`;
  }

  async checkPermissions(): Promise<{ receive: PermissionState }> {
    return { receive: 'granted' };
  }
  async requestPermissions(): Promise<{ receive: PermissionState }> {
    return { receive: 'granted' };
  }
  async register(): Promise<void> {
    setImmediate(() => {
      if (this.failRegistration) this.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
      else this.emit('registration', { value: this.token });
    });
  }
  async unregister(): Promise<void> {
    this.unregistered += 1;
  }
  async addListener(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: async () => {} };
  }
  private emit(event: string, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (data: unknown) => void)(data);
  }
}

let fcm: TestFcmService;
let keys: string;
let cloud: TestCloud;
let fullCloud: TestCloud;

beforeAll(async () => {
  fcm = await startTestFcmService();
  keys = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-push-keys-'));
  const env = { TAMARAVI_FCM_SERVICE_ACCOUNT: fcm.writeServiceAccount(keys), TAMARAVI_FCM_URL: fcm.url };
  [cloud, fullCloud] = await Promise.all([startTestCloud({ env }), startTestCloud({ env: { ...env, TAMARAVI_MAX_PUSH_SUBSCRIPTIONS: '1' } })]);
});

afterAll(async () => {
  await Promise.all([cloud.stop(), fullCloud.stop()]);
  await fcm.stop();
  fs.rmSync(keys, { recursive: true, force: true });
});

/** One start of the app on a phone: its adapter over the plugin, the phone's key-value store kept across starts. */
function start(plugin: ShellPlugin, keyValue: MemoryKeyValueStore, on = cloud): NativePush {
  return new NativePush({ baseUrl: on.url, keyValue, plugin: plugin as unknown as PushPlugin, platform: 'android' });
}

const hitsOf = (token: string) => fcm.hits.filter((hit) => hit === token).length;

describe('native push registration', () => {
  it('registers the token for the topic once per device, moves to a new token, and leaves', async () => {
    const plugin = new ShellPlugin();
    const keyValue = new MemoryKeyValueStore();
    await start(plugin, keyValue).subscribe('all');
    // Every start subscribes again; the device still gets each message once.
    await start(plugin, keyValue).subscribe('all');
    await editorNotify(cloud, 'Pantai Mutun dibuka', '<p>Pantai <b>Mutun</b> dibuka</p>');
    expect(fcm.received.filter((message) => message.token === plugin.token).map((message) => message.notification)).toEqual([
      { title: 'Pantai Mutun dibuka', body: 'Pantai Mutun dibuka' },
    ]);

    const old = plugin.token;
    plugin.token = ShellPlugin.newToken();
    const push = start(plugin, keyValue);
    await push.subscribe('all');
    expect(await keyValue.getString(PUSH_TOKEN_KEY)).toBe(plugin.token);
    await editorNotify(cloud, 'Token baru', '<p>x</p>');
    expect([hitsOf(old), hitsOf(plugin.token)]).toEqual([1, 1]);

    await push.unsubscribe('all');
    await editorNotify(cloud, 'Sudah keluar', '<p>x</p>');
    expect(hitsOf(plugin.token)).toBe(1);
    expect(await keyValue.getString(PUSH_TOKEN_KEY)).toBeUndefined();
    expect(plugin.unregistered).toBe(1);
  });

  it.each([
    ['the plugin cannot register', true, false, undefined],
    ['the cloud takes no more subscriptions', false, true, 'failed-precondition'],
  ] as const)('fails the subscription when %s, and keeps no token', async (_case, failRegistration, full, code) => {
    const on = full ? fullCloud : cloud;
    // The one place the full cloud has is taken.
    if (full) await start(new ShellPlugin(), new MemoryKeyValueStore(), on).subscribe('all').catch(() => {});
    const plugin = new ShellPlugin();
    plugin.failRegistration = failRegistration;
    const keyValue = new MemoryKeyValueStore();
    const error = await start(plugin, keyValue, on).subscribe('all').then(() => null, (caught: unknown) => caught);
    expect(error).toBeInstanceOf(code === undefined ? Error : StoreError);
    if (code !== undefined) expect((error as StoreError).code).toBe(code);
    expect(await keyValue.getString(PUSH_TOKEN_KEY)).toBeUndefined();

    // The app's messaging treats it as any failed background subscription: it joins the topic in front all the same.
    const store = new LocalDocumentStore({ baseUrl: on.url, token: () => null, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
    await expect(new LocalMessaging(store.live, start(plugin, keyValue, on)).subscribeToTopic('all')).resolves.toBeUndefined();
    store.close();
  });
});
