/*
 * Runs the same tests against the four service record classes, since they share one document
 * layout. One complete document is read as it is, cut down to a name, or given a single bad value.
 * The `positioned` flag carries the one expected difference, whether latitude and longitude stay
 * on the record.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, type DocumentData, type DocumentSnapshot, type FieldValue } from '../platform/document_store';
import { ConversionError } from './conversion';
import { Hospital } from './hospital';
import { Hotel } from './hotel';
import { Police } from './police';
import { Restaurant } from './restaurant';

/**
 * The same id and path serve all four classes, as the reader uses only the data.
 */
const snapshot = (data: DocumentData): DocumentSnapshot => ({ id: 'p1', path: 'data_hotel/p1', exists: true, data });

const full: DocumentData = {
  state: 'Lampung Timur',
  'place name': 'Hotel Way Kambas',
  location: 'Jl. Raya Way Jepara',
  latitude: -5.1,
  longitude: 105.7,
  description: '<p>Dekat taman nasional</p>',
  'image-1': 'https://example.test/1.jpg',
  'image-2': 'https://example.test/2.jpg',
  'image-3': 'https://example.test/3.jpg',
  loves: 12n,
  'comments count': 3n,
  date: '05 Mar 2021',
  timestamp: '20210305100000',
  'phone call': '0725123456',
  'phone sms': '081234567890',
  position: { geohash: 'qqgux0000', geopoint: new GeoPoint(-5.1, 105.7) },
};

const kinds = [
  { name: 'Hotel', build: Hotel.fromFirestore, positioned: true },
  { name: 'Restaurant', build: Restaurant.fromFirestore, positioned: true },
  { name: 'Police', build: Police.fromFirestore, positioned: true },
  { name: 'Hospital', build: Hospital.fromFirestore, positioned: false },
] as const;

describe.each(kinds)('$name.fromFirestore', ({ build, positioned }) => {
  it('keeps the fields its record holds, with their kinds', () => {
    const record = build(snapshot(full));
    expect(record).toMatchObject({
      placeName: 'Hotel Way Kambas',
      location: 'Jl. Raya Way Jepara',
      imageUrl1: 'https://example.test/1.jpg',
      loves: 12n,
      commentsCount: 3n,
      phoneCall: '0725123456',
    });
    // The keys are checked rather than the value, because a latitude key holding undefined would
    // also be wrong for a hospital.
    if (positioned) expect(record).toMatchObject({ latitude: -5.1, longitude: 105.7 });
    else expect(Object.keys(record)).not.toContain('latitude');
    // Freezing happens in each class's own fromFirestore, not in the shared constructors, so it
    // has to be checked per class.
    expect(Object.isFrozen(record)).toBe(true);
  });

  it('leaves missing fields absent without failing', () => {
    const record = build(snapshot({ 'place name': 'Tanpa telepon' }));
    expect(record.placeName).toBe('Tanpa telepon');
    expect(record.phoneCall).toBeUndefined();
    expect(record.loves).toBeUndefined();
  });

  // Seven bad values against four classes make 28 cases. The latitude row must fail for Hospital
  // too, although that record drops the field, because the layout is checked before the record is
  // built. 12.0 is an ordinary number, not a bigint, so it counts as floating point despite being
  // whole.
  it.each<[string, FieldValue, string]>([
    ['latitude', 5n, 'an integer where floating point is expected'],
    ['loves', 12.0, 'floating point where an integer is expected'],
    ['phone call', 725123456n, 'a number for a phone text'],
    ['date', 20210305n, 'a number in a field no screen shows'],
    ['image-2', 2.5, 'a number in the second picture'],
    ['phone sms', true, 'a boolean in the message number'],
    ['state', ['Lampung Timur'], 'a list for the region'],
  ])('fails on "%s" holding %s (%s)', (field, value) => {
    expect(() => build(snapshot({ ...full, [field]: value }))).toThrow(ConversionError);
  });
});
