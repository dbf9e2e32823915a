import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import { editorNotify } from '../../../server/src/testing/editor';
import { Timestamp } from '../platform/document_store';
import type { LocalDocumentStore } from '../platform/local/document_store';
import type { Platform } from '../platform/platform';
import { MemoryKeyValueStore, testPlatform } from '../testing/platform';
import { NotificationBloc, type NotificationScreen } from './notification_bloc';

const POLL = { timeout: 15_000 };
// The sample's 28 notifications for the list; announcements go to a cloud of their own, so they never show in it.
let cloud: TestCloud;
let pushCloud: TestCloud;
const platforms: Platform[] = [];

beforeAll(async () => {
  [cloud, pushCloud] = await Promise.all([startTestCloud({ sample: true }), startTestCloud()]);
});

afterEach(() => {
  // splice(0) empties the list as it hands the platforms over, so each store is closed once and
  // the next test starts with none.
  for (const platform of platforms.splice(0)) (platform.store as LocalDocumentStore).close();
});

afterAll(async () => {
  await Promise.all([cloud.stop(), pushCloud.stop()]);
});

/**
 * Passing the same keyValue to two calls acts out a restart of one device; left out, each call
 * gets a fresh, empty store.
 */
function device(keyValue = new MemoryKeyValueStore(), on: TestCloud = cloud) {
  const platform = testPlatform(on.url, { keyValue });
  platforms.push(platform);
  return { bloc: new NotificationBloc(platform), keyValue };
}

/** The home screen's part: records dialogs and list openings. */
function homeScreen() {
  const dialogs: { title: string; body: string; ok: () => void }[] = [];
  let listOpened = 0;
  const screen: NotificationScreen = {
    showDialog: (title, body, ok) => dialogs.push({ title, body, ok }),
    openNotifications: () => {
      listOpened += 1;
    },
  };
  // A function, because a plain number would be copied here and stay at 0.
  return { screen, dialogs, listOpened: () => listOpened };
}

/** Sends announcements until `seen` reports one arrived (the device's join travels on its own socket). */
async function announceUntilSeen(seen: () => number): Promise<void> {
  await expect
    .poll(async () => {
      // Every attempt sends another announcement, since one sent before the device has joined may
      // be missed. Several can therefore arrive, and callers should not expect exactly one dialog.
      await editorNotify(pushCloud, 'Pengumuman', '<p>Jalan <b>lancar</b></p>');
      return seen();
    }, POLL)
    .toBeGreaterThan(0);
}

describe('push start-up and the subscription switch', () => {
  it('subscribes on a first start, shows a message in front as a dialog, and "Ok" opens the list', async () => {
    const { bloc, keyValue } = device(new MemoryKeyValueStore(), pushCloud);
    const home = homeScreen();
    await bloc.initFirebasePushNotification(home.screen);
    await expect.poll(() => bloc.subscribed, POLL).toBe(true);
    expect(keyValue.values.get('subscribe')).toBe(true);

    await announceUntilSeen(() => home.dialogs.length);
    expect(home.dialogs[0]).toMatchObject({ title: 'Pengumuman', body: '<p>Jalan <b>lancar</b></p>' });
    // The dialog alone must not open the list; only its "Ok" does.
    expect(home.listOpened()).toBe(0);
    home.dialogs[0]!.ok();
    expect(home.listOpened()).toBe(1);
  });

  it('turned off, stores false, leaves the topic, and stays off at the next start', async () => {
    const keyValue = new MemoryKeyValueStore();
    const first = device(keyValue, pushCloud);
    const firstHome = homeScreen();
    await first.bloc.initFirebasePushNotification(firstHome.screen);
    // A message received proves the device had joined, so the silence checked later comes from
    // leaving the topic.
    await announceUntilSeen(() => firstHome.dialogs.length);

    await first.bloc.fcmSubscribe(false);
    expect(keyValue.values.get('subscribe')).toBe(false);
    await expect.poll(() => first.bloc.subscribed, POLL).toBe(false);

    // The same stored settings with a new holder: the next start finds "subscribe" set to false.
    // The first device stays open, so both are watched for stray dialogs.
    const next = device(keyValue, pushCloud);
    const nextHome = homeScreen();
    await next.bloc.initFirebasePushNotification(nextHome.screen);
    await expect.poll(() => next.bloc.subscribed, POLL).toBe(false);

    // Another device still subscribed shows when a message has gone round.
    const witness = device(new MemoryKeyValueStore(), pushCloud);
    const witnessHome = homeScreen();
    await witness.bloc.initFirebasePushNotification(witnessHome.screen);
    // The first device may have shown several dialogs while subscribed, so its count is compared
    // with this one rather than with zero.
    const before = firstHome.dialogs.length;
    await announceUntilSeen(() => witnessHome.dialogs.length);
    expect(firstHome.dialogs.length).toBe(before);
    expect(nextHome.dialogs).toEqual([]);
  });
});

describe('the notification list', () => {
  // Passed where the holder asks whether the screen is still there; these tests never leave it.
  const shown = () => true;

  it('loads the 28 sample notifications ten at a time, newest first, then ends', async () => {
    const { bloc } = device();
    await bloc.onRefresh(shown);
    await expect.poll(() => bloc.data.length, POLL).toBe(10);
    expect(bloc.isLoading).toBe(false);
    expect(bloc.data[0]!.title).toBe('Dirgahayu Republik Indonesia');
    const stamps = bloc.loadedDocuments.map((document) => document.data.timestamp as string);
    // The stamps are compared as text. The copy is needed because sort reorders in place and would
    // change the expected value too.
    expect([...stamps].sort().reverse()).toEqual(stamps);

    // Pages of ten over 28 documents: 10 from the refresh, then 20, then 28 with a last page of
    // eight.
    for (const expected of [20, 28]) {
      bloc.setLoading(true);
      await bloc.getData(shown);
      expect(bloc.data.length).toBe(expected);
    }
    // Asking past the end adds nothing. Loading is set to true first, so the false below has to
    // come from getData.
    bloc.setLoading(true);
    await bloc.getData(shown);
    expect(bloc.data.length).toBe(28);
    expect(bloc.isLoading).toBe(false);
    expect(bloc.data.at(-1)!.title).toBe('Selamat datang di TAMARAVI');
  });

  it('drops an answer that arrives after the screen has gone, cursor included', async () => {
    const { bloc } = device();
    let screenStillShown = true;
    await bloc.onRefresh(() => screenStillShown);
    await expect.poll(() => bloc.data.length, POLL).toBe(10);
    const cursor = bloc.pageCursor;

    bloc.setLoading(true);
    const late = bloc.getData(() => screenStillShown);
    // Flipped while the request is still under way; the callback reads the variable when called,
    // so the answer finds the screen gone.
    screenStillShown = false;
    await late;
    // A cursor moved on without its rows being added would make a later page skip them.
    expect(bloc.pageCursor).toBe(cursor);
    expect(bloc.data.length).toBe(10);
  });

  it('does not mix a page asked for before a refresh into the new list', async () => {
    const { bloc } = device();
    await bloc.onRefresh(shown);
    await expect.poll(() => bloc.data.length, POLL).toBe(10);
    bloc.setLoading(true);
    // Left unawaited so that it overlaps the refresh. It is awaited afterwards, so a late answer
    // has had its chance to spoil the list before the count; a mixed-in page would push it past
    // ten.
    const stale = bloc.getData(shown);
    await bloc.onRefresh(shown);
    await stale;
    await expect.poll(() => bloc.isLoading, POLL).toBe(false);
    expect(bloc.data.map((item) => item.title)).toHaveLength(10);
    expect(bloc.data[0]!.title).toBe('Dirgahayu Republik Indonesia');
  });

  it('keeps the list and the indicator when a page cannot be mapped', async () => {
    // The high timestamp puts this document on the first page of a newest-first list, and it has
    // neither a description nor a created_at.
    cloud.store.commit([
      { op: 'write', path: 'notifications/zz-broken', fields: { title: { stringValue: 'Rusak' }, timestamp: { stringValue: '29991231000000' } } },
    ]);
    try {
      const { bloc } = device();
      await bloc.onRefresh(shown);
      // The failed page is silent: wait for its query to have come back by asking once more.
      await bloc.getData(shown);
      // One bad document fails the whole page: the valid ones beside it are not shown either.
      expect(bloc.data).toEqual([]);
      expect(bloc.isLoading).toBe(true);
    } finally {
      // Removed even when an expectation fails, because the cloud is shared and the document would
      // head every later first page.
      cloud.store.commit([{ op: 'delete', path: 'notifications/zz-broken' }]);
    }
  });
});

describe('NotificationModel', () => {
  // The date follows the device's zone, not UTC: 20:00 UTC on 4 March is 03:00 on the 5th in
  // Jakarta (UTC+7), and 03:00 UTC on 1 January is 22:00 on 31 December in New York (UTC-5).
  it.each([
    ['Asia/Jakarta', '2021-03-04T20:00:00Z', '5 Mar, 2021'],
    ['UTC', '2021-03-04T20:00:00Z', '4 Mar, 2021'],
    ['America/New_York', '2021-01-01T03:00:00Z', '31 Dec, 2020'],
  ])('in %s shows %s as %s', async (zone, at, expected) => {
    const previous = process.env.TZ;
    // Node applies a new TZ value to dates at run time, so each row can use its own zone within
    // one process.
    process.env.TZ = zone;
    try {
      const { NotificationModel } = await import('../models/notification');
      const model = NotificationModel.fromFirestore({
        id: 'n',
        path: 'notifications/n',
        exists: true,
        data: { title: 'T', description: '<p>D</p>', created_at: Timestamp.fromDate(new Date(at)), timestamp: '1' },
      });
      expect(model.date).toBe(expected);
    } finally {
      process.env.TZ = previous;
    }
  });
});
