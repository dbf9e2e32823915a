// Sessions against a real cloud: they renew while used, end after a month unused, and end at sign-out
// for every way in (HTTP and the live socket).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { signInTestUser, startTestCloud, type TestCloud } from '../testing/cloud';

const DAY = 24 * 60 * 60 * 1000;
let clock = Date.UTC(2026, 11, 20);
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud({ sessions: { idleMs: 30 * DAY, now: () => clock } });
});

afterAll(() => cloud.stop());

async function readStatus(token: string, path = 'places/none'): Promise<{ status: number; code?: string }> {
  const reply = await fetch(`${cloud.url}/api/v1/read`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ path }),
  });
  const body = (await reply.json()) as { error?: { code: string } };
  return { status: reply.status, code: body.error?.code };
}

interface LivePeer {
  socket: WebSocket;
  messages: unknown[];
  closed: Promise<number>;
}

/** A live socket that has sent "auth" with this token and heard the first answer. */
async function live(token: string): Promise<LivePeer> {
  const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/api/v1/live`);
  const messages: unknown[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data))));
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ type: 'auth', token }));
  await new Promise((resolve) => socket.once('message', resolve));
  return { socket, messages, closed };
}

async function liveAnswer(token: string): Promise<unknown> {
  const peer = await live(token);
  peer.socket.close();
  return peer.messages[0];
}

describe('session life', () => {
  it.each<[string, number[], number, number]>([
    // days since the sign-in at which the session is used, then the day of the last check and its status
    ['used every three weeks: still open long past the first month', [20, 41, 62], 80, 200],
    ['unused for a month and a day: ended', [], 31, 401],
    ['used, then left for a month and a day: ended', [20], 51, 401],
  ])('%s', async (_name, uses, lastDay, status) => {
    const start = clock;
    const { token } = await signInTestUser(cloud.url, `life-${uses.join('-')}-${lastDay}@example.com`);
    for (const day of uses) {
      clock = start + day * DAY;
      expect((await readStatus(token)).status).toBe(200);
    }
    clock = start + lastDay * DAY;
    expect(await readStatus(token)).toEqual(status === 200 ? { status: 200 } : { status: 401, code: 'unauthenticated' });
    clock = start;
  });
});

describe('sign-out', () => {
  const signOut = (authorization?: string) =>
    fetch(`${cloud.url}/api/v1/auth/sign-out`, { method: 'POST', headers: authorization ? { authorization } : {} });

  it('ends the session on the cloud: the token is refused over HTTP and on the live socket', async () => {
    const { token, user } = await signInTestUser(cloud.url, 'leaving@example.com');
    const other = await signInTestUser(cloud.url, 'leaving@example.com');
    expect((await readStatus(token, `users/${user.uid}`)).status).toBe(200);
    const watching = await live(token);
    expect(watching.messages).toEqual([{ type: 'ready' }]);

    expect((await signOut(`Bearer ${token}`)).status).toBe(200);

    expect(await readStatus(token, `users/${user.uid}`)).toEqual({ status: 401, code: 'unauthenticated' });
    expect(await liveAnswer(token)).toMatchObject({ type: 'error', error: { code: 'unauthenticated' } });
    // The socket already open under that session is ended as well.
    expect(await watching.closed).toBe(4401);
    expect(watching.messages.at(-1)).toMatchObject({ type: 'error', error: { code: 'unauthenticated' } });
    // The same account's session on another device goes on.
    expect((await readStatus(other.token, `users/${user.uid}`)).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwic2lkIjoieSJ9.c2lnbmF0dXJl'],
  ])('refuses %s with unauthenticated', async (_name, header) => {
    const reply = await signOut(header);
    expect(reply.status).toBe(401);
  });
});
