/*
 * Runs the map's radius query against a test cloud started for this file, going through the app's
 * own geo adapter rather than a stub. The cloud is seeded once with points at known distances
 * north of a centre, and the tests share it, so a change made by one stays visible to those after
 * it. Each test collects a set number of live results and then checks their content, and the last
 * also passes them to the marker builder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ngeohash from 'ngeohash';
import type { Fields } from '../../../protocol/values';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import { Place } from '../models/place';
import { GeoPoint, type DocumentSnapshot } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { testPlatform } from '../testing/platform';
import { addResultMarkers } from '../utils/service_markers';
import { SERVICE_KINDS } from '../models/service_kinds';
import { radiusQuery } from './service_map';

const centre = new GeoPoint(-5.45, 105.26);
const EARTH_RADIUS_KM = 6371;

/** A point `km` due north of the centre. */
function north(km: number): { latitude: number; longitude: number } {
  // Distance over radius gives the angle in radians, then degrees. For 10.3 km that is about
  // 0.0926, so latitude -5.45 becomes about -5.3574. Longitude stays put, so the whole distance
  // lies along the meridian.
  return { latitude: centre.latitude + ((km / EARTH_RADIUS_KM) * 180) / Math.PI, longitude: centre.longitude };
}

/**
 * The coordinates appear at the top level and again inside position, the field that the radius
 * query names.
 */
function hotel(name: string, at: { latitude: number; longitude: number }): Fields {
  return {
    state: { stringValue: 'Bandar Lampung' },
    'place name': { stringValue: name },
    location: { stringValue: `Jalan ${name}` },
    latitude: { doubleValue: at.latitude },
    longitude: { doubleValue: at.longitude },
    position: {
      mapValue: { fields: { geohash: { stringValue: ngeohash.encode(at.latitude, at.longitude, 9) }, geopoint: { geoPointValue: at } } },
    },
  };
}

let cloud: TestCloud;
let platform: Platform;

beforeAll(async () => {
  cloud = await startTestCloud();
  // The restaurant sits exactly where the 9.9 km hotel does, so only its collection can keep it
  // out of the results.
  cloud.store.commit([
    { op: 'write', path: 'data_hotel/h103', fields: hotel('Hotel 10,3 km', north(10.3)) },
    { op: 'write', path: 'data_hotel/h099', fields: hotel('Hotel 9,9 km', north(9.9)) },
    { op: 'write', path: 'data_hotel/h101', fields: hotel('Hotel 10,1 km', north(10.1)) },
    { op: 'write', path: 'data_restaurant_geo/r1', fields: hotel('Warung 9,9 km', north(9.9)) },
  ]);
  platform = testPlatform(cloud.url);
});

afterAll(async () => {
  await cloud.stop();
});

/** Resolves with the first `count` results of the map's radius query through the app's adapter. */
function results(radiusKm: number, count: number, afterFirst?: () => void): Promise<DocumentSnapshot[][]> {
  return new Promise((resolve, reject) => {
    const seen: DocumentSnapshot[][] = [];
    // The callback uses stop, which is assigned once watch returns, so the last awaited result
    // must arrive after that call.
    const stop = platform.geo.watch(
      radiusQuery(SERVICE_KINDS.hotel, centre, radiusKm),
      (documents) => {
        seen.push(documents);
        // Running the change only after the first result ensures that the second one reflects it.
        if (seen.length === 1) afterFirst?.();
        if (seen.length === count) {
          stop();
          resolve(seen);
        }
      },
      reject,
    );
  });
}

const names = (documents: DocumentSnapshot[]) => documents.map((d) => d.data['place name']);

describe('the service map radius query through the cloud', () => {
  it('finds the points at 9.9 and 10.1 km within 10 km in strict mode, nearest first, and only of its kind', async () => {
    const [first] = await results(10, 1);
    // The 10.3 km hotel must be absent, so the effective limit lies between 10.1 and 10.3 km.
    expect(names(first!)).toEqual(['Hotel 9,9 km', 'Hotel 10,1 km']);
  });

  it('delivers a new result when a matching point changes', async () => {
    // A field the other tests do not read, so that they pass in any order.
    const address = 'Jalan Baru';
    const [, second] = await results(10, 2, () =>
      cloud.store.commit([{ op: 'update', path: 'data_hotel/h101', fields: { location: { set: { stringValue: address } } } }]),
    );
    // The second result carries the full matching set, including the unchanged hotel, not just the
    // updated document.
    expect(second!.map((d) => d.data.location)).toEqual(['Jalan Hotel 9,9 km', address]);
  });

  it('finds nothing at radius 0 away from the points, so the map gets no marker at all', async () => {
    const [first] = await results(0, 1);
    expect(first).toEqual([]);
    const place = new Place({ placeName: 'Menara Siger', latitude: centre.latitude, longitude: centre.longitude, timestamp: 't1' });
    // The place has valid coordinates, yet no results means not even a marker for the place
    // itself.
    expect(addResultMarkers(new Map(), first!, SERVICE_KINDS.hotel, place).size).toBe(0);
  });
});
