/*
 * Runs the typed readers over tables of cases, storing each value under the field 'f'. The first
 * table covers values that are returned and the missing field; the second covers values of the
 * wrong kind, which must throw and name the kind found.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, type FieldValue } from '../platform/document_store';
import { ConversionError, optBool, optGeoPoint, optMap, optStringList, optTimestamp } from './conversion';

describe('typed readers', () => {
  it.each<[string, (data: Record<string, FieldValue>, field: string) => unknown, FieldValue, unknown]>([
    ['a text list', optStringList, ['a', 'b'], ['a', 'b']],
    ['an empty list', optStringList, [], []],
    ['a boolean', optBool, false, false],
    ['a timestamp', optTimestamp, new Timestamp(5, 7), new Timestamp(5, 7)],
    ['a point', optGeoPoint, new GeoPoint(-5, 105), new GeoPoint(-5, 105)],
    ['a map', optMap, { geohash: 'qqg' }, { geohash: 'qqg' }],
  ])('reads %s', (_case, reader, value, expected) => {
    expect(reader({ f: value }, 'f')).toEqual(expected);
    // An empty list or false must stay distinct from a missing field, which reads as undefined.
    expect(reader({}, 'f')).toBeUndefined();
  });

  // The plain object with latitude and longitude is rejected because a point is recognised by its
  // class, not its shape.
  it.each<[string, (data: Record<string, FieldValue>, field: string) => unknown, FieldValue, string]>([
    ['a list holding a number', optStringList, ['a', 1n], 'found list holding integer'],
    ['a list where text list expected', optStringList, 'a', 'found text'],
    ['a map where a point is expected', optGeoPoint, { latitude: 1, longitude: 2 }, 'found map'],
    ['a list where a map is expected', optMap, [], 'found list'],
    ['text where a timestamp is expected', optTimestamp, '2021-03-12T00:00:00Z', 'found text'],
    ['a number where a boolean is expected', optBool, 0n, 'found integer'],
  ])('rejects %s', (_case, reader, value, message) => {
    expect(() => reader({ f: value }, 'f')).toThrow(ConversionError);
    // A text argument matches part of the message, so rows give just its ending.
    expect(() => reader({ f: value }, 'f')).toThrow(message);
  });
});
