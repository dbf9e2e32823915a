// Radius query over 10,000 service points in the real store on a temporary file: the time from
// starting a geo watch to its first result, as p50/p99 over many centres, for every radius the
// maps offer beyond 0. Each radius is judged once the store has served queries for a while; the
// first query after opening, when nothing is cached yet, is shown beside it.
// Run: npx tsx scripts/bench_geo.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ngeohash from 'ngeohash';
import type { WriteOp } from '../protocol/transforms';
import type { GeoPointValue } from '../protocol/values';
import { openStore } from '../server/src/store/store';
import type { Store } from '../server/src/store/types';

const POINTS = 10_000;
const QUERIES_PER_RADIUS = 400;
const COLD_QUERIES_PER_RADIUS = 50;
// The map's slider offers 0 to 50 km in steps of 10.
const RADII_KM = [10, 20, 30, 40, 50];
const LIMIT_P99_MS = 20;
// Lampung province, roughly.
const AREA = { minLat: -6.0, maxLat: -3.7, minLng: 103.6, maxLng: 106.0 };

// A fixed seed so runs compare.
let seed = 42;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const between = (min: number, max: number) => min + (max - min) * random();

function servicePoint(i: number): WriteOp {
  const latitude = between(AREA.minLat, AREA.maxLat);
  const longitude = between(AREA.minLng, AREA.maxLng);
  return {
    op: 'write',
    path: `data_hotel/bench${i}`,
    fields: {
      state: { stringValue: 'Lampung Selatan' },
      'place name': { stringValue: `Hotel ${i}` },
      location: { stringValue: `Jalan ${i}` },
      latitude: { doubleValue: latitude },
      longitude: { doubleValue: longitude },
      'phone call': { stringValue: '0721123456' },
      position: {
        mapValue: {
          fields: {
            geohash: { stringValue: ngeohash.encode(latitude, longitude, 9) },
            geopoint: { geoPointValue: { latitude, longitude } },
          },
        },
      },
    },
  };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

const randomCenter = () => ({ latitude: between(AREA.minLat, AREA.maxLat), longitude: between(AREA.minLng, AREA.maxLng) });

/** Milliseconds from starting a radius watch to its first result, and how many documents that held. */
function timeFirstResult(store: Store, center: GeoPointValue, radiusKm: number): { took: number; found: number } {
  const began = performance.now();
  let first: { took: number; found: number } | undefined;
  const stop = store.watchGeo({ collection: 'data_hotel', center, radiusKm, field: 'position', strict: true }, (documents) => {
    first ??= { took: performance.now() - began, found: documents.length };
  });
  stop();
  if (first === undefined) throw new Error('the radius query gave no first result at once');
  return first;
}

const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
};

const dir = mkdtempSync(join(tmpdir(), 'tamaravi-bench-geo-'));
const file = join(dir, 'store.sqlite');
let store = openStore(file);
try {
  for (let start = 0; start < POINTS; start += 500) {
    store.commit(Array.from({ length: Math.min(500, POINTS - start) }, (_, k) => servicePoint(start + k)));
  }

  const slow: number[] = [];
  for (const radiusKm of RADII_KM) {
    const cold: number[] = [];
    for (let q = 0; q < COLD_QUERIES_PER_RADIUS; q++) {
      store.close();
      store = openStore(file);
      cold.push(timeFirstResult(store, randomCenter(), radiusKm).took);
    }
    const times: number[] = [];
    let found = 0;
    for (let q = 0; q < QUERIES_PER_RADIUS; q++) {
      const first = timeFirstResult(store, randomCenter(), radiusKm);
      times.push(first.took);
      found += first.found;
    }
    const { p50, p99 } = summary(times);
    const coldTimes = summary(cold);
    const ok = p99 <= LIMIT_P99_MS;
    if (!ok) slow.push(radiusKm);
    console.log(
      `radius ${radiusKm} km over ${POINTS} points: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms ` +
        `(limit ${LIMIT_P99_MS} ms: ${ok ? 'ok' : 'TOO SLOW'}), ${(found / QUERIES_PER_RADIUS).toFixed(0)} points found on average; ` +
        `first query after opening: p50 ${coldTimes.p50.toFixed(2)} ms, p99 ${coldTimes.p99.toFixed(2)} ms`,
    );
  }
  console.log(slow.length === 0 ? `geo radius query p99 within ${LIMIT_P99_MS} ms at every radius: ok` : `geo radius query TOO SLOW at ${slow.join(', ')} km`);
  process.exitCode = slow.length === 0 ? 0 : 1;
} finally {
  store.close();
  rmSync(dir, { recursive: true, force: true });
}
