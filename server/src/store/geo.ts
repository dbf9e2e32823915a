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
/** The first cover's size; its cells on the circle's edge are then made finer. */
const START_CELLS = 64;
/** Fine cells fetch few candidates outside the circle; few ranges keep the statement small. */
const MAX_CELLS = 1024;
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

export function compareUtf8(left: string, right: string): number {
  return Buffer.compare(Buffer.from(left), Buffer.from(right));
}

/** A point of the geo index: where the document at `path` lies. */
export interface PlacedPoint extends GeoPointValue {
  path: string;
}

export interface PlacedPath {
  path: string;
  distance: number;
}

/** Nearest first; equal distances by path as queries order them. */
export function compareByDistance(a: PlacedPath, b: PlacedPath): number {
  return a.distance - b.distance || compareUtf8(a.path, b.path);
}

/** The points within the watch's reach with their distances, nearest first. */
export function nearestWithin(spec: GeoWatchSpec, points: readonly PlacedPoint[]): PlacedPath[] {
  const reach = reachKm(spec);
  const placed: PlacedPath[] = [];
  for (const point of points) {
    const distance = distanceKm(spec.center, point);
    if (distance <= reach) placed.push({ path: point.path, distance });
  }
  return placed.sort(compareByDistance);
}

/** Whether a geohash lies in one of the ranges, compared as SQLite compares text (by UTF-8 bytes). */
export function inRanges(geohash: string, ranges: readonly TextRange[]): boolean {
  return ranges.some((range) => compareUtf8(geohash, range.from) >= 0 && compareUtf8(geohash, range.to) < 0);
}

export interface GeoIndexEntry {
  /** The map holding both, as a field key (see `fieldKey`). */
  field: string;
  geohash: string;
  point: GeoPointValue;
}

function addGeoEntries(names: string[], inner: Fields, entries: GeoIndexEntry[]): void {
  const geohash = inner.geohash;
  const geopoint = inner.geopoint;
  if (geohash !== undefined && 'stringValue' in geohash && geopoint !== undefined && 'geoPointValue' in geopoint) {
    entries.push({ field: fieldKey(names), geohash: geohash.stringValue, point: geopoint.geoPointValue });
  }
  for (const name in inner) {
    const value = inner[name] as Value;
    if ('mapValue' in value) addGeoEntries([...names, name], value.mapValue.fields, entries);
  }
}

/** One entry per map, at any depth, holding a "geohash" text and a "geopoint": what radius queries on that map read. */
export function geoIndexEntries(fields: Fields): GeoIndexEntry[] {
  const entries: GeoIndexEntry[] = [];
  // Runs for every document a load writes: most have no map, and pay only this walk, with no closure made.
  for (const name in fields) {
    const value = fields[name] as Value;
    if ('mapValue' in value) addGeoEntries([name], value.mapValue.fields, entries);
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

/**
 * A geohash cell: `start` is where it begins among the cells of `MAX_PRECISION`, counted in
 * geohash order, so that sorting and joining cells is arithmetic.
 */
interface Cell {
  start: number;
  precision: number;
  box: Box;
}

const finestIn = (precision: number): number => 32 ** (MAX_PRECISION - precision);

function cellOf(hash: string): Cell {
  let digits = 0;
  for (const character of hash) digits = digits * 32 + BASE32.indexOf(character);
  const [minLat, minLon, maxLat, maxLon] = ngeohash.decode_bbox(hash);
  return { start: digits * finestIn(hash.length), precision: hash.length, box: { minLat, minLon, maxLat, maxLon } };
}

function hashOf({ start, precision }: Cell): string {
  let digits = start / finestIn(precision);
  let hash = '';
  for (let index = 0; index < precision; index += 1) {
    hash = `${BASE32[digits % 32]}${hash}`;
    digits = Math.floor(digits / 32);
  }
  return hash;
}

/**
 * A character's five bits alternate longitude and latitude, longitude first over the whole hash:
 * where each of the 32 children lies in its parent, by whether the parent's bit count is even.
 */
function childPlaces(longitudeFirst: boolean): Array<{ column: number; row: number }> {
  return Array.from({ length: 32 }, (_, digit) => {
    let column = 0;
    let row = 0;
    for (let bit = 0; bit < 5; bit += 1) {
      const value = (digit >> (4 - bit)) & 1;
      if (bit % 2 === (longitudeFirst ? 0 : 1)) column = column * 2 + value;
      else row = row * 2 + value;
    }
    return { column, row };
  });
}
const CHILD_PLACES = { longitudeFirst: childPlaces(true), latitudeFirst: childPlaces(false) };

function addChildren({ start, precision, box }: Cell, into: Cell[]): void {
  const longitudeFirst = (precision * 5) % 2 === 0;
  const columns = longitudeFirst ? 8 : 4;
  const lonStep = (box.maxLon - box.minLon) / columns;
  const latStep = (box.maxLat - box.minLat) / (32 / columns);
  const size = finestIn(precision + 1);
  (longitudeFirst ? CHILD_PLACES.longitudeFirst : CHILD_PLACES.latitudeFirst).forEach(({ column, row }, digit) => {
    const minLat = box.minLat + row * latStep;
    const minLon = box.minLon + column * lonStep;
    const childBox = { minLat, minLon, maxLat: minLat + latStep, maxLon: minLon + lonStep };
    into.push({ start: start + digit * size, precision: precision + 1, box: childBox });
  });
}

/**
 * Cells, none inside another, as prefix ranges: cells that follow each other share one, and beyond
 * `MAX_RANGES` the ranges with the smallest gaps between them are joined, which adds the fewest
 * cells outside the cover.
 */
function mergedRanges(cells: Cell[]): TextRange[] {
  const runs: Array<{ first: Cell; last: Cell; end: number }> = [];
  for (const cell of [...cells].sort((a, b) => a.start - b.start)) {
    const end = cell.start + finestIn(cell.precision);
    const run = runs[runs.length - 1];
    if (run !== undefined && run.end === cell.start) {
      run.last = cell;
      run.end = end;
    } else {
      runs.push({ first: cell, last: cell, end });
    }
  }
  const joined = new Set(
    runs
      .slice(1)
      .map((run, index) => ({ index: index + 1, gap: run.first.start - (runs[index] as { end: number }).end }))
      .sort((a, b) => a.gap - b.gap)
      .slice(0, Math.max(0, runs.length - MAX_RANGES))
      .map((gap) => gap.index),
  );
  const ranges: TextRange[] = [];
  runs.forEach((run, index) => {
    const previous = ranges[ranges.length - 1];
    if (previous !== undefined && joined.has(index)) previous.to = `${hashOf(run.last)}~`;
    else ranges.push({ from: hashOf(run.first), to: `${hashOf(run.last)}~` });
  });
  return ranges;
}

/** Rounding in the distances must never drop a cell that holds a point within reach. */
const SAFETY_KM = 1e-6;

/**
 * Where the cell lies against the circle. From the cell's centre no point of it is farther than
 * half its height along the meridian plus half its width along the parallel nearest the equator,
 * so the bounds hold on the sphere.
 */
function placeOf(center: GeoPointValue, radiusKm: number, { box }: Cell): 'inside' | 'outside' | 'edge' {
  const middle = { latitude: (box.minLat + box.maxLat) / 2, longitude: (box.minLon + box.maxLon) / 2 };
  const widest = box.minLat <= 0 && box.maxLat >= 0 ? 1 : Math.max(Math.cos(toRadians(box.minLat)), Math.cos(toRadians(box.maxLat)));
  const halfDiagonal = EARTH_RADIUS_KM * (toRadians(box.maxLat - box.minLat) / 2 + (toRadians(box.maxLon - box.minLon) / 2) * widest);
  const distance = distanceKm(center, middle);
  if (distance - halfDiagonal > radiusKm + SAFETY_KM) return 'outside';
  return distance + halfDiagonal <= radiusKm ? 'inside' : 'edge';
}

/**
 * Geohash text ranges that hold every point within `radiusKm` of `center`: a first cover of few
 * cells, whose cells on the circle's edge are then made finer, level by level, while the cover
 * stays small, so that few candidates lie outside the circle.
 */
export function geohashRanges(center: GeoPointValue, radiusKm: number): TextRange[] {
  const boxes = coveringBoxes(center, radiusKm);
  let precision = MAX_PRECISION;
  while (precision > 1 && estimatedCells(boxes, precision) > START_CELLS) precision -= 1;
  const inside: Cell[] = [];
  let edge: Cell[] = [];
  const place = (cells: Cell[]): void => {
    edge = [];
    for (const cell of cells) {
      const where = placeOf(center, radiusKm, cell);
      if (where === 'inside') inside.push(cell);
      else if (where === 'edge') edge.push(cell);
    }
  };
  place([...new Set(boxes.flatMap((box) => ngeohash.bboxes(box.minLat, box.minLon, box.maxLat, box.maxLon, precision)))].map(cellOf));
  // A level is tried only when even all 32 children of every edge cell would fit, which bounds the work.
  for (; edge.length > 0 && precision < MAX_PRECISION && inside.length + 32 * edge.length <= MAX_CELLS; precision += 1) {
    const children: Cell[] = [];
    for (const cell of edge) addChildren(cell, children);
    place(children);
  }
  return mergedRanges([...inside, ...edge]);
}
