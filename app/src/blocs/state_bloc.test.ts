/*
 * Checks how StateBloc pages through "states", against a test cloud started once and shared by all
 * the tests. Regions are written straight into the server's store, while the bloc reads them
 * through a platform pointed at the cloud's address. The store is emptied before each test and
 * each test builds its own bloc, so cursor, list and listeners start fresh. Expectations cover the
 * bloc's public state and how often its listeners are told.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import type { DocumentData } from '../platform/document_store';
import { toFields } from '../platform/local/values';
import type { Platform } from '../platform/platform';
import { testPlatform } from '../testing/platform';
import { StateBloc } from './state_bloc';

let cloud: TestCloud;
let platform: Platform;

function write(path: string, data: DocumentData) {
  cloud.store.commit([{ op: 'write', path, fields: toFields(data) }]);
}

/**
 * Timestamps are strings; single digits keep their order the same whether compared as text or as
 * numbers.
 */
const region = (name: string, timestamp: string) => ({ name, thumbnail: `https://pictures.example/${timestamp}.jpg`, timestamp });
const names = (bloc: StateBloc) => bloc.data.map((state) => state.name);
const flags = (bloc: StateBloc) => ({ isLoading: bloc.isLoading, hasData: bloc.hasData });

function counting(bloc: StateBloc) {
  // An object rather than a number, so the caller sees increments made after this function
  // returns.
  const count = { notified: 0 };
  bloc.addListener(() => (count.notified += 1));
  return count;
}

beforeAll(async () => {
  cloud = await startTestCloud();
  platform = testPlatform(cloud.url);
});

afterAll(async () => {
  // If the cloud failed to start, the variable is still unset and there is nothing to stop.
  await cloud?.stop();
});

// Each test starts from an empty store, so that none depends on what another one wrote.
beforeEach(() => cloud.store.clear());

describe('StateBloc', () => {
  it('an empty "states" clears hasData and stops loading', async () => {
    const bloc = new StateBloc(platform);
    // hasData starts out true, so emptiness is reported only once a load has found nothing.
    expect(flags(bloc)).toEqual({ isLoading: true, hasData: true });
    await bloc.getData(true);
    expect(flags(bloc)).toEqual({ isLoading: false, hasData: false });
    expect(bloc.data).toEqual([]);
  });

  describe('with regions', () => {
    beforeEach(() => {
      // Written out of timestamp order, so a list in write order would fail the tests.
      write('states/c', region('Pesawaran', '3'));
      write('states/a', region('Lampung Barat', '1'));
      write('states/b', region('Lampung Timur', '2'));
    });

    it('loads every region in "timestamp" order; a further page finds none and changes nothing', async () => {
      const bloc = new StateBloc(platform);
      const count = counting(bloc);
      await bloc.getData(true);
      expect(names(bloc)).toEqual(['Lampung Barat', 'Lampung Timur', 'Pesawaran']);
      expect(bloc.pageCursor?.id).toBe('c');
      expect(flags(bloc)).toEqual({ isLoading: false, hasData: true });

      const before = bloc.data;
      bloc.setLoading(true);
      await bloc.getData(true);
      // toBe compares identity: even an equal copy of the list would fail.
      expect(bloc.data).toBe(before);
      expect(flags(bloc)).toEqual({ isLoading: false, hasData: true });
      expect(count.notified).toBe(3);
    });

    it('a page that arrives for a screen no longer shown moves the cursor but keeps the list', async () => {
      const bloc = new StateBloc(platform);
      const count = counting(bloc);
      await bloc.getData(false);
      expect(bloc.data).toEqual([]);
      expect(bloc.loadedDocuments).toEqual([]);
      // The cursor has passed all three regions, so another getData would continue after "c" and
      // not bring them back; onReload would.
      expect(bloc.pageCursor?.id).toBe('c');
      expect(bloc.isLoading).toBe(true);
      expect(count.notified).toBe(1);
    });

    it('a region added later arrives as the next page', async () => {
      const bloc = new StateBloc(platform);
      await bloc.getData(true);
      // "4" sorts after the cursor's "3"; a region with a lower timestamp would not be in the next
      // page.
      write('states/d', region('Tanggamus', '4'));
      await bloc.getData(true);
      expect(names(bloc)).toEqual(['Lampung Barat', 'Lampung Timur', 'Pesawaran', 'Tanggamus']);
      expect(bloc.loadedDocuments).toHaveLength(4);
    });

    it('onReload starts over: empty and loading for the observers at once, then the first page', async () => {
      const bloc = new StateBloc(platform);
      await bloc.getData(true);
      const seen: { names: (string | undefined)[]; isLoading: boolean }[] = [];
      bloc.addListener(() => seen.push({ names: names(bloc), isLoading: bloc.isLoading }));
      // Not awaited yet: the next two checks need the emptying to happen synchronously inside the
      // call.
      const reloading = bloc.onReload(true);
      expect(seen).toEqual([{ names: [], isLoading: true }]);
      expect(bloc.pageCursor).toBeUndefined();
      await reloading;
      expect(seen[1]?.names).toEqual(['Lampung Barat', 'Lampung Timur', 'Pesawaran']);
      expect(seen[1]?.isLoading).toBe(false);
    });

    // The first case fails in conversion, its timestamp "5" putting it on the next page; the
    // second fails while the query is being built.
    it.each<[string, (bloc: StateBloc) => void]>([
      ['a region document of the wrong kind', () => write('states/e', { name: 'Metro', thumbnail: 5n, timestamp: '5' })],
      [
        'a cursor without "timestamp"',
        (bloc) => {
          bloc.pageCursor = { id: 'x', path: 'states/x', exists: true, data: { name: 'No order' } };
        },
      ],
    ])('%s fails the load: nothing changes and nobody is told', async (_case, breakIt) => {
      const bloc = new StateBloc(platform);
      await bloc.getData(true);
      breakIt(bloc);
      // Taken after breakIt, because the second case replaces the cursor itself.
      const before = { data: bloc.data, documents: bloc.loadedDocuments, cursor: bloc.pageCursor };
      bloc.setLoading(true);
      // Attached after setLoading, so only notifications from the failing load count.
      const count = counting(bloc);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await bloc.getData(true);
      // Restored before the checks, so a failed expectation cannot leave the console muted.
      warn.mockRestore();
      expect({ data: bloc.data, documents: bloc.loadedDocuments, cursor: bloc.pageCursor }).toEqual(before);
      expect(bloc.isLoading).toBe(true);
      expect(count.notified).toBe(0);
    });
  });
});
