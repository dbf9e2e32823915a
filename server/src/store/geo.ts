// Radius queries: geohash cells covering the circle give candidate ranges for the index,
// the distance between geographic points decides.
import ngeohash from 'ngeohash';
import type { Fields, GeoPointValue, Value } from '../../../protocol/values';
import type { GeoWatchSpec } from '../../../protocol/wire';
import { fieldKey } from './index_keys';
import type { TextRange } from './query_sql';

export const EARTH_RADIUS_KM = 6371;
/** In strict mode a point this much beyond the radius still counts. */
export const STRICT_TOLERANCE = 1.02;
/** Fine cells fetch few candidates outside the circle; few ranges keep the statement small. */
const MAX_CELLS = 128;
const MAX_RANGES = 32;
const MAX_PRECISION = 9;
const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

interface Box {
  minLat: number;
  minLon: number;
  maxLat: number;
  maxLon: number;
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
const toDegrees = (radians: number): number => (radians * 180) / Math.PI;

/** Great-circle distance by the haversine formula. */
export function distanceKm(from: GeoPointValue, to: GeoPointValue): number {
  const dLat = toRadians(to.latitude - from.latitude);
  const dLon = toRadians(to.longitude - from.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(from.latitude)) * Math.cos(toRadians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The farthest distance that still counts as inside. */
export function reachKm(spec: GeoWatchSpec): number {
  return spec.strict ? spec.radiusKm * STRICT_TOLERANCE : spec.radiusKm;
}

function valueAt(fields: Fields, names: string[]): Value | undefined {
  let value: Value | undefined = { mapValue: { fields } };
  for (const name of names) {
    if (value === undefined || !('mapValue' in value)) return undefined;
    value = value.mapValue.fields[name];
  }
  return value;
}

/** The document's point at `<field>.geopoint`, if it has one. */
export function geoPointAt(fields: Fields, field: string): GeoPointValue | undefined {
  const value = valueAt(fields, [...field.split('.'), 'geopoint']);
  return value !== undefined && 'geoPointValue' in value ? value.geoPointValue : undefined;
}

export function isWithin(spec: GeoWatchSpec, fields: Fields | undefined): boolean {
  const point = fields === undefined ? undefined : geoPointAt(fields, spec.field);
  return point !== undefined && distanceKm(spec.center, point) <= reachKm(spec);
}

function compareUtf8(left: string, right: string): number {
  return Buffer.compare(Buffer.from(left), Buffer.from(right));
}

/** A point of the geo index: where the document at `path` lies. */
export interface PlacedPoint extends GeoPointValue {
  path: string;
}

/** The paths of the points within the watch's reach, nearest first, equal distances by path as queries order them. */
export function nearestWithin(spec: GeoWatchSpec, points: readonly PlacedPoint[]): string[] {
  const reach = reachKm(spec);
  const placed: Array<{ path: string; distance: number }> = [];
  for (const point of points) {
    const distance = distanceKm(spec.center, point);
    if (distance <= reach) placed.push({ path: point.path, distance });
  }
  return placed.sort((a, b) => a.distance - b.distance || compareUtf8(a.path, b.path)).map((item) => item.path);
}

export interface GeoIndexEntry {
  /** The map holding both, as a field key (see `fieldKey`). */
  field: string;
  geohash: string;
  point: GeoPointValue;
}

/** One entry per map, at any depth, holding a "geohash" text and a "geopoint": what radius queries on that map read. */
export function geoIndexEntries(fields: Fields): GeoIndexEntry[] {
  const entries: GeoIndexEntry[] = [];
  const visit = (names: string[], inner: Fields): void => {
    const geohash = inner.geohash;
    const geopoint = inner.geopoint;
    if (geohash !== undefined && 'stringValue' in geohash && geopoint !== undefined && 'geoPointValue' in geopoint) {
      entries.push({ field: fieldKey(names), geohash: geohash.stringValue, point: geopoint.geoPointValue });
    }
    for (const [name, value] of Object.entries(inner)) {
      if ('mapValue' in value) visit([...names, name], value.mapValue.fields);
    }
  };
  for (const [name, value] of Object.entries(fields)) {
    if ('mapValue' in value) visit([name], value.mapValue.fields);
  }
  return entries;
}

/** Latitude/longitude boxes covering the circle, split at the antimeridian. */
function coveringBoxes(center: GeoPointValue, radiusKm: number): Box[] {
  const angular = radiusKm / EARTH_RADIUS_KM;
  const minLat = center.latitude - toDegrees(angular);
  const maxLat = center.latitude + toDegrees(angular);
  const spread = Math.sin(angular) / Math.cos(toRadians(center.latitude));
  if (minLat <= -90 || maxLat >= 90 || angular >= Math.PI / 2 || spread >= 1) {
    return [{ minLat: Math.max(-90, minLat), minLon: -180, maxLat: Math.min(90, maxLat), maxLon: 180 }];
  }
  const lonDelta = toDegrees(Math.asin(spread));
  const minLon = center.longitude - lonDelta;
  const maxLon = center.longitude + lonDelta;
  if (minLon < -180) {
    return [
      { minLat, minLon: minLon + 360, maxLat, maxLon: 180 },
      { minLat, minLon: -180, maxLat, maxLon },
    ];
  }
  if (maxLon > 180) {
    return [
      { minLat, minLon, maxLat, maxLon: 180 },
      { minLat, minLon: -180, maxLat, maxLon: maxLon - 360 },
    ];
  }
  return [{ minLat, minLon, maxLat, maxLon }];
}

function estimatedCells(boxes: Box[], precision: number): number {
  const latSpan = 180 / 2 ** Math.floor((5 * precision) / 2);
  const lonSpan = 360 / 2 ** Math.ceil((5 * precision) / 2);
  return boxes.reduce(
    (sum, box) => sum + (Math.ceil((box.maxLat - box.minLat) / latSpan) + 1) * (Math.ceil((box.maxLon - box.minLon) / lonSpan) + 1),
    0,
  );
}

function isSuccessor(previous: string, next: string): boolean {
  return (
    previous.length === next.length &&
    previous.slice(0, -1) === next.slice(0, -1) &&
    BASE32.indexOf(next.slice(-1)) === BASE32.indexOf(previous.slice(-1)) + 1
  );
}

function mergedRanges(cells: string[]): TextRange[] {
  const ranges: TextRange[] = [];
  let first = cells[0] as string;
  let last = first;
  for (const cell of cells.slice(1)) {
    if (isSuccessor(last, cell)) {
      last = cell;
    } else {
      ranges.push({ from: first, to: `${last}~` });
      first = cell;
      last = cell;
    }
  }
  ranges.push({ from: first, to: `${last}~` });
  return ranges;
}

/** Geohash text ranges that hold every point within `radiusKm` of `center`, from the finest cells that need few ranges. */
export function geohashRanges(center: GeoPointValue, radiusKm: number): TextRange[] {
  const boxes = coveringBoxes(center, radiusKm);
  for (let precision = MAX_PRECISION; ; precision -= 1) {
    if (precision > 1 && estimatedCells(boxes, precision) > MAX_CELLS) continue;
    const cells = [
      ...new Set(boxes.flatMap((box) => ngeohash.bboxes(box.minLat, box.minLon, box.maxLat, box.maxLon, precision))),
    ].sort();
    const ranges = mergedRanges(cells);
    if (ranges.length <= MAX_RANGES || precision === 1) return ranges;
  }
}
