// The live socket's protocol, spoken raw: auth first, ids per subscription, stop, and refusals.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../../../protocol/wire';
import { signInTestUser, startTestCloud, type TestCloud } from '../testing/cloud';
import { CLOSE_PROTOCOL, CLOSE_UNAUTHENTICATED } from './live_connection';

/**
 * One cloud serves all tests here, so what a test commits is still in the store for the next.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
  cloud.store.commit([{ op: 'write', path: 'places/p', fields: { loves: { integerValue: '1' } } }]);
});

afterAll(() => cloud.stop());

/**
 * A raw client: `messages` collects the replies in order of arrival, and `closed` resolves with
 * the close code.
 */
interface Peer {
  socket: WebSocket;
  messages: ServerMessage[];
  send(message: unknown): void;
  closed: Promise<number>;
}

/**
 * Resolves once the upgrade is through, with nothing sent yet; the caller decides what the first
 * message is.
 */
async function open(headers: Record<string, string> = {}): Promise<Peer> {
  const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/api/v1/live`, { headers });
  const messages: ServerMessage[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(data.toString()) as ServerMessage));
  // Listening from the start, so a test that awaits `closed` late still gets the code of an
  // earlier close.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // Text goes out as it is, which lets a test send broken JSON; encoding it would turn it into a
  // valid JSON string.
  return { socket, messages, closed, send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)) };
}

/**
 * Returns with "ready" already in `messages`, so the totals the tests wait for include it. Without
 * a token the socket has no session.
 */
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
    // The first snapshot is the current state, sent without any change; the commit below brings
    // the second.
    await expect.poll(() => peer.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1);
    cloud.store.commit([{ op: 'update', path: 'places/p', fields: { loves: { increment: '1' } } }]);
    await expect.poll(() => peer.messages.filter((m) => m.type === 'snapshot')).toHaveLength(2);
    // A "stop" has no reply to wait for, hence the second watch.
    peer.send({ type: 'stop', id: 'a' });
    // Messages are handled in order: once a later watch answers, the stop has taken effect.
    peer.send({ type: 'watch', id: 'b', path: 'places/other' });
    // `places/other` has not been written yet, and a watch on it is still answered with a
    // snapshot.
    await expect.poll(() => peer.messages.some((m) => m.type === 'snapshot' && m.id === 'b')).toBe(true);
    cloud.store.commit([{ op: 'update', path: 'places/p', fields: { loves: { increment: '1' } } }]);
    // A snapshot for "a" would go out before the one the next commit sends to "b".
    cloud.store.commit([{ op: 'write', path: 'places/other', fields: {} }]);
    // The first was for the missing document, the second for the write above.
    await expect.poll(() => peer.messages.filter((m) => m.type === 'snapshot' && m.id === 'b')).toHaveLength(2);
    // Still the two from before the stop, although `places/p` has changed once more.
    expect(peer.messages.filter((m) => m.type === 'snapshot' && m.id === 'a')).toHaveLength(2);
    peer.socket.close();
  });

  it('closes a socket whose first message is not "auth"', async () => {
    const peer = await open();
    peer.send({ type: 'watch', id: 'a', path: 'places/p' });
    expect(await peer.closed).toBe(CLOSE_PROTOCOL);
    // The error arrives before the close, and no "ready" is sent.
    expect(peer.messages.map((m) => m.type)).toEqual(['error']);
  });

  it('closes a socket that signs in with a bad token, without a single snapshot', async () => {
    const peer = await open();
    peer.send({ type: 'auth', token: 'forged.token.here' });
    // Sent without waiting for the sign-in, so it queues behind the verification and must not be
    // served when that fails.
    peer.send({ type: 'watch', id: 'a', path: 'places/p' });
    expect(await peer.closed).toBe(CLOSE_UNAUTHENTICATED);
    // The whole list is compared: the watch gets neither a snapshot nor an error of its own, as
    // the socket is closing by then.
    expect(peer.messages).toEqual([{ type: 'error', error: { code: 'unauthenticated', message: 'session token is not valid' } }]);
  });

  it('answers bad messages with errors naming the subscription, and keeps serving', async () => {
    const peer = await signedIn();
    // Cannot be parsed, so there is no id to name in the error.
    peer.send('{not json');
    peer.send({ type: 'watch', id: 'u', path: 'users/someone' });
    peer.send({ type: 'watch', id: 'bad', path: 'places/../users' });
    // A well-formed spec, so it is the access rules that refuse it, on the collection.
    peer.send({ type: 'geo', id: 'g', spec: { collection: 'users', center: { latitude: 0, longitude: 0 }, radiusKm: 1, field: 'position', strict: true } });
    // Latitude ends at 90, so this one fails validation, before the rules are asked.
    peer.send({ type: 'geo', id: 'g2', spec: { collection: 'data_hotel', center: { latitude: 91, longitude: 0 }, radiusKm: 1, field: 'position', strict: true } });
    peer.send({ type: 'watch', id: 'ok', path: 'places/p' });
    // The same id again: the first watch goes on, and only this second request is refused.
    peer.send({ type: 'watch', id: 'ok', path: 'places/p' });
    peer.send({ type: 'auth', token: null });
    peer.send({ type: 'dance' });
    // "ready", eight errors and one snapshot: each of the nine messages sent above has one answer.
    await expect.poll(() => peer.messages.length).toBe(10);
    // Errors go out while their message is handled, so they keep the order of the requests. The
    // snapshot waits for a later turn and may land anywhere among them, so it is checked
    // separately.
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
    // "ready", one snapshot and one error. The last two are looked up by type, because their order
    // is not fixed.
    await expect.poll(() => peer.messages.length).toBe(3);
    // Nothing is stored at the user's own path, yet the watch is allowed and reports the document
    // as missing.
    expect(peer.messages.find((m) => m.type === 'snapshot')).toMatchObject({ id: 'mine', document: { exists: false } });
    expect(peer.messages.find((m) => m.type === 'error')).toMatchObject({ id: 'theirs', error: { code: 'permission-denied' } });
    peer.socket.close();
  });

  it('answers queries, searches and reads under their ids as the HTTP routes do, refusals included', async () => {
    const { token } = await signInTestUser(cloud.url, 'reader@example.com');
    const peer = await signedIn(token);
    // Each row holds the id, the live message, the HTTP route that does the same, and that route's
    // body.
    const asks: [string, Record<string, unknown>, string, Record<string, unknown>][] = [
      ['q', { type: 'query', query: { collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 5 } }, 'query', { query: { collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 5 } }],
      ['s', { type: 'search', search: { collection: 'places', fields: ['place name'], text: 'x' } }, 'search', { search: { collection: 'places', fields: ['place name'], text: 'x' } }],
      ['r', { type: 'read', path: 'places/p' }, 'read', { path: 'places/p' }],
      ['r2', { type: 'read', path: 'places/missing' }, 'read', { path: 'places/missing' }],
      ['deny', { type: 'read', path: 'users/demo-budi-santoso' }, 'read', { path: 'users/demo-budi-santoso' }],
      ['bad', { type: 'query', query: { collection: 'places', limit: -1 } }, 'query', { query: { collection: 'places', limit: -1 } }],
      ['path', { type: 'read', path: 'places/../users' }, 'read', { path: 'places/../users' }],
    ];
    // The id is added here, as the HTTP bodies have none.
    for (const [id, message] of asks) peer.send({ ...message, id });
    // "ready" plus one answer for each of the seven requests.
    await expect.poll(() => peer.messages.length).toBe(1 + asks.length);
    // The HTTP reply serves as the expected value: the same question is asked with the same token,
    // and the live answer must match it.
    for (const [id, , route, body] of asks) {
      const reply = await fetch(`${cloud.url}/api/v1/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      // For a read the HTTP body is the document itself, which the live reply wraps in `document`;
      // for queries and searches its fields sit next to `type` and `id`.
      const http = (await reply.json()) as Record<string, unknown> & { error?: { code: string } };
      // "ready" has no `id`, so the `in` test comes first, for the type checker as well.
      const live = peer.messages.find((m) => 'id' in m && m.id === id);
      // The HTTP body schema words some refusals its own way; the code is the contract.
      if (!reply.ok) expect(live).toMatchObject({ type: 'error', id, error: { code: http.error?.code } });
      else if (route === 'read') expect(live).toEqual({ type: 'read-result', id, document: http });
      else expect(live).toEqual({ type: 'query-result', id, ...http });
    }
    // The loop would also pass if both ways refused everything alike; this fixes which requests
    // succeed. A missing document, `r2`, counts as a successful read.
    const kinds = asks.map(([id]) => peer.messages.find((m) => 'id' in m && m.id === id)?.type);
    expect(kinds).toEqual(['query-result', 'query-result', 'read-result', 'read-result', 'error', 'error', 'error']);
    peer.socket.close();
  });

  it('refuses a socket opened by a page of another origin', async () => {
    // Opening still succeeds: the upgrade is completed first and the origin checked afterwards, so
    // the refusal shows as a close with 1008, the code for a policy violation.
    const peer = await open({ origin: 'https://evil.example' });
    expect(await peer.closed).toBe(1008);
  });
});

describe('upgrades', () => {
  /** Asks for a socket upgrade at `path` over a bare connection: the reply's status line, and whether the cloud then closed the connection. */
  async function upgrade(path: string): Promise<{ status: string; closed: boolean }> {
    // A plain TCP connection shows the status line and the closing as they are, which a WebSocket
    // client would turn into events.
    const connection = net.connect(Number(new URL(cloud.url).port), '127.0.0.1');
    let reply = '';
    // Latin-1 gives one character per byte, so a chunk boundary cannot split a character.
    connection.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    // Registered before the request is written, so a quick close is not missed.
    const closed = new Promise((resolve) => connection.once('close', resolve));
    connection.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`);
    // The blank line ends the headers, so the status line is complete.
    await expect.poll(() => reply).toContain('\r\n\r\n');
    const status = reply.slice(0, reply.indexOf('\r\n'));
    // An accepted upgrade stays open, and waiting for its close would hang; the connection is
    // dropped from this side instead.
    if (status.includes(' 101 ')) {
      connection.destroy();
      return { status, closed: false };
    }
    // Nothing on this side ends the connection, so a refusal that left it open would run into the
    // time limit.
    await closed;
    return { status, closed: true };
  }

  // `/api/v1/live/more` shows that the path must match as a whole, not just at its start.
  it.each(['/settings.json', '/api/v1/query', '/api/v1/live/more', '/nothing'])('refuses one at %s and closes the connection', async (path) => {
    expect(await upgrade(path)).toEqual({ status: 'HTTP/1.1 404 Not Found', closed: true });
  });

  it('upgrades at the live socket, with or without a query string', async () => {
    // Only the part before "?" is compared with the live path.
    for (const path of ['/api/v1/live', '/api/v1/live?v=1']) expect(await upgrade(path)).toEqual({ status: 'HTTP/1.1 101 Switching Protocols', closed: false });
  });
});
