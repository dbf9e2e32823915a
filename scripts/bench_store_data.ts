// The store benchmark's content: places of one province at any size, written as a content folder
// (as editors write it) and as a plain table beside it, the bare-SQL baseline on the same data.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import ngeohash from 'ngeohash';
import type { WriteOp } from '../protocol/transforms';

export const REGIONS = ['Bandar Lampung', 'Lampung Barat', 'Lampung Selatan', 'Lampung Tengah', 'Lampung Timur', 'Lampung Utara', 'Mesuji', 'Metro', 'Pesawaran', 'Pesisir Barat', 'Pringsewu', 'Tanggamus', 'Tulang Bawang', 'Tulang Bawang Barat', 'Way Kanan'];
const KINDS = ['Air Terjun', 'Bukit', 'Danau', 'Taman', 'Pulau', 'Curug', 'Museum', 'Teluk', 'Goa'];
const SYLLABLES = ['ka', 'lu', 'me', 'ri', 'so', 'wa', 'ng', 'bu', 'ti', 'ra', 'mo', 'se', 'di', 'ha', 'ju', 'ke'];
// Lampung province, roughly.
export const AREA = { minLat: -6.0, maxLat: -3.7, minLng: 103.6, maxLng: 106.0 };
/** A word in about one place name in ten, and one in very few. */
export const COMMON_WORD = 'pantai';
export const RARE_WORD = 'krakatau';

const word = (i: number) => `${SYLLABLES[i % 16]}${SYLLABLES[(i >> 4) % 16]}${SYLLABLES[(i >> 8) % 16]}`.replace(/^./, (c) => c.toUpperCase());

/** A real date-time stamp per place, one second apart: ids and "timestamp" fields. */
export function stampOf(i: number): string {
  return new Date(Date.UTC(2020, 0, 1) + i * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14);
}

// A low-discrepancy sequence in two dimensions spreads the points evenly over the province.
const STEPS = [0.7548776662466927, 0.5698402909980532];
/** Coordinate `axis` (0 or 1) of point `i` of a series (`salt`), never a whole number: editors write floating point numbers with a fraction. */
const spread = (i: number, salt: number, min: number, max: number) => {
  const axis = (salt - 1) % 2;
  const fraction = (0.5 + (i + 1000 * Math.floor((salt - 1) / 2)) * (STEPS[axis] as number)) % 1;
  return min + fraction * (max - min) + 1e-7;
};

export interface PlaceData {
  id: string;
  state: string;
  name: string;
  location: string;
  latitude: number;
  longitude: number;
  loves: number;
  fields: Record<string, unknown>;
}

export function placeData(i: number): PlaceData {
  const id = stampOf(i);
  const state = REGIONS[i % REGIONS.length] as string;
  const name = i % 25_000 === 7 ? `Gunung Anak Krakatau ${word(i)}` : i % 10 === 3 ? `Pantai ${word(i)}` : `${KINDS[i % KINDS.length]} ${word(i)}`;
  const location = `Kecamatan ${word(i * 7 + 1)}, ${state}`;
  const latitude = spread(i, 1, AREA.minLat, AREA.maxLat);
  const longitude = spread(i, 2, AREA.minLng, AREA.maxLng);
  const loves = (i * 7919) % 5000;
  const html = `<p><b>${name}</b> di ${location}: ${'air jernih, pasir putih dan pemandangan indah; '.repeat(10)}</p><ul><li>Tiket Rp10.000</li><li>Parkir luas</li></ul>`;
  return {
    id,
    state,
    name,
    location,
    latitude,
    longitude,
    loves,
    fields: {
      state,
      'place name': name,
      location,
      latitude,
      longitude,
      description: html,
      'image-1': `https://images.example.id/places/${id}-1.jpg`,
      'place condition': `<p>Kondisi ${name} baik; <b>buka untuk umum</b>.</p>`,
      'access information': 'Lancar',
      'waspada covid': 'Aman Covid 19',
      'open close': 'Wisata Buka',
      'ticket price': 10000,
      'tourist count': i % 300,
      'tourist quota': 600,
      loves,
      'comments count': i % 40,
      date: '1 Januari 2020',
      timestamp: id,
    },
  };
}

/** Writes <folder>/documents with the regions and `count` places, a place at a time. */
export function writeContentFolder(folder: string, count: number): void {
  const documents = path.join(folder, 'documents');
  fs.mkdirSync(documents, { recursive: true });
  const states = Object.fromEntries(REGIONS.map((name, i) => [`r${i}`, { name, timestamp: stampOf(i) }]));
  fs.writeFileSync(path.join(documents, 'states.json'), JSON.stringify(states));
  const file = fs.openSync(path.join(documents, 'places.json'), 'w');
  try {
    fs.writeSync(file, '{\n');
    for (let i = 0; i < count; i++) {
      const place = placeData(i);
      fs.writeSync(file, `${i === 0 ? '' : ',\n'}${JSON.stringify(place.id)}: ${JSON.stringify(place.fields)}`);
    }
    fs.writeSync(file, '\n}\n');
  } finally {
    fs.closeSync(file);
  }
}

/** A hotel for the radius queries, as the store holds it. */
export function hotelOp(i: number): WriteOp {
  const latitude = spread(i, 3, AREA.minLat, AREA.maxLat);
  const longitude = spread(i, 4, AREA.minLng, AREA.maxLng);
  return {
    op: 'write',
    path: `data_hotel/h${i}`,
    fields: {
      state: { stringValue: REGIONS[i % REGIONS.length] as string },
      'place name': { stringValue: `Hotel ${word(i)}` },
      location: { stringValue: `Jalan ${word(i + 5)} ${i}` },
      latitude: { doubleValue: latitude },
      longitude: { doubleValue: longitude },
      'phone call': { stringValue: '0721123456' },
      position: { mapValue: { fields: { geohash: { stringValue: ngeohash.encode(latitude, longitude, 9) }, geopoint: { geoPointValue: { latitude, longitude } } } } },
    },
  };
}

/**
 * The baseline: what a developer would write by hand for these screens on the same rows, one
 * table per collection with columns for what the lists read, the obvious indexes, and an FTS5
 * trigram index over name and location. The indexes are built once the rows are in.
 */
export const PLAIN_TABLES = `
  CREATE TABLE places (id TEXT PRIMARY KEY, state TEXT, loves INTEGER, timestamp TEXT, name TEXT, location TEXT, json TEXT NOT NULL);
  CREATE TABLE hotels (id TEXT PRIMARY KEY, latitude REAL, longitude REAL, json TEXT NOT NULL);
`;
export const PLAIN_INDEXES = `
  CREATE INDEX places_by_loves ON places (loves, id);
  CREATE INDEX places_by_timestamp ON places (timestamp);
  CREATE INDEX places_by_state_loves ON places (state, loves, id);
  CREATE VIRTUAL TABLE places_search USING fts5(name, location, content = 'places', tokenize = 'trigram');
  INSERT INTO places_search (places_search) VALUES ('rebuild');
  CREATE INDEX hotels_by_point ON hotels (latitude, longitude);
`;
export const INSERT_PLACE = 'INSERT INTO places (id, state, loves, timestamp, name, location, json) VALUES (?, ?, ?, ?, ?, ?, ?)';
export const INSERT_HOTEL = 'INSERT INTO hotels (id, latitude, longitude, json) VALUES (?, ?, ?, ?)';

/** The baseline tables filled from the store's own file, for the queries. */
export function writePlainTables(file: string, storeFile: string): void {
  const db = new Database(file);
  const store = new Database(storeFile, { readonly: true });
  try {
    db.pragma('journal_mode = WAL');
    db.exec(PLAIN_TABLES);
    const value = (fields: Record<string, Record<string, unknown>>, name: string): unknown => {
      const tagged = fields[name];
      return tagged === undefined ? null : (Object.values(tagged)[0] ?? null);
    };
    const insertPlace = db.prepare(INSERT_PLACE);
    const insertHotel = db.prepare(INSERT_HOTEL);
    db.transaction(() => {
      for (const row of store.prepare("SELECT path, fields FROM documents WHERE parent IN ('places', 'data_hotel')").iterate() as Iterable<{ path: string; fields: string }>) {
        const fields = JSON.parse(row.fields) as Record<string, Record<string, unknown>>;
        const id = row.path.slice(row.path.indexOf('/') + 1);
        if (row.path.startsWith('places/')) {
          insertPlace.run(id, value(fields, 'state'), Number(value(fields, 'loves')), value(fields, 'timestamp'), value(fields, 'place name'), value(fields, 'location'), row.fields);
        } else {
          const point = (value(fields, 'position') as { fields: { geopoint: { geoPointValue: { latitude: number; longitude: number } } } }).fields.geopoint.geoPointValue;
          insertHotel.run(id, point.latitude, point.longitude, row.fields);
        }
      }
      db.exec(PLAIN_INDEXES);
    })();
  } finally {
    store.close();
    db.close();
  }
}
