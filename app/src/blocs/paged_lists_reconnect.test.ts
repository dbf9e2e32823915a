// Lists loaded page by page, shown from the device's copy while the cloud cannot be reached, take
// the cloud's pages once the network is back, without a new showing and without getting shorter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import { Place } from '../models/place';
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../platform/document_store';
import type { LocalDocumentStore } from '../platform/local/document_store';
import { toFields } from '../platform/local/values';
import type { Platform } from '../platform/platform';
import { notifiedUntil, startGate, storeWithCopy, type Gate } from '../testing/cloud_gate';
import { testPlatform } from '../testing/platform';
import { afterCursor, PagedList } from './paged_list';
import { BlogBloc } from './blog_bloc';
import type { ChangeNotifier } from './change_notifier';
import { FeaturedBloc } from './featured_bloc';
import { NotificationBloc } from './notification_bloc';

let cloud: TestCloud;
let gate: Gate;

function write(path: string, data: DocumentData) {
  cloud.store.commit([{ op: 'write', path, fields: toFields(data) }]);
}

const place = (id: string, loves: number, state = 'Uji Halaman') => ({ 'place name': `Tempat ${id}`, state, loves: BigInt(loves), timestamp: id });

beforeAll(async () => {
  cloud = await startTestCloud();
  gate = await startGate(cloud.url);
  // Twelve places for the ordered list, in runs of equal loves so a page boundary falls inside one.
  for (let i = 0; i < 12; i++) write(`places/m${String(i).padStart(2, '0')}`, place(`m${String(i).padStart(2, '0')}`, 100 - Math.floor(i / 3)));
  for (const id of ['w1', 'w2', 'w3']) write(`places/${id}`, place(id, 5, 'Uji Wilayah Sambung'));
  for (let i = 0; i < 7; i++) write(`blogs/b${i}`, { title: `Artikel ${i}`, loves: BigInt(50 - i), timestamp: `b${i}` });
  for (let i = 0; i < 12; i++) {
    write(`notifications/n${String(i).padStart(2, '0')}`, {
      title: `Kabar ${i}`,
      timestamp: `2026-11-${String(10 + i).padStart(2, '0')}`,
      created_at: Timestamp.fromDate(new Date(Date.UTC(2026, 10, 10 + i))),
    });
  }
  write('featured/featured_list', { places: ['m00', 'm01'] });
});

afterAll(async () => {
  await gate?.close();
  await cloud?.stop();
});

/**
 * Loads a list online with `fill`, then again with the gate shut after `change` was made in the
 * cloud, checking the offline list shows what was seen; opens the gate and waits until `changed`.
 * Returns the offline holder, now refreshed.
 */
async function offlineThenBack<H extends ChangeNotifier>(
  make: (platform: Platform) => H,
  fill: (holder: H) => Promise<void>,
  shown: (holder: H) => string[],
  change: () => void,
  changed: (holder: H) => boolean,
): Promise<{ before: string[]; after: H; store: LocalDocumentStore }> {
  gate.open();
  const store = storeWithCopy(gate);
  const platform = testPlatform(gate.url, { store });
  const online = make(platform);
  await fill(online);
  const before = shown(online);

  gate.shut();
  change();
  const offline = make(platform);
  await fill(offline);
  expect(shown(offline)).toEqual(before);

  gate.open();
  const refreshed = notifiedUntil(offline, () => changed(offline));
  store.networkBack();
  await refreshed;
  return { before, after: offline, store };
}

const pagedPlaces = (platform: Platform, spec: { where?: { field: string; op: '=='; value: string }; limit?: number }) =>
  new PagedList({
    store: platform.store,
    query: (cursor: DocumentSnapshot | undefined) => afterCursor({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, ...spec }, cursor),
    convert: (document: DocumentSnapshot) => Place.fromFirestore(document),
  });
const placeIds = (list: PagedList<Place>) => list.data.map((p) => p.timestamp ?? '');

describe('paged place lists after a reconnect', () => {
  it('a list of two pages reads both again: a place that arrived at the top shows, no fewer places, and paging goes on from the new end', async () => {
    const { before, after, store } = await offlineThenBack(
      (platform) => pagedPlaces(platform, { limit: 5 }),
      async (list) => {
        await list.open();
        await list.nextPage();
      },
      placeIds,
      () => {
        write('places/m-top', place('m-top', 500));
        write('places/m05', { ...place('m05', 99), 'place name': 'Tempat Baru' });
      },
      (list) => placeIds(list)[0] === 'm-top',
    );
    expect(before).toHaveLength(10);
    expect(placeIds(after)).toEqual(['m-top', ...before.slice(0, 9)]);
    expect(after.data.find((p) => p.timestamp === 'm05')?.placeName).toBe('Tempat Baru');
    expect(after.isLoading).toBe(false);
    expect(after.pageCursor?.id).toBe(before[8]);
    const whole = (await store.query({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' } })).map((d) => d.id);
    await after.nextPage();
    expect(placeIds(after)).toEqual(whole.slice(0, 15));
    store.close();
  });

  it('a region’s places, read whole, show a place added to the region meanwhile', async () => {
    const { before, after, store } = await offlineThenBack(
      (platform) => pagedPlaces(platform, { where: { field: 'state', op: '==', value: 'Uji Wilayah Sambung' } }),
      (list) => list.open(),
      placeIds,
      () => write('places/w4', place('w4', 9, 'Uji Wilayah Sambung')),
      (list) => placeIds(list).length === 4,
    );
    expect(placeIds(after)).toEqual(['w4', ...before]);
    expect(after.hasData).toBe(true);
    store.close();
  });
});

describe('holders of paged lists after a reconnect', () => {
  it('the blog list reads its two pages again and shows an article loved more meanwhile at the top', async () => {
    const screenShown = () => true;
    const { before, after, store } = await offlineThenBack(
      (platform) => new BlogBloc(platform),
      async (bloc) => {
        await bloc.getData(screenShown, 'loves');
        bloc.setLoading(true);
        await bloc.getData(screenShown, 'loves');
      },
      (bloc) => bloc.data.map((blog) => blog.title ?? ''),
      () => write('blogs/b6', { title: 'Artikel 6', loves: 999n, timestamp: 'b6' }),
      (bloc) => bloc.data[0]?.title === 'Artikel 6',
    );
    expect(before).toHaveLength(7);
    expect(after.data.map((blog) => blog.title)).toEqual(['Artikel 6', ...before.slice(0, 6)]);
    expect(after.loadedDocuments).toHaveLength(7);
    expect(after.isLoading).toBe(false);
    store.close();
  });

  it('the notification list reads its pages again and shows an announcement sent meanwhile first', async () => {
    const screenShown = () => true;
    const { before, after, store } = await offlineThenBack(
      (platform) => new NotificationBloc(platform),
      async (bloc) => {
        const firstPage = notifiedUntil(bloc, () => !bloc.isLoading);
        await bloc.onRefresh(screenShown);
        await firstPage;
        bloc.setLoading(true);
        await bloc.getData(screenShown);
      },
      (bloc) => bloc.data.map((notification) => notification.title ?? ''),
      () =>
        write('notifications/n99', {
          title: 'Kabar Baru',
          timestamp: '2026-12-19',
          created_at: Timestamp.fromDate(new Date(Date.UTC(2026, 11, 19))),
        }),
      (bloc) => bloc.data[0]?.title === 'Kabar Baru',
    );
    expect(before).toHaveLength(12);
    expect(after.data.map((notification) => notification.title)).toEqual(['Kabar Baru', ...before]);
    expect(after.isLoading).toBe(false);
    store.close();
  });

  it('the featured carousel follows an editors’ list changed meanwhile to the places it names now', async () => {
    const { after, store } = await offlineThenBack(
      (platform) => new FeaturedBloc(platform),
      (bloc) => bloc.getData(),
      (bloc) => bloc.data.map((p) => p.timestamp ?? '').sort(),
      () => write('featured/featured_list', { places: ['m02', 'w1', 'm03'] }),
      (bloc) => bloc.data.length === 3,
    );
    expect(after.featuredList).toEqual(['m02', 'w1', 'm03']);
    expect(after.data.map((p) => p.timestamp).sort()).toEqual(['m02', 'm03', 'w1']);
    store.close();
  });
});
