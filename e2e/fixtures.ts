// Documents the browser tests add to the sample content, in the store's tagged encoding.
import ngeohash from 'ngeohash';
import type { Fields, Value } from '../protocol/values';

const text = (value: string): Value => ({ stringValue: value });
/**
 * Integers travel as decimal strings, so 15000 becomes '15000'. Nothing is rounded here, so the
 * caller must pass a whole number.
 */
const integer = (value: number): Value => ({ integerValue: String(value) });
const double = (value: number): Value => ({ doubleValue: value });

/**
 * Only the timestamp and the name must be given; placeFields fills in whatever else is left out.
 */
export interface PlaceFixture {
  timestamp: string;
  name: string;
  state?: string;
  latitude?: number;
  longitude?: number;
  accessInformation?: string;
  waspadaCovid?: string;
  openClose?: string;
  touristCount?: number;
  touristQuota?: number;
  description?: string;
}

/**
 * Defaults apply only to missing values, so an explicit 0 or empty string is kept: a touristQuota
 * of 0 is stored as '0', not '100'. The location and the default description are built from the
 * name, so a text search on the page may match more than the title.
 */
export function placeFields(p: PlaceFixture): Fields {
  return {
    state: text(p.state ?? 'Uji Wilayah'),
    'place name': text(p.name),
    location: text(`Lokasi ${p.name}`),
    latitude: double(p.latitude ?? -5.45),
    longitude: double(p.longitude ?? 105.26),
    description: text(p.description ?? `<p>Deskripsi <b>${p.name}</b>.</p>`),
    'image-1': text('http://127.0.0.1:9/picture-1.jpg'),
    'image-2': text('http://127.0.0.1:9/picture-2.jpg'),
    'image-3': text('http://127.0.0.1:9/picture-3.jpg'),
    'place condition': text('<p>Kondisi baik.</p>'),
    'access information': text(p.accessInformation ?? 'Lancar'),
    'access tour': text('<p>Jalur utama.</p>'),
    'health protocol': text('<p>Pakai masker.</p>'),
    'waspada covid': text(p.waspadaCovid ?? 'Aman'),
    'open close': text(p.openClose ?? 'Wisata Buka'),
    'ticket price': integer(15000),
    'tourist count': integer(p.touristCount ?? 10),
    'tourist quota': integer(p.touristQuota ?? 100),
    loves: integer(3),
    'comments count': integer(0),
    date: text('01 Jan 2999'),
    timestamp: text(p.timestamp),
  };
}

export interface ServiceFixture {
  name: string;
  state: string;
  latitude: number;
  longitude: number;
  phone?: string;
  image?: string;
}

/**
 * The coordinates are written three times, as plain numbers, as a geopoint and as a geohash of
 * nine characters. All come from the same two inputs and must stay in agreement.
 */
export function serviceFields(s: ServiceFixture): Fields {
  return {
    state: text(s.state),
    'place name': text(s.name),
    location: text(`Jalan ${s.name}`),
    latitude: double(s.latitude),
    longitude: double(s.longitude),
    'image-1': text(s.image ?? 'http://127.0.0.1:9/service.jpg'),
    loves: integer(2),
    'comments count': integer(1),
    'phone call': text(s.phone ?? '0721000111'),
    position: {
      mapValue: {
        fields: {
          geohash: text(ngeohash.encode(s.latitude, s.longitude, 9)),
          geopoint: { geoPointValue: { latitude: s.latitude, longitude: s.longitude } },
        },
      },
    },
  };
}

const EARTH_RADIUS_KM = 6371;

/** The point `km` due north of the given one. */
export function northOf(latitude: number, longitude: number, km: number): { latitude: number; longitude: number } {
  // Turns an arc length into degrees: 10 km / 6371 is about 0.00157 radians, or 0.09 degrees, so
  // latitude -5.45 becomes about -5.36. Going due north leaves the longitude unchanged. There is
  // no clamping at the pole.
  return { latitude: latitude + ((km / EARTH_RADIUS_KM) * 180) / Math.PI, longitude };
}
