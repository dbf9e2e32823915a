/*
 * Checks radius queries of the store against a plain calculation over every document. Each test
 * starts from a new SQLite file with a few points at known distances from one centre; larger tests
 * add pseudo-random points, then move, delete and rewrite them. Results are read through
 * `watchGeo`, which delivers its first result before it returns, and compared with `bruteForce`,
 * which uses no index. The last group tests the geohash ranges themselves: that they miss no
 * point, are searched on the index and bring in few points too many.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import ngeohash from 'ngeohash';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fields, GeoPointValue, Value, WireDocument } from '../../../protocol/values';
import type { WriteOp } from '../../../protocol/transforms';
import { MAX_GEO_RESULTS, type GeoWatchSpec } from '../../../protocol/wire';
import { EARTH_RADIUS_KM, distanceKm, geohashRanges } from './geo';
import { compileGeoCandidates } from './query_sql';
import { SCHEMA_VERSION } from './schema';
import { openStore } from './store';
import type { Store } from './types';

const CENTER: GeoPointValue = { latitude: -5.45, longitude: 105.27 };

/** The point `km` away from `from` in the direction `bearing` (degrees from north). */
function destination(from: GeoPointValue, km: number, bearing: number): GeoPointValue {
  // The distance as an angle at the earth's centre; the lines below follow the great circle that
  // leaves `from` at that bearing.
  const d = km / EARTH_RADIUS_KM;
  const theta = (bearing * Math.PI) / 180;
  const lat1 = (from.latitude * Math.PI) / 180;
  const lon1 = (from.longitude * Math.PI) / 180;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(theta));
  const lon2 = lon1 + Math.atan2(Math.sin(theta) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  // Brings the longitude back into -180 to 180 after a step over the antimeridian: 190 becomes
  // (190 + 540) % 360 - 180 = -170.
  return { latitude: (lat2 * 180) / Math.PI, longitude: ((((lon2 * 180) / Math.PI + 540) % 360) - 180) };
}

/**
 * The geohash is made from the same point it is stored beside, so the range search and the exact
 * distance agree on where the document is.
 */
function service(point: GeoPointValue, name: string): Fields {
  return {
    name: { stringValue: name },
    position: {
      mapValue: {
        fields: { geohash: { stringValue: ngeohash.encode(point.latitude, point.longitude, 9) }, geopoint: { geoPointValue: point } },
      },
    },
  };
}

const spec = (radiusKm: number, strict = true): GeoWatchSpec => ({ collection: 'data_hotel', center: CENTER, radiusKm, field: 'position', strict });
/**
 * Expects every document to hold a text `name`; the tests name their documents so that results
 * read as distances.
 */
const names = (documents: WireDocument[]) => documents.map((document) => (document.fields?.name as { stringValue: string }).stringValue);

let dir: string;
let store: Store;
let reader: Database.Database | undefined;
/**
 * Opened at first use, so tests that never look into the file open no second connection;
 * `afterEach` closes it and clears it for the next test.
 */
const db = () => (reader ??= new Database(path.join(dir, 'store.sqlite'), { readonly: true }));

// The distances lie around the limits of a 10 km query, 10 km exact and 10.2 km strict, and their
// order differs from the order of the paths, so a result sorted by path would fail. The document
// without a position and the one in the other collection must not turn up in any result.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-geo-'));
  store = openStore(path.join(dir, 'store.sqlite'));
  store.commit([
    { op: 'write', path: 'data_hotel/a', fields: service(destination(CENTER, 10.3, 200), '10.3 km') },
    { op: 'write', path: 'data_hotel/b', fields: service(destination(CENTER, 9.9, 0), '9.9 km') },
    { op: 'write', path: 'data_hotel/c', fields: service(destination(CENTER, 10.1, 95), '10.1 km') },
    { op: 'write', path: 'data_hotel/d', fields: service(destination(CENTER, 4, 300), '4 km') },
    { op: 'write', path: 'data_hotel/e', fields: { name: { stringValue: 'no position' } } },
    { op: 'write', path: 'data_faskes/a', fields: service(CENTER, 'other collection') },
  ]);
});

afterEach(() => {
  reader?.close();
  reader = undefined;
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('radius watches', () => {
  it.each<[string, GeoWatchSpec, string[]]>([
    ['strict mode counts 2 % beyond the radius', spec(10), ['4 km', '9.9 km', '10.1 km']],
    ['without strict mode the radius is exact', spec(10, false), ['4 km', '9.9 km']],
    ['a wider radius', spec(20), ['4 km', '9.9 km', '10.1 km', '10.3 km']],
    ['radius 0 finds nothing away from the centre', spec(0), []],
  ])('%s, nearest first', (_name, query, expected) => {
    let result: WireDocument[] | undefined;
    // The returned stop function is called at once: the first result has already arrived by then.
    store.watchGeo(query, (documents) => (result = documents))();
    expect(names(result ?? [])).toEqual(expected);
  });

  it('orders equally distant points by path', () => {
    store.commit([
      { op: 'write', path: 'data_hotel/z', fields: service(CENTER, 'centre z') },
      { op: 'write', path: 'data_hotel/y', fields: service(CENTER, 'centre y') },
    ]);
    // Both new points are at distance 0, which even a radius of 0 includes. They were written z
    // first, so the expected order can come only from the paths.
    let result: WireDocument[] = [];
    store.watchGeo(spec(0), (documents) => (result = documents))();
    expect(result.map((document) => document.path)).toEqual(['data_hotel/y', 'data_hotel/z']);
  });

  it('delivers a new result when a matching document changes, and only then', () => {
    const results: string[][] = [];
    const stop = store.watchGeo(spec(10), (documents) => results.push(names(documents)));
    store.commit([{ op: 'update', path: 'data_hotel/b', fields: { name: { set: { stringValue: '9.9 km renamed' } } } }]);
    // At 10.3 km this document lies beyond the strict reach of 10.2 km, so its change must not
    // cause a delivery; nor must the write to the other collection that follows.
    store.commit([{ op: 'update', path: 'data_hotel/a', fields: { name: { set: { stringValue: 'still far' } } } }]);
    store.commit([{ op: 'write', path: 'data_faskes/b', fields: service(CENTER, 'elsewhere') }]);
    // The same document now moves to 1 km and enters the result at its head.
    store.commit([{ op: 'write', path: 'data_hotel/a', fields: service(destination(CENTER, 1, 10), 'moved near') }]);
    store.commit([{ op: 'delete', path: 'data_hotel/d' }]);
    stop();
    store.commit([{ op: 'delete', path: 'data_hotel/b' }]);
    // Four deliveries: the first result, then one each for the rename, the move and the delete.
    // The delete after `stop` adds none.
    expect(results).toEqual([
      ['4 km', '9.9 km', '10.1 km'],
      ['4 km', '9.9 km renamed', '10.1 km'],
      ['moved near', '4 km', '9.9 km renamed', '10.1 km'],
      ['moved near', '9.9 km renamed', '10.1 km'],
    ]);
  });

  it('share one result among watchers of the same query: a stopped one hears nothing more, a late one starts from the current result', () => {
    const first: string[][] = [];
    const second: string[][] = [];
    const stopFirst = store.watchGeo(spec(10), (documents) => first.push(names(documents)));
    const stopSecond = store.watchGeo(spec(10), (documents) => second.push(names(documents)));
    store.commit([{ op: 'delete', path: 'data_hotel/d' }]);
    stopFirst();
    // Written while only the second watcher listens, so `first` must stay at two results.
    store.commit([{ op: 'write', path: 'data_hotel/n', fields: service(CENTER, 'new at the centre') }]);
    const late: string[][] = [];
    const stopLate = store.watchGeo(spec(10), (documents) => late.push(names(documents)));
    expect(first).toEqual([['4 km', '9.9 km', '10.1 km'], ['9.9 km', '10.1 km']]);
    expect(second).toEqual([...first, ['new at the centre', '9.9 km', '10.1 km']]);
    // The late watcher gets one delivery holding the current state, not the history the others
    // heard.
    expect(late).toEqual([['new at the centre', '9.9 km', '10.1 km']]);
    stopSecond();
    stopLate();
  });
});

// A small deterministic generator keeps failures reproducible.
let seed = 42;
/**
 * Gives numbers from 0 up to but not including 1, so `Math.floor(random() * n)` stays below n.
 * Each call moves the shared `seed`, so adding or reordering calls changes all the data drawn
 * after them.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};

/** What a radius query must give, worked out from every document of the store. */
function bruteForce(query: GeoWatchSpec): WireDocument[] {
  // Strict mode reaches 2 % further: a radius of 10 takes points up to 10.2 km.
  const reach = query.radiusKm * (query.strict ? 1.02 : 1);
  // Takes only documents that hold both a text geohash and a point directly under `position`.
  // Equal distances are ordered by the UTF-8 bytes of the path, the way SQLite orders text.
  return store
    .all()
    .flatMap((document) => {
      const position = document.fields?.position;
      const inner = position !== undefined && 'mapValue' in position ? position.mapValue.fields : {};
      const { geohash, geopoint } = inner;
      if (document.path.split('/')[0] !== query.collection || geohash === undefined || !('stringValue' in geohash)) return [];
      if (geopoint === undefined || !('geoPointValue' in geopoint)) return [];
      const distance = distanceKm(query.center, geopoint.geoPointValue);
      return distance <= reach ? [{ document, distance }] : [];
    })
    .sort((a, b) => a.distance - b.distance || Buffer.compare(Buffer.from(a.document.path), Buffer.from(b.document.path)))
    .map((found) => found.document);
}

function firstResult(query: GeoWatchSpec): WireDocument[] {
  let result: WireDocument[] | undefined;
  // `??=` keeps the first delivery, and the watch is stopped at once, so this acts as a single
  // query.
  store.watchGeo(query, (documents) => (result ??= documents))();
  return result ?? [];
}

describe('radius results against every document', () => {
  // The square root spreads the points evenly over the area of the disc instead of crowding them
  // at the centre: a draw of 0.25 gives 30 km, and a quarter of the disc's area lies within 30 km.
  const randomPoint = () => destination(CENTER, 60 * Math.sqrt(random()), random() * 360);
  /** Mostly service points, some whose position the query cannot use. */
  const randomFields = (name: string): Fields => {
    // Four in five documents are usable. The rest, a twentieth each, lack the geohash, hold a bare
    // text as position, hold a text in place of the point, or hold a good position nested under
    // `outer`, which the field `position` must not match.
    const kind = random();
    const point = randomPoint();
    const geohash: Value = { stringValue: ngeohash.encode(point.latitude, point.longitude, 9) };
    const position = (fields: Fields): Value => ({ mapValue: { fields } });
    const named = (fields: Fields): Fields => ({ name: { stringValue: name }, ...fields });
    if (kind < 0.8) return service(point, name);
    if (kind < 0.85) return named({ position: position({ geopoint: { geoPointValue: point } }) });
    if (kind < 0.9) return named({ position: geohash });
    if (kind < 0.95) return named({ position: position({ geohash, geopoint: { stringValue: 'far' } }) });
    return named({ outer: position({ position: service(point, name).position as Value }) });
  };

  it('are the same at every radius the maps offer, through writes, moves, updates and deletes', () => {
    // Setting the seed here makes the data independent of how many numbers earlier tests drew.
    seed = 7;
    store.commit(Array.from({ length: 300 }, (_, i) => ({ op: 'write' as const, path: `data_hotel/p${i}`, fields: randomFields(`p${i}`) })));
    for (let round = 0; round < 4; round += 1) {
      store.commit(
        Array.from({ length: 60 }, (_, k) => {
          // Up to p329, while the first commit wrote p0 to p299: some writes create documents and
          // some deletes name one that is not there. One path may also come up several times
          // within a commit.
          const target = `data_hotel/p${Math.floor(random() * 330)}`;
          const choice = random();
          if (choice < 0.5) return { op: 'write' as const, path: target, fields: randomFields(`${target} round ${round}.${k}`) };
          if (choice < 0.8) return { op: 'delete' as const, path: target };
          return { op: 'write' as const, path: target, fields: service(CENTER, `${target} at the centre`) };
        }),
      );
      for (const radius of [0, 10, 20, 30, 40, 50]) {
        // The centre moves by up to 20 km for each query, so the circles cut the data in different
        // places.
        const query = { ...spec(radius), center: destination(CENTER, 20 * random(), random() * 360) };
        expect(firstResult(query), `round ${round}, radius ${radius}`).toEqual(bruteForce(query));
      }
    }
  });

  it('follow every change live as a fresh query answers, nearest first up to the cap, telling only changed results', () => {
    seed = 3;
    // Within 35 km of the centre, so the 50 km query below matches every one of these points.
    const near = () => destination(CENTER, 35 * Math.sqrt(random()), random() * 360);
    // 150 more than a result may hold, so the cap is in force and places left by removed documents
    // have to be filled by the next nearest.
    store.commit(Array.from({ length: MAX_GEO_RESULTS + 150 }, (_, i) => ({ op: 'write' as const, path: `data_hotel/q${i}`, fields: service(near(), `q${i}`) })));
    const queries = [spec(10), spec(30), spec(50), { ...spec(20), center: destination(CENTER, 15, 45) }];
    const watchers = queries.map((query) => {
      // The object has to exist before `watchGeo` is called, because the callback fills it during
      // that call; `stop` does nothing until the real function replaces it.
      const watcher = { query, last: [] as WireDocument[], deliveries: 0, stop: () => undefined as void };
      watcher.stop = store.watchGeo(query, (documents) => {
        watcher.last = documents;
        watcher.deliveries += 1;
      });
      return watcher;
    });
    expect(watchers[2]?.last).toHaveLength(MAX_GEO_RESULTS);
    for (let round = 0; round < 40; round += 1) {
      // Worked out before the commit: these are the results as they stood, against which a change
      // is judged below.
      const expected = watchers.map((watcher) => bruteForce(watcher.query).slice(0, MAX_GEO_RESULTS));
      const ops = Array.from({ length: 1 + Math.floor(random() * 3) }, (_, k): WriteOp => {
        const target = `data_hotel/q${Math.floor(random() * (MAX_GEO_RESULTS + 170))}`;
        const choice = random();
        // The choices cover the ways a result can change: a point moves within the area,
        // disappears, loses its position, goes 200 km away beyond all the circles, or lands on the
        // centre and pushes the farthest one out of a full result.
        if (choice < 0.4) return { op: 'write', path: target, fields: service(near(), `${target} moved ${round}.${k}`) };
        if (choice < 0.6) return { op: 'delete', path: target };
        if (choice < 0.7) return { op: 'write', path: target, fields: { name: { stringValue: 'no longer placed' } } };
        if (choice < 0.8) return { op: 'write', path: target, fields: service(destination(CENTER, 200, 90), `${target} far away`) };
        return { op: 'write', path: target, fields: service(CENTER, `${target} at the centre`) };
      });
      const deliveries = watchers.map((watcher) => watcher.deliveries);
      store.commit(ops);
      watchers.forEach((watcher, index) => {
        const fresh = firstResult(watcher.query);
        expect(fresh, `round ${round}`).toEqual(bruteForce(watcher.query).slice(0, MAX_GEO_RESULTS));
        expect(watcher.last, `round ${round}, watcher ${index}`).toEqual(fresh);
        // One commit of up to three writes may cause one delivery at most, and none when the
        // result is the same before and after it.
        expect(watcher.deliveries - (deliveries[index] as number), `round ${round}, watcher ${index}`).toBe(JSON.stringify(fresh) === JSON.stringify(expected[index]) ? 0 : 1);
      });
    }
    for (const watcher of watchers) watcher.stop();
  });

  it('show what another process wrote to the file since the last result', () => {
    const before = names(firstResult(spec(10)));
    // A second store on the same file commits without the first one taking part, so the first has
    // to find out from the file that its earlier result is out of date.
    const other = openStore(path.join(dir, 'store.sqlite'));
    try {
      other.commit([
        { op: 'update', path: 'data_hotel/b', fields: { name: { set: { stringValue: '9.9 km renamed elsewhere' } } } },
        { op: 'delete', path: 'data_hotel/d' },
      ]);
    } finally {
      other.close();
    }
    expect(before).toEqual(['4 km', '9.9 km', '10.1 km']);
    expect(names(firstResult(spec(10)))).toEqual(['9.9 km renamed elsewhere', '10.1 km']);
    // A write of its own on top of the foreign ones must not bring back the older name or the
    // deleted document.
    store.commit([{ op: 'update', path: 'data_hotel/c', fields: { name: { set: { stringValue: '10.1 km renamed here' } } } }]);
    expect(names(firstResult(spec(10)))).toEqual(['9.9 km renamed elsewhere', '10.1 km renamed here']);
  });

  it('are found in a file written before points were indexed apart from their documents', () => {
    seed = 11;
    store.commit(Array.from({ length: 200 }, (_, i) => ({ op: 'write' as const, path: `data_hotel/p${i}`, fields: randomFields(`p${i}`) })));
    // Worked out before the store closes, since `bruteForce` reads the documents through it.
    const expected = [10, 50].map((radius) => bruteForce(spec(radius)));
    store.close();
    const file = path.join(dir, 'store.sqlite');
    const old = new Database(file);
    // Without the table and with the version set back to 1, the file looks like an early one;
    // opening it has to build the points again from the documents.
    old.exec('DROP TABLE geo_index');
    old.pragma('user_version = 1');
    old.close();
    store = openStore(file);
    expect([10, 50].map((radius) => firstResult(spec(radius)))).toEqual(expected);
    // Guards against two empty results agreeing. About 0.72 of the 60 km disc lies within the
    // strict 51 km, and 0.8 of the points are usable: near 116 of the 200.
    expect(expected[1]?.length).toBeGreaterThan(100);
    expect(db().pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  });

  it('refuses a file from a newer version of the program', () => {
    store.close();
    const file = path.join(dir, 'store.sqlite');
    const newer = new Database(file);
    newer.pragma('user_version = 99');
    newer.close();
    // The message is matched too, so a failure to open for some other reason does not pass as the
    // refusal.
    expect(() => (store = openStore(file))).toThrow(/schema version 99/);
    // `afterEach` closes `store`, and the first one is closed already, so the test leaves a newly
    // opened one in its place.
    store = openStore(path.join(dir, 'other.sqlite'));
  });
});

describe('geohash ranges', () => {

  it('cover every point within the radius, on its edge, near the antimeridian and the poles too', () => {
    const centers: GeoPointValue[] = [
      CENTER,
      { latitude: 0, longitude: 179.99 },
      { latitude: -10, longitude: -179.95 },
      { latitude: 89.9, longitude: 20 },
      { latitude: -89.5, longitude: -100 },
      ...Array.from({ length: 20 }, () => ({ latitude: random() * 170 - 85, longitude: random() * 360 - 180 })),
    ];
    for (const center of centers) {
      // From a few metres to circles that reach over a pole or across the antimeridian, so both
      // small and very large cells are used.
      for (const radius of [0.05, 1, 10, 50, 400, 3000]) {
        const ranges = geohashRanges(center, radius);
        // Each range is a search of its own on the index, so this bounds the work of one query
        // whatever its radius.
        expect(ranges.length).toBeLessThanOrEqual(32);
        // Half the points lie on the circle itself, where a cell dropped too eagerly would show.
        for (let sample = 0; sample < 80; sample += 1) {
          // Even samples fall anywhere in the circle; odd ones sit a trillionth inside its edge.
          const point = destination(center, sample % 2 === 0 ? radius * Math.sqrt(random()) : radius * (1 - 1e-12), random() * 360);
          // Rounding can still put an edge point just outside, where the ranges owe it no cover.
          if (distanceKm(center, point) > radius) continue;
          const hash = ngeohash.encode(point.latitude, point.longitude, 9);
          // Ranges include `from` and exclude `to`, in plain text order.
          const covered = ranges.some((range) => hash >= range.from && hash < range.to);
          expect(covered, `${hash} at ${distanceKm(center, point)} km from ${JSON.stringify(center)}, radius ${radius}`).toBe(true);
        }
      }
    }
  });

  it('are each searched on the index, not by walking every geohash of the collection', () => {
    // 10.2 km is the strict reach of a 10 km query.
    const { sql, params } = compileGeoCandidates('data_hotel', 'position', geohashRanges(CENTER, 10.2));
    const plan = (db().prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((row) => row.detail).join('\n');
    // Both geohash bounds have to appear in the search, and the index has to cover it, so that
    // candidates are found without reading the table's rows.
    expect(plan).toMatch(/SEARCH g USING COVERING INDEX geo_index_by_geohash \(parent=\? AND field=\? AND geohash>\? AND geohash<\?\)/);
  });

  it('hold few points beyond the circle at every radius the maps offer', () => {
    // Spread to 80 km, well past the largest reach of 51 km, so ranges that stretch too far do
    // pick up extra points.
    const points = Array.from({ length: 20_000 }, () => destination(CENTER, 80 * Math.sqrt(random()), random() * 360));
    for (const radius of [10, 20, 30, 40, 50]) {
      const reach = radius * 1.02;
      const ranges = geohashRanges(CENTER, reach);
      const candidates = points.filter((point) => {
        const hash = ngeohash.encode(point.latitude, point.longitude, 9);
        return ranges.some((range) => hash >= range.from && hash < range.to);
      });
      const within = points.filter((point) => distanceKm(CENTER, point) <= reach);
      expect(ranges.length).toBeLessThanOrEqual(32);
      // Fewer than three candidates for every two matches. At 10 km about 325 of the 20,000 points
      // lie within reach, so the ranges may bring in fewer than about 490.
      expect(candidates.length / within.length, `radius ${radius}`).toBeLessThan(1.5);
    }
  });
});
