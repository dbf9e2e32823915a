/*
 * Checks both sources that OfflineBloc combines into its one offline answer: the device's
 * connection type and the store's reachability. One case drives the connection by hand, the other
 * leaves it up and lets a read fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import type { LocalDocumentStore } from '../platform/local/document_store';
import { FixedConnectivity, testPlatform } from '../testing/platform';
import { OfflineBloc } from './offline_bloc';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(() => cloud.stop());

describe('OfflineBloc', () => {
  it('follows the device connection as it goes and comes back', async () => {
    const connectivity = new FixedConnectivity('wifi');
    const platform = testPlatform(cloud.url, { connectivity });
    const bloc = new OfflineBloc(platform);
    const seen: boolean[] = [];
    bloc.addListener(() => seen.push(bloc.offline));
    // The connectionType() call in the constructor brings this first notification; waiting for it
    // keeps it from landing among the changes below.
    await expect.poll(() => seen).toEqual([false]);
    connectivity.change('none');
    connectivity.change('cellular');
    expect(seen).toEqual([false, true, false]);
    (platform.store as LocalDocumentStore).close();
  });

  it('is offline once a call fails for want of a network, though the device says it is connected', async () => {
    const platform = testPlatform('http://127.0.0.1:9');
    const bloc = new OfflineBloc(platform);
    expect(bloc.offline).toBe(false);
    await expect(platform.store.read('places/any')).rejects.toMatchObject({ code: 'unavailable' });
    // The store's reachability listener has already run by the time the read rejects, so no
    // polling is needed here.
    expect(bloc.offline).toBe(true);
    (platform.store as LocalDocumentStore).close();
  });
});
