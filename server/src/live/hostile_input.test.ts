// Junk on a live socket is logged once per socket, as a warning without a stack.
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_BODY_BYTES } from '../../../protocol/wire';
import { startTestCloud, type TestCloud } from '../testing/cloud';

interface LogLine {
  level: number;
  msg: string;
  reason?: string;
  err?: unknown;
  stack?: unknown;
}

/**
 * The number the logger, pino, writes for its warn level.
 */
const WARN = 40;
let cloud: TestCloud;
/**
 * Filled across all cases and never emptied, so a case has to look past what earlier ones logged.
 */
const lines: LogLine[] = [];

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => {
    // One chunk can hold several log lines; the empty piece after the last newline is dropped
    // before parsing.
    for (const text of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(text) as LogLine);
  });
  cloud = await startTestCloud({ logStream: stream });
});

afterAll(() => cloud.stop());

function connect() {
  const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/api/v1/live`);
  const messages: string[] = [];
  socket.on('message', (data) => messages.push(data.toString()));
  // An "error" event without a listener would throw and end the run, and the oversized frame can
  // cause one.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const opened = new Promise<void>((resolve) => socket.once('open', () => resolve()));
  return { socket, messages, closed, opened };
}

/**
 * Matches the start of the text `warnOfHostileInput` logs; the two must change together.
 */
const hostile = () => lines.filter((line) => line.msg.startsWith('live socket sent input'));

// The first case sends four frames before any "auth", each answered with an error while the socket
// stays open; the second gets five errors. Both reach the four awaited below.
it.each<[string, (socket: WebSocket) => void]>([
  ['frames that are no JSON', (socket) => ['{', 'junk', '[1]', '"x"'].forEach((text) => socket.send(text))],
  ['messages of unknown types after auth', (socket) => {
    socket.send(JSON.stringify({ type: 'auth', token: null }));
    for (let i = 0; i < 5; i += 1) socket.send(JSON.stringify({ type: 'explode', id: `x${i}` }));
  }],
  ['an oversized frame', (socket) => socket.send('x'.repeat(MAX_BODY_BYTES + 1))],
])('logs %s once, as a warning without a stack', async (_name, send) => {
  const before = hostile().length;
  const peer = connect();
  await peer.opened;
  send(peer.socket);
  // Every junk message is answered (or the socket dropped) before the next line is read.
  await Promise.race([peer.closed, expect.poll(() => peer.messages.filter((m) => m.includes('"error"')).length).toBeGreaterThanOrEqual(4)]);
  peer.socket.close();
  await peer.closed;
  // The log arrives through a stream, possibly later than the close, so it is polled for.
  await expect.poll(() => hostile().length).toBeGreaterThan(before);
  const logged = hostile().slice(before);
  expect(logged).toHaveLength(1);
  expect(logged[0]).toMatchObject({ level: WARN });
  expect(logged[0]!.err).toBeUndefined();
  expect(JSON.stringify(logged[0])).not.toMatch(/stack|    at /);
  // Levels from 50 up are pino's error and fatal; this looks at the lines of all cases so far.
  expect(lines.filter((line) => line.level >= 50)).toEqual([]);
});
