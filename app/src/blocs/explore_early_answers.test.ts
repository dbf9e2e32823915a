// The page's entry asks the explore warm-up's questions before the app's code has arrived; the store,
// once built, takes those answers as its own asked ahead: no request of its own for them, the
// holders' first loads show them, the device's copy keeps them. An early request that fails, is
// refused or is never answered leaves the store asking itself, as it would have without it.
import 'fake-indexeddb/auto';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { PATHS } from '../../../protocol/collections';
import { freePort, startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import { ClientCache } from '../platform/local/client_cache';
import { LocalDocumentStore } from '../platform/local/document_store';
import { EarlyAnswers } from '../platform/local/early_answers';
import { queryKey, readKey, toQuery } from '../platform/local/wire_requests';
import { addNewcomer, exploreHolders, hasNewcomer } from '../testing/explore_newcomer';
import { testPlatform } from '../testing/platform';
import { POPULAR_QUERY } from './explore_queries';
import { warmExplore } from './explore_warm_up';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud({ sample: true });
});

afterAll(() => cloud.stop());

afterEach(() => {
  vi.restoreAllMocks();
});

let caches = 0;

/**
 * The app's store built after the entry has asked, with a copy on the device, counting what it asks
 * the cloud itself from then on, over HTTP and over the live socket.
 */
function storeTakingOver(url: string, early: EarlyAnswers) {
  const asked: string[] = [];
  const fetched = vi.spyOn(globalThis, 'fetch');
  class CountingSocket extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      const send = this.send.bind(this);
      // The app sends text messages only.
      this.send = ((message: string) => {
        const { type } = JSON.parse(message) as { type: string };
        if (type === 'query' || type === 'read') asked.push(`socket ${type}`);
        send(message);
      }) as WebSocket['send'];
    }
  }
  const cache = new ClientCache(`early-answers-${process.pid}-${++caches}`);
  const store = new LocalDocumentStore({
    baseUrl: url,
    token: () => null,
    WebSocketImpl: CountingSocket as unknown as typeof globalThis.WebSocket,
    cache,
    early,
  });
  const ownRequests = () => [...asked, ...fetched.mock.calls.map(([input]) => String(input)).filter((address) => address.startsWith(url))];
  return { store, cache, ownRequests };
}

const holdersOver = (store: LocalDocumentStore) => exploreHolders(testPlatform(cloud.url, { store }));

describe('answers the entry asked for', () => {
  it.each([
    ['a guest', async () => null],
    ['a signed-in visitor, with their session', (own: TestCloud) => own.sessionFor('google-early')],
  ])('are taken over by the store for %s: no request of its own, the first loads show them, the device keeps them', async (_, token) => {
    const own = await startTestCloud({ sample: true });
    const early = new EarlyAnswers({ baseUrl: own.url, token: await token(own) });
    await warmExplore(early);
    // The cloud changes after the entry's answers: a holder showing the newcomer asked itself.
    addNewcomer(own);
    const { store, cache, ownRequests } = storeTakingOver(own.url, early);
    const holders = holdersOver(store);
    // The splash's warm-up, then the explore screen's loads.
    await warmExplore(store);
    for (const [, bloc] of holders) await bloc.getData();
    expect(holders.map(([name, bloc]) => [name, bloc.data.length > 0, hasNewcomer(bloc)])).toEqual(holders.map(([name]) => [name, true, false]));
    expect(ownRequests()).toEqual([]);
    const kept = await Promise.all([cache.get(readKey(PATHS.featuredList)), cache.get(queryKey(toQuery(POPULAR_QUERY)))]);
    expect(kept.map((answer) => answer !== undefined)).toEqual([true, true]);
    // Taken once: the next loads ask the cloud.
    for (const [, bloc] of holders) await bloc.getData();
    expect(holders.map(([name, bloc]) => [name, hasNewcomer(bloc)])).toEqual(holders.map(([name, , listed]) => [name, listed]));
    store.close();
    await own.stop();
  });

  it('still on their way when the store is built: what the entry would ask next, the store asks, once', async () => {
    const early = new EarlyAnswers({ baseUrl: cloud.url, token: null });
    const entryWarmed = warmExplore(early);
    const { store, ownRequests } = storeTakingOver(cloud.url, early);
    const holders = holdersOver(store);
    await Promise.all([entryWarmed, warmExplore(store)]);
    for (const [, bloc] of holders) await bloc.getData();
    expect(holders.every(([, bloc]) => bloc.data.length > 0)).toBe(true);
    // The featured places, asked once the featured list had come in, after the store took over.
    expect(ownRequests()).toEqual([`${cloud.url}/api/v1/query`]);
    store.close();
  });
});

describe('an early request that comes to nothing', () => {
  /** A server that takes connections and never answers. */
  async function silentServer() {
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => void sockets.add(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      close: () =>
        new Promise<void>((resolve) => {
          for (const socket of sockets) socket.destroy();
          server.close(() => resolve());
        }),
    };
  }

  it.each([
    ['out of reach', async () => ({ url: `http://127.0.0.1:${await freePort()}`, token: null, close: async () => undefined })],
    ['refused by the cloud', async () => ({ url: cloud.url, token: 'not-a-session', close: async () => undefined })],
    ['never answered', async () => ({ ...(await silentServer()), token: null })],
  ])('%s leaves the store asking the cloud itself, and nothing waits on it', async (_, early) => {
    const { url, token, close } = await early();
    const answers = new EarlyAnswers({ baseUrl: url, token, timeoutMs: 200 });
    const entryWarmed = warmExplore(answers);
    const { store, ownRequests } = storeTakingOver(cloud.url, answers);
    const holders = holdersOver(store);
    await Promise.all([entryWarmed, warmExplore(store)]);
    for (const [, bloc] of holders) await bloc.getData();
    expect(holders.map(([name, bloc]) => [name, bloc.data.length > 0])).toEqual(holders.map(([name]) => [name, true]));
    // Featured list, its places and the five lists: each asked once, by the store.
    expect(ownRequests()).toHaveLength(7);
    expect(store.isReachable()).toBe(true);
    store.close();
    await close();
  });
});
