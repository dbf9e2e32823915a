// The live socket's protocol, spoken raw: auth first, ids per subscription, stop, and refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../../../protocol/wire';
import { signInTestUser, startTestCloud, type TestCloud } from '../testing/cloud';
import { CLOSE_PROTOCOL, CLOSE_UNAUTHENTICATED } from './live_connection';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
  cloud.store.commit([{ op: 'write', path: 'places/p', fields: { loves: { integerValue: '1' } } }]);
});

afterAll(() => cloud.stop());

interface Peer {
  socket: WebSocket;
  messages: ServerMessage[];
  send(message: unknown): void;
  closed: Promise<number>;
}

async function open(headers: Record<string, string> = {}): Promise<Peer> {
  const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/api/v1/live`, { headers });
  const messages: ServerMessage[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(data.toString()) as ServerMessage));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, messages, closed, send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)) };
}

async function signedIn(token: string | null = null): Promise<Peer> {
  const peer = await open();
  peer.send({ type: 'auth', token });
  await expect.poll(() => peer.messages).toContainEqual({ type: 'ready' });
  return peer;
}


describe('live socket', () => {
  it('watches by id, and stop ends delivery on the cloud side', async () => {
    const peer = await signedIn();
    peer.send({ type: 'watch', id: 'a', path: 'places/p' });
    await expect.poll(() => peer.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1);
    cloud.store.commit([{ op: 'update', path: 'places/p', fields: { loves: { increment: '1' } } }]);
    await expect.poll(() => peer.messages.filter((m) => m.type === 'snapshot')).toHaveLength(2);
    peer.send({ type: 'stop', id: 'a' });
    // Messages are handled in order: once a later watch answers, the stop has taken effect.
    peer.send({ type: 'watch', id: 'b', path: 'places/other' });
    await expect.poll(() => peer.messages.some((m) => m.type === 'snapshot' && m.id === 'b')).toBe(true);
    cloud.store.commit([{ op: 'update', path: 'places/p', fields: { loves: { increment: '1' } } }]);
    // A snapshot for "a" would go out before the one the next commit sends to "b".
    cloud.store.commit([{ op: 'write', path: 'places/other', fields: {} }]);
    await expect.poll(() => peer.messages.filter((m) => m.type === 'snapshot' && m.id === 'b')).toHaveLength(2);
    expect(peer.messages.filter((m) => m.type === 'snapshot' && m.id === 'a')).toHaveLength(2);
    peer.socket.close();
  });

  it('closes a socket whose first message is not "auth"', async () => {
    const peer = await open();
    peer.send({ type: 'watch', id: 'a', path: 'places/p' });
    expect(await peer.closed).toBe(CLOSE_PROTOCOL);
    expect(peer.messages.map((m) => m.type)).toEqual(['error']);
  });

  it('closes a socket that signs in with a bad token, without a single snapshot', async () => {
    const peer = await open();
    peer.send({ type: 'auth', token: 'forged.token.here' });
    peer.send({ type: 'watch', id: 'a', path: 'places/p' });
    expect(await peer.closed).toBe(CLOSE_UNAUTHENTICATED);
    expect(peer.messages).toEqual([{ type: 'error', error: { code: 'unauthenticated', message: 'session token is not valid' } }]);
  });

  it('answers bad messages with errors naming the subscription, and keeps serving', async () => {
    const peer = await signedIn();
    peer.send('{not json');
    peer.send({ type: 'watch', id: 'u', path: 'users/someone' });
    peer.send({ type: 'watch', id: 'bad', path: 'places/../users' });
    peer.send({ type: 'geo', id: 'g', spec: { collection: 'users', center: { latitude: 0, longitude: 0 }, radiusKm: 1, field: 'position', strict: true } });
    peer.send({ type: 'geo', id: 'g2', spec: { collection: 'data_hotel', center: { latitude: 91, longitude: 0 }, radiusKm: 1, field: 'position', strict: true } });
    peer.send({ type: 'watch', id: 'ok', path: 'places/p' });
    peer.send({ type: 'watch', id: 'ok', path: 'places/p' });
    peer.send({ type: 'auth', token: null });
    peer.send({ type: 'dance' });
    await expect.poll(() => peer.messages.length).toBe(10);
    const errors = peer.messages.filter((m) => m.type === 'error').map((m) => [m.id, m.error.code]);
    expect(errors).toEqual([
      [undefined, 'invalid-argument'],
      ['u', 'permission-denied'],
      ['bad', 'invalid-argument'],
      ['g', 'permission-denied'],
      ['g2', 'invalid-argument'],
      ['ok', 'invalid-argument'],
      [undefined, 'failed-precondition'],
      [undefined, 'invalid-argument'],
    ]);
    expect(peer.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1);
    peer.socket.close();
  });

  it("lets a signed-in user watch their own document only", async () => {
    const { token, user } = await signInTestUser(cloud.url, 'watcher@example.com');
    const peer = await signedIn(token);
    peer.send({ type: 'watch', id: 'mine', path: `users/${user.uid}` });
    peer.send({ type: 'watch', id: 'theirs', path: 'users/demo-budi-santoso' });
    await expect.poll(() => peer.messages.length).toBe(3);
    expect(peer.messages.find((m) => m.type === 'snapshot')).toMatchObject({ id: 'mine', document: { exists: false } });
    expect(peer.messages.find((m) => m.type === 'error')).toMatchObject({ id: 'theirs', error: { code: 'permission-denied' } });
    peer.socket.close();
  });

  it('refuses a socket opened by a page of another origin', async () => {
    const peer = await open({ origin: 'https://evil.example' });
    expect(await peer.closed).toBe(1008);
  });
});
