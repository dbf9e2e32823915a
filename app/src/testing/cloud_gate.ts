// A way to the test cloud that a test can cut, and the real document store with its own copy on
// the device reaching the cloud through it: what a phone that loses its network goes through.
import 'fake-indexeddb/auto';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import type { ChangeNotifier } from '../blocs/change_notifier';
import { ClientCache } from '../platform/local/client_cache';
import { LocalDocumentStore } from '../platform/local/document_store';

/** A TCP way to the cloud that can be cut: while shut, every connection, open or new, is dropped. */
export interface Gate {
  url: string;
  shut(): void;
  open(): void;
  close(): Promise<void>;
}

export async function startGate(target: string): Promise<Gate> {
  const { hostname, port } = new URL(target);
  const open = new Set<net.Socket>();
  let shut = false;
  const server = net.createServer((socket) => {
    if (shut) {
      // Dropped once the request is on its way: one dropped before it can leave Node's fetch
      // waiting for ever on a first connection.
      socket.on('error', () => undefined);
      socket.once('data', () => socket.destroy());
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

let copies = 0;

/** The real store with a copy of its own (a fresh one per call), reaching the cloud through the gate. */
export function storeWithCopy(gate: Gate): LocalDocumentStore {
  return new LocalDocumentStore({
    baseUrl: gate.url,
    token: () => null,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    cache: new ClientCache(`gated-copy-${process.pid}-${++copies}`),
    slowMs: 50,
  });
}

/** Resolves at the first notification after which `done` holds. */
export function notifiedUntil(holder: ChangeNotifier, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      if (!done()) return;
      holder.removeListener(listener);
      resolve();
    };
    holder.addListener(listener);
  });
}
