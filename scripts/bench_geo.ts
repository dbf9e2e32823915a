// Radius query over 10,000 service points in the real store on a temporary file: the time from
// starting a geo watch to its first result, as p50/p99 over many centres and radii.
// Run: npx tsx scripts/bench_geo.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ngeohash from 'ngeohash';
import type { WriteOp } from '../protocol/transforms';
import { openStore } from '../server/src/store/store';

const POINTS = 10_000;
const QUERIES_PER_RADIUS = 400;
// The limit holds for the map's opening radius; the wider ones are printed for comparison.
const JUDGED_RADIUS_KM = 10;
const RADII_KM = [JUDGED_RADIUS_KM, 30, 50];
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

const dir = mkdtempSync(join(tmpdir(), 'tamaravi-bench-geo-'));
const store = openStore(join(dir, 'store.sqlite'));
try {
  for (let start = 0; start < POINTS; start += 500) {
    store.commit(Array.from({ length: Math.min(500, POINTS - start) }, (_, k) => servicePoint(start + k)));
  }

  let judged = Number.NaN;
  for (const radiusKm of RADII_KM) {
    const times: number[] = [];
    let found = 0;
    for (let q = 0; q < QUERIES_PER_RADIUS; q++) {
      const center = { latitude: between(AREA.minLat, AREA.maxLat), longitude: between(AREA.minLng, AREA.maxLng) };
      const began = performance.now();
      let took = 0;
      const stop = store.watchGeo({ collection: 'data_hotel', center, radiusKm, field: 'position', strict: true }, (documents) => {
        if (took === 0) {
          took = performance.now() - began;
          found += documents.length;
        }
      });
      stop();
      if (took === 0) throw new Error('the radius query gave no first result at once');
      times.push(took);
    }
    times.sort((a, b) => a - b);
    const p99 = percentile(times, 99);
    if (radiusKm === JUDGED_RADIUS_KM) judged = p99;
    console.log(
      `radius ${radiusKm} km over ${POINTS} points: p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, ` +
        `${(found / QUERIES_PER_RADIUS).toFixed(0)} points found on average`,
    );
  }
  const ok = judged <= LIMIT_P99_MS;
  console.log(`geo radius query (${JUDGED_RADIUS_KM} km) p99 ${judged.toFixed(2)} ms, limit ${LIMIT_P99_MS} ms: ${ok ? 'ok' : 'TOO SLOW'}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  store.close();
  rmSync(dir, { recursive: true, force: true });
}
