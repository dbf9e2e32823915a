/*
 * Checks the reading of "places" and region documents: what a record keeps, what counts as absent
 * and what makes the reading fail. Most tests start from one complete document and drop, null or
 * replace a single field, so a failure points at that field. The wrong-kind table is generated by
 * crossing the field lists with one sample value of each kind. The last group covers StateModel,
 * including how it writes absent fields back.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, type DocumentData, type FieldValue } from '../platform/document_store';
import { ConversionError } from './conversion';
import { Place } from './place';
import { StateModel } from './state';

/**
 * The id and path are fixed because the readers under test look only at the document's data.
 */
const snapshot = (data: DocumentData) => ({ id: '1', path: 'places/1', exists: true, data });

/**
 * "loves" holds the largest signed 64-bit integer, which a plain number cannot represent exactly,
 * so an unwanted conversion on the way would show up in the first test.
 */
const full: DocumentData = {
  state: 'Lampung Timur',
  'place name': 'Way Kambas',
  location: 'Labuhan Ratu',
  latitude: -5.1,
  longitude: 105.8,
  description: '<p>Gajah</p>',
  'image-1': 'https://pictures.example/1.jpg',
  'image-2': 'https://pictures.example/2.jpg',
  'image-3': 'https://pictures.example/3.jpg',
  'place condition': '<p>baik</p>',
  'access information': 'Padat',
  'access tour': '<p>jalan</p>',
  'health protocol': '<p>masker</p>',
  'waspada covid': 'Waspada Covid 19',
  'open close': 'Wisata Buka',
  'ticket price': 15000n,
  'tourist count': 12n,
  'tourist quota': 300n,
  loves: 9223372036854775807n,
  'comments count': 3n,
  date: '12 Mar 2021',
  timestamp: '1615512345678',
  'objek budaya': 'Tari',
  'industri kreatif': 'Tapis',
};

/**
 * These three lists must name each field the reader checks, including the two text fields that
 * never reach the record; a field left out here gets no wrong-kind test.
 */
const textFields = [
  'state', 'place name', 'location', 'description', 'image-1', 'image-2', 'image-3', 'place condition',
  'access information', 'access tour', 'health protocol', 'waspada covid', 'open close', 'date', 'timestamp',
  'objek budaya', 'industri kreatif',
];
const intFields = ['ticket price', 'tourist count', 'tourist quota', 'loves', 'comments count'];
const doubleFields = ['latitude', 'longitude'];

/**
 * The keys double as the names of the right kinds passed to wrongKinds, so both must be spelled
 * alike. Null is left out because it reads as absent instead of failing.
 */
const samples: Record<string, FieldValue> = {
  text: 'x',
  integer: 1n,
  'floating point': 1.5,
  boolean: true,
  timestamp: new Timestamp(1, 0),
  'geographic point': new GeoPoint(1, 2),
  list: ['x'],
  map: { a: 'x' },
};

/**
 * Pairs each field with the seven sample kinds that do not suit it: 17 text, 5 integer and 2
 * floating point fields give 119 + 35 + 14 = 168 cases. A misspelled `right` would filter nothing
 * out and wrongly expect the valid kind to fail.
 */
function wrongKinds(fields: string[], right: string): [string, string][] {
  return fields.flatMap((field) => Object.keys(samples).filter((kind) => kind !== right).map((kind): [string, string] => [field, kind]));
}

describe('Place.fromFirestore', () => {
  it('keeps every field of a full document unchanged', () => {
    const place = Place.fromFirestore(snapshot(full));
    expect(place).toMatchObject({
      state: 'Lampung Timur',
      placeName: 'Way Kambas',
      location: 'Labuhan Ratu',
      latitude: -5.1,
      longitude: 105.8,
      description: '<p>Gajah</p>',
      imageUrl1: 'https://pictures.example/1.jpg',
      imageUrl2: 'https://pictures.example/2.jpg',
      imageUrl3: 'https://pictures.example/3.jpg',
      placeCondition: '<p>baik</p>',
      accessInformation: 'Padat',
      accessTour: '<p>jalan</p>',
      healthProtocol: '<p>masker</p>',
      waspadaCovid: 'Waspada Covid 19',
      openclose: 'Wisata Buka',
      ticketPrice: 15000n,
      touristCount: 12n,
      touristQuota: 300n,
      loves: 9223372036854775807n,
      commentsCount: 3n,
      date: '12 Mar 2021',
      timestamp: '1615512345678',
    });
    expect(Object.isFrozen(place)).toBe(true);
  });

  it('converts an empty document to a record with every field absent', () => {
    const place = Place.fromFirestore(snapshot({}));
    expect(Object.values(place).every((value) => value === undefined)).toBe(true);
    // Absent fields still exist as keys holding undefined. The count also guards the check above,
    // which an object without keys would pass.
    expect(Object.keys(place)).toHaveLength(22);
  });

  // A null second entry marks a field that is checked but not kept, so there is no record property
  // to look at.
  it.each([['date', 'date'], ['image-2', 'imageUrl2'], ['loves', 'loves'], ['latitude', 'latitude'], ['objek budaya', null]] as const)(
    'converts without "%s"; only %s is absent',
    (field, recordField) => {
      const { [field]: _dropped, ...rest } = full;
      const place = Place.fromFirestore(snapshot(rest));
      if (recordField) expect(place[recordField]).toBeUndefined();
      expect(place.placeName).toBe('Way Kambas');
      expect(place.ticketPrice).toBe(15000n);
    },
  );

  it('reads a null value as absent', () => {
    expect(Place.fromFirestore(snapshot({ ...full, 'image-2': null })).imageUrl2).toBeUndefined();
  });

  it.each([
    ...wrongKinds(textFields, 'text'),
    ...wrongKinds(intFields, 'integer'),
    ...wrongKinds(doubleFields, 'floating point'),
  ])('fails when "%s" holds %s', (field, kind) => {
    const attempt = () => Place.fromFirestore(snapshot({ ...full, [field]: samples[kind] as FieldValue }));
    expect(attempt).toThrow(ConversionError);
    // The message must quote the stored field name, which shows that the intended field caused the
    // failure.
    expect(attempt).toThrow(`"${field}"`);
  });
});

describe('StateModel', () => {
  it('reads the three text fields and writes them back', () => {
    const region = StateModel.fromFirestore(snapshot({ name: 'Lampung Barat', thumbnail: 'https://p/x.jpg', timestamp: '3' }));
    expect(region.toJson()).toEqual({ name: 'Lampung Barat', thumbnail: 'https://p/x.jpg', timestamp: '3' });
    expect(StateModel.fromFirestore(snapshot({ name: 'Pesawaran' })).toJson()).toEqual({ name: 'Pesawaran', thumbnail: null, timestamp: null });
  });

  it('fails on a non-text field', () => {
    expect(() => StateModel.fromFirestore(snapshot({ name: 'Pesawaran', timestamp: 3n }))).toThrow(ConversionError);
  });
});
