// The details screen's strip and police post shown from the device's copy while the cloud cannot be
// reached, and replaced by the cloud's answer once the network is back, without a new showing.
import 'fake-indexeddb/auto';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import type { DocumentData } from '../platform/document_store';
import { ClientCache } from '../platform/local/client_cache';
import { LocalDocumentStore } from '../platform/local/document_store';
import { toFields } from '../platform/local/values';
import { testPlatform } from '../testing/platform';
import type { ChangeNotifier } from './change_notifier';
import { NearestPoliceBloc } from './nearest_police_bloc';
import { OtherPlacesBloc } from './other_places_bloc';

/** A TCP way to the cloud that can be cut: while shut, every connection, open or new, is dropped. */
interface Gate {
  url: string;
  shut(): void;
  open(): void;
  close(): Promise<void>;
}

async function startGate(target: string): Promise<Gate> {
  const { hostname, port } = new URL(target);
  const open = new Set<net.Socket>();
  let shut = false;
  const server = net.createServer((socket) => {
    if (shut) {
      socket.destroy();
      return;
    }
    const upstream = net.connect(Number(port), hostname);
    open.add(socket);
    socket.on('close', () => {
      open.delete(socket);
      upstream.destroy();
    });
    socket.on('error', () => upstream.destroy());
    upstream.on('error', () => socket.destroy());
    upstream.on('close', () => socket.destroy());
    socket.pipe(upstream);
    upstream.pipe(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    shut() {
      shut = true;
      for (const socket of open) socket.destroy();
    },
    open() {
      shut = false;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

let cloud: TestCloud;
let gate: Gate;
let names = 0;

function write(path: string, data: DocumentData) {
  cloud.store.commit([{ op: 'write', path, fields: toFields(data) }]);
}

/** The real store with its own copy, reaching the cloud through the gate. */
function storeWithCopy(): LocalDocumentStore {
  return new LocalDocumentStore({
    baseUrl: gate.url,
    token: () => null,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    cache: new ClientCache(`reconnect-test-${++names}`),
    slowMs: 50,
  });
}

/** Resolves at the first notification after which `done` holds. */
function notifiedUntil(holder: ChangeNotifier, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      if (!done()) return;
      holder.removeListener(listener);
      resolve();
    };
    holder.addListener(listener);
  });
}

beforeAll(async () => {
  cloud = await startTestCloud();
  gate = await startGate(cloud.url);
  for (const [id, name, loves] of [
    ['r1', 'Pantai Satu', 9n],
    ['r2', 'Pantai Dua', 8n],
    ['r3', 'Pantai Tiga', 7n],
  ] as const) {
    write(`places/${id}`, { state: 'Uji Sambung', 'place name': name, loves, timestamp: id });
  }
  write('places/r1/kepolisian terdekat/r1', { 'nama lembaga': 'Polsek Lama', telp: '0721' });
  write('places/r2/kepolisian terdekat/r2', { 'nama lembaga': 'Polsek Hilang' });
});

afterAll(async () => {
  await gate?.close();
  await cloud?.stop();
});

describe('place details holders after a reconnect', () => {
  it('the strip shown from the copy offline takes the cloud’s list once the network is back', async () => {
    gate.open();
    const store = storeWithCopy();
    const platform = testPlatform(gate.url, { store });
    const shown = (bloc: OtherPlacesBloc) => bloc.data.map((place) => place.placeName).sort();
    const online = new OtherPlacesBloc(platform);
    await online.getData('Uji Sambung', 'r1');
    expect(shown(online)).toEqual(['Pantai Dua', 'Pantai Tiga']);

    gate.shut();
    write('places/r3', { state: 'Uji Sambung', 'place name': 'Pantai Tiga Baru', loves: 7n, timestamp: 'r3' });
    const offline = new OtherPlacesBloc(platform);
    await offline.getData('Uji Sambung', 'r1');
    expect(shown(offline)).toEqual(['Pantai Dua', 'Pantai Tiga']);

    gate.open();
    const refreshed = notifiedUntil(offline, () => shown(offline).includes('Pantai Tiga Baru'));
    store.networkBack();
    await refreshed;
    expect(shown(offline)).toEqual(['Pantai Dua', 'Pantai Tiga Baru']);
    store.close();
  });

  it.each([
    ['changed', 'r1', () => write('places/r1/kepolisian terdekat/r1', { 'nama lembaga': 'Polsek Baru', telp: '0722' }), 'Polsek Baru'],
    ['removed', 'r2', () => cloud.store.commit([{ op: 'delete', path: 'places/r2/kepolisian terdekat/r2' }]), undefined],
  ])('a police post %s in the cloud while offline is shown as the cloud has it once the network is back', async (_case, id, change, after) => {
    gate.open();
    const store = storeWithCopy();
    const platform = testPlatform(gate.url, { store });
    const online = new NearestPoliceBloc(platform, id);
    await online.getInformasiKepolisianTerdekat();
    const before = online.police?.institution;
    expect(before).toBeDefined();

    gate.shut();
    change();
    const offline = new NearestPoliceBloc(platform, id);
    await offline.getInformasiKepolisianTerdekat();
    expect(offline.police?.institution).toBe(before);

    gate.open();
    const refreshed = notifiedUntil(offline, () => offline.police?.institution !== before);
    store.networkBack();
    await refreshed;
    expect(offline.police?.institution).toBe(after);
    store.close();
  });
});
