// Slow and idle clients are cut off, and one address cannot hold more than its share of live sockets.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CLOSE_AUTH_TIMEOUT } from '../live/live_connection';
import { CLOSE_TOO_MANY_SOCKETS } from '../live/live_routes';
import { startTestCloud, type TestCloud } from '../testing/cloud';

/**
 * The cloud gets these values through its environment, and the tests derive their bounds from the
 * same constants. They are short so that the tests can wait for them to run out.
 */
const REQUEST_TIMEOUT_MS = 400;
const IDLE_TIMEOUT_MS = 600;
const AUTH_TIMEOUT_MS = 300;
const MAX_SOCKETS = 3;

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud({
    env: {
      TAMARAVI_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
      TAMARAVI_IDLE_TIMEOUT_MS: String(IDLE_TIMEOUT_MS),
      TAMARAVI_LIVE_AUTH_TIMEOUT_MS: String(AUTH_TIMEOUT_MS),
      TAMARAVI_MAX_SOCKETS_PER_ADDRESS: String(MAX_SOCKETS),
    },
  });
});

afterAll(() => cloud.stop());

/** A raw connection that records what the cloud answers and when it hangs up. */
function rawConnection() {
  // A plain socket is used because an HTTP client would always send a complete request. `ended`
  // gives the milliseconds from the connection attempt to the close. `answer` is a function
  // because the text keeps growing after the return; the string itself would be handed out still
  // empty.
  const { hostname, port } = new URL(cloud.url);
  const socket = net.connect(Number(port), hostname);
  let answer = '';
  socket.on('data', (chunk) => {
    answer += chunk.toString();
  });
  const started = performance.now();
  const ended = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now() - started)));
  return { socket, ended, answer: () => answer };
}

describe('HTTP time-outs', () => {
  it('answers 408 and hangs up on a body that never finishes, while it keeps trickling', async () => {
    const client = rawConnection();
    const { host } = new URL(cloud.url);
    // The header promises 100 bytes and only 4 are sent. At one more byte every 100 ms, about 8
    // have arrived when the 400 ms run out, so the body cannot complete first.
    client.socket.write(`POST /api/v1/read HTTP/1.1\r\nhost: ${host}\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"pa`);
    // One byte every 100 ms never leaves the connection idle long enough for the idle time-out.
    const trickle = setInterval(() => client.socket.write(' '), 100);
    const elapsed = await client.ended;
    clearInterval(trickle);
    expect(client.answer()).toMatch(/^HTTP\/1\.1 408/);
    // The client's clock and the cloud's timer do not start at the same moment, so 50 ms of slack
    // is allowed: at least 350 ms here.
    expect(elapsed).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 50);
  });

  it('closes a connection that sends nothing at all', async () => {
    const client = rawConnection();
    const elapsed = await client.ended;
    // Either time-out may be the one that closes a silent connection, so the bound takes the
    // shorter: min(400, 600) - 50 = 350 ms.
    expect(elapsed).toBeGreaterThanOrEqual(Math.min(REQUEST_TIMEOUT_MS, IDLE_TIMEOUT_MS) - 50);
  });

  it('still serves a request that arrives in time', async () => {
    const reply = await fetch(`${cloud.url}/api/v1/read`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: 'places/none' }) });
    expect(reply.status).toBe(200);
  });
});

function liveSocket() {
  const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/api/v1/live`);
  const messages: string[] = [];
  socket.on('message', (data) => messages.push(data.toString()));
  // These promises are made together with the socket, so an event that comes before a test awaits
  // it is not missed. `closed` resolves to the close code, which tells the tests why the cloud
  // hung up.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, messages, closed, opened };
}

describe('live sockets', () => {
  it('closes a socket that never sends "auth"', async () => {
    const silent = liveSocket();
    await silent.opened;
    const started = performance.now();
    expect(await silent.closed).toBe(CLOSE_AUTH_TIMEOUT);
    // The clock starts here only once the client has seen the socket open, when the cloud's own
    // timer may already be running; hence 300 - 100 = 200 ms as the lower bound.
    expect(performance.now() - started).toBeGreaterThanOrEqual(AUTH_TIMEOUT_MS - 100);
  });

  it('keeps a socket that signed in in time past the deadline', async () => {
    const peer = liveSocket();
    await peer.opened;
    peer.socket.send(JSON.stringify({ type: 'auth', token: null }));
    // The list must hold exactly this text as one message, and the poll repeats until it does.
    await expect.poll(() => peer.messages).toContain('{"type":"ready"}');
    // The deadline has passed once a watch sent after it is answered on the same socket.
    await new Promise((resolve) => setTimeout(resolve, AUTH_TIMEOUT_MS + 100));
    peer.socket.send(JSON.stringify({ type: 'watch', id: 'a', path: 'places/none' }));
    // No document was written at this path, yet a watch on it is still expected to bring a
    // snapshot.
    await expect.poll(() => peer.messages.some((message) => message.includes('"snapshot"'))).toBe(true);
    expect(peer.socket.readyState).toBe(WebSocket.OPEN);
    peer.socket.close();
    await peer.closed;
  });

  it(`refuses a ${MAX_SOCKETS + 1}th socket from one address, and takes one again when another closes`, async () => {
    const held = Array.from({ length: MAX_SOCKETS }, liveSocket);
    // All of them must be open before the extra one connects, or the order of arrival would decide
    // which socket is refused.
    await Promise.all(held.map((peer) => peer.opened));
    // Without signing in, these sockets would be closed after 300 ms and would free their places
    // during the test.
    for (const peer of held) peer.socket.send(JSON.stringify({ type: 'auth', token: null }));
    await expect.poll(() => held.every((peer) => peer.messages.includes('{"type":"ready"}'))).toBe(true);

    const extra = liveSocket();
    // The refusal is read from the close code, so the test waits for `closed` and does not depend
    // on `opened`.
    expect(await extra.closed).toBe(CLOSE_TOO_MANY_SOCKETS);

    held[0]!.socket.close();
    // Closing a WebSocket is a handshake, so the place may still be taken until it has finished.
    await held[0]!.closed;
    const again = liveSocket();
    await again.opened;
    again.socket.send(JSON.stringify({ type: 'auth', token: null }));
    await expect.poll(() => again.messages).toContain('{"type":"ready"}');
    for (const peer of [...held.slice(1), again]) peer.socket.close();
    await Promise.all([...held.slice(1), again].map((peer) => peer.closed));
  });
});
