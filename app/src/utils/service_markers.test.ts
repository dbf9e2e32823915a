/*
 * Runs addResultMarkers on hand-made documents and checks which markers come out, under which keys
 * and in which order. The order is that of the returned Map, where a key set again keeps its first
 * position. `point` builds the documents, and `place` supplies the destination marker.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, type DocumentData, type DocumentSnapshot } from '../platform/document_store';
import { Place } from '../models/place';
import { SERVICE_KINDS } from '../models/service_kinds';
import { addResultMarkers, DESTINATION_PIN } from './service_markers';

const place = new Place({ placeName: 'Pantai Mutun', location: 'Pesawaran', latitude: -5.5, longitude: 105.25, timestamp: '20210101000000' });
const hotels = SERVICE_KINDS.hotel;
const restaurants = SERVICE_KINDS.restaurant;

/**
 * Counts on through the whole file, so no two documents share an id; `id` raises it first and
 * `path` then reads the same number.
 */
let n = 0;
const point = (name: string, latitude: number, longitude: number, extra: DocumentData = {}): DocumentSnapshot => ({
  id: `d${++n}`,
  path: `data_hotel/d${n}`,
  exists: true,
  data: { 'place name': name, location: `Jalan ${name}`, position: { geohash: 'x', geopoint: new GeoPoint(latitude, longitude) }, ...extra },
});

describe('addResultMarkers', () => {
  it('adds each point under "<lat><lng>" and the destination under "PlcName<timestamp>"', () => {
    const table = addResultMarkers(new Map(), [point('Hotel A', -5.51, 105.26), point('Hotel B', -5.52, 105.27)], hotels, place);
    // The destination is set after each hotel, but the second time only overwrites its entry, so
    // it stays between the two.
    expect([...table.keys()]).toEqual(['-5.51105.26', 'PlcName20210101000000', '-5.52105.27']);
    expect(table.get('PlcName20210101000000')).toMatchObject({ picture: DESTINATION_PIN, title: 'Pantai Mutun', snippet: 'Pesawaran' });
    expect(table.get('-5.51105.26')).toMatchObject({ title: 'Hotel A', snippet: 'Jalan Hotel A', picture: 'assets/images/hotel_pin.png' });
  });

  it('gives two points at the same coordinates one marker, that of the later document', () => {
    const table = addResultMarkers(new Map(), [point('Lama', -5.51, 105.26), point('Baru', -5.51, 105.26)], hotels, place);
    // Both documents give the key "-5.51105.26"; the destination is filtered out because it is in
    // the table as well.
    expect([...table.values()].filter((m) => m.picture !== DESTINATION_PIN).map((m) => m.title)).toEqual(['Baru']);
  });

  it('adds nothing for an empty result, not even the destination', () => {
    expect(addResultMarkers(new Map(), [], hotels, place).size).toBe(0);
  });

  it('leaves the destination window without a second line on the restaurant map', () => {
    const table = addResultMarkers(new Map(), [point('Warung', -5.51, 105.26)], restaurants, place);
    expect(table.get('PlcName20210101000000')?.snippet).toBeUndefined();
  });

  it.each([
    ['without a position', { position: null }],
    ['whose position lacks its point', { position: { geohash: 'x' } }],
    ['that fails to convert', { latitude: 5n }],
  ])('stops at a document %s and keeps the markers made before it', (_, extra) => {
    // `before` holds Sudah and the destination. Satu is added, Rusak ends the loop, and Sesudah is
    // never reached although it is well formed. In the `5n` case the position is still valid, so
    // it is the record conversion that has to fail, and with a ConversionError, as other errors
    // are thrown on.
    const before = new Map(addResultMarkers(new Map(), [point('Sudah', -5.4, 105.1)], hotels, place));
    const table = addResultMarkers(before, [point('Satu', -5.51, 105.26), point('Rusak', -5.52, 105.27, extra), point('Sesudah', -5.53, 105.28)], hotels, place);
    expect([...table.values()].map((m) => m.title)).toEqual(['Sudah', 'Pantai Mutun', 'Satu']);
  });
});
