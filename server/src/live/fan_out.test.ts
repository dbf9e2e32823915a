// Fan-out to many live sockets: the commit returns before any socket is written, each change is
// encoded once whatever the number of watchers, and every watcher gets it in order.
import ngeohash from 'ngeohash';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { WriteOp } from '../../../protocol/transforms';
import type { GeoWatchSpec, ServerMessage } from '../../../protocol/wire';
import { startTestCloud, type TestCloud } from '../testing/cloud';

/**
 * Sockets opened per test; the expected counts of sends and deliveries are written in terms of it.
 */
const WATCHERS = 40;
const center = { latitude: -5.45, longitude: 105.27 };
/**
 * Puts a hotel due north or south of `center`, so its distance follows from the latitude alone: a
 * degree is about 111 km, so -5.46 lies about 1.1 km away and -6.5 about 117 km. Geohash and
 * geopoint come from the same numbers and must agree.
 */
const hotel = (name: string, latitude: number): WriteOp => ({
  op: 'write',
  path: `data_hotel/${name}`,
  fields: {
    name: { stringValue: name },
    position: { mapValue: { fields: { geohash: { stringValue: ngeohash.encode(latitude, center.longitude, 9) }, geopoint: { geoPointValue: { latitude, longitude: center.longitude } } } } },
  },
});
const area: GeoWatchSpec = { collection: 'data_hotel', center, radiusKm: 10, field: 'position', strict: true };

let cloud: TestCloud;
// "far" starts outside the 10 km circle, so the first radius result lacks it; the later move to
// -5.47, about 2.2 km away, brings it in.
beforeAll(async () => {
  cloud = await startTestCloud();
  cloud.store.commit([{ op: 'write', path: 'places/p', fields: { loves: { integerValue: '0' } } }, hotel('near', -5.46), hotel('far', -6.5)]);
});
afterAll(() => cloud.stop());
// The spies sit on objects shared by the whole process, `WebSocket.prototype` and `JSON`; left in
// place, they would carry calls over into the next test.
afterEach(() => vi.restoreAllMocks());

interface Watcher {
  socket: WebSocket;
  messages: ServerMessage[];
}

/**
 * Resolves once each socket holds exactly two messages, "ready" and its first state, so the change
 * under test is `messages[2]`.
 */
async function watchers(subscribe: (id: string) => unknown): Promise<Watcher[]> {
  return Promise.all(
    Array.from({ length: WATCHERS }, async (_, index) => {
      const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/api/v1/live`);
      const messages: ServerMessage[] = [];
      socket.on('message', (data) => messages.push(JSON.parse(data.toString()) as ServerMessage));
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
      // The subscription follows without waiting for "ready": the server handles a socket's
      // messages one after another.
      socket.send(JSON.stringify({ type: 'auth', token: null }));
      socket.send(JSON.stringify(subscribe(`w${index}`)));
      await expect.poll(() => messages.filter((message) => message.type !== 'ready')).toHaveLength(1);
      return { socket, messages };
    }),
  );
}

describe.each([
  ['a document', (id: string) => ({ type: 'watch', id, path: 'places/p' }), [{ op: 'update', path: 'places/p', fields: { loves: { increment: '1' } } }] as WriteOp[]],
  ['a radius query', (id: string) => ({ type: 'geo', id, spec: area }), [hotel('far', -5.47)]],
])('%s watched from many sockets', (_name, subscribe, change) => {
  it('gets the change after the commit returned, encoded once, on every socket under its own id', async () => {
    const peers = await watchers(subscribe);
    // Spied only after the peers have subscribed, so their own "auth" and subscribe sends are not
    // counted.
    const sends = vi.spyOn(WebSocket.prototype, 'send');
    cloud.store.commit(change);
    // Nothing was sent while the commit ran; what encodes from here on is the fan-out's.
    expect(sends).not.toHaveBeenCalled();
    // Set after the commit, so that whatever the commit itself encodes stays out of the count.
    const encode = vi.spyOn(JSON, 'stringify');
    await expect.poll(() => peers.filter((peer) => peer.messages.length === 3)).toHaveLength(WATCHERS);
    expect(sends).toHaveBeenCalledTimes(WATCHERS);
    // Texts (the ids) are encoded per socket; the document (or the list of them) once in all.
    const documents = encode.mock.calls.filter(([value]) => Array.isArray(value) || (typeof value === 'object' && value !== null && 'path' in value));
    // One socket-by-socket encoding of the document would make this 40.
    expect(documents.length).toBe(1);
    peers.forEach((peer, index) => {
      const last = peer.messages[2] as ServerMessage & { id: string };
      expect(last.id).toBe(`w${index}`);
      // Puts this peer's id into the first peer's message: apart from the id, the messages must be
      // equal.
      expect(last).toEqual({ ...(peers[0]?.messages[2] as object), id: `w${index}` });
    });
    // The cases share this body, and the message type picks the check that applies.
    const delivered = peers[0]?.messages[2];
    if (delivered?.type === 'geo-result') expect(delivered.documents.map((document) => document.path)).toEqual(['data_hotel/near', 'data_hotel/far']);
    // The seed of 0 plus the one increment.
    if (delivered?.type === 'snapshot') expect(delivered.document.fields?.loves).toEqual({ integerValue: '1' });
    for (const peer of peers) peer.socket.close();
  });
});

describe('a large radius result watched from many sockets', () => {
  it('arrives whole on every socket under its own id, its shared part one buffer for all of them', async () => {
    // 40 characters repeated 40 times: 1600 characters of note per hotel.
    const note = 'Dekat pantai, kolam renang dan sarapan. '.repeat(40);
    const big = (name: string, latitude: number): WriteOp => {
      // `hotel` builds a "write", but its declared type is the wider `WriteOp`; the cast makes
      // `fields` accessible.
      const op = hotel(name, latitude) as Extract<WriteOp, { op: 'write' }>;
      return { ...op, fields: { ...op.fields, note: { stringValue: note } } };
    };
    // Far from the other tests' points, so that what they move does not enter this circle.
    const elsewhere: GeoWatchSpec = { ...area, center: { latitude: -4.9, longitude: center.longitude } };
    // Both lie within about 0.25 km of the new centre, which is some 61 km from the other circle.
    cloud.store.commit([big('big-a', -4.901), big('big-b', -4.902)]);
    const peers = await watchers((id) => ({ type: 'geo', id, spec: elsewhere }));
    const sends = vi.spyOn(WebSocket.prototype, 'send');
    cloud.store.commit([big('big-c', -4.903)]);
    await expect.poll(() => peers.filter((peer) => peer.messages.length === 3)).toHaveLength(WATCHERS);
    // A Set compares buffers by identity, so equal copies made per socket would count as 40. Sends
    // of plain text are left out.
    const shared = new Set(sends.mock.calls.map(([data]) => data).filter((data) => Buffer.isBuffer(data)));
    expect(shared.size).toBe(1);
    peers.forEach((peer, index) => {
      const last = peer.messages[2] as Extract<ServerMessage, { type: 'geo-result' }>;
      expect(last.id).toBe(`w${index}`);
      expect(last.documents.map((document) => document.path)).toEqual(['data_hotel/big-a', 'data_hotel/big-b', 'data_hotel/big-c']);
      expect(last.documents[2]?.fields?.note).toEqual({ stringValue: note });
    });
    for (const peer of peers) peer.socket.close();
  });
});
