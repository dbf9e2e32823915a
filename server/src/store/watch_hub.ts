// Live watches of documents and radius queries. Deliveries are queued and handed out in commit
// order, so a listener that commits from inside its callback cannot make others see states out of
// order; a stopped watch receives nothing more, even from deliveries already queued.
//
// Radius watches of the same query share one result, which decides for each changed point whether
// it enters, moves within or leaves its circle, rather than running the query again: a change of
// one point costs a distance per query watched, not a query per watcher. Each change makes one
// document, and each new result one list, handed to every watcher alike, so that what encodes
// them for the wire can do it once.
import type { Fields, WireDocument } from '../../../protocol/values';
import { MAX_GEO_RESULTS, type GeoWatchSpec } from '../../../protocol/wire';
import { parentOf } from '../../../protocol/validate';
import type { Unsubscribe } from './types';
import { compareByDistance, distanceKm, geoIndexEntries, inRanges, reachKm, type PlacedPath } from './geo';
import { dottedFieldKey } from './index_keys';
import type { TextRange } from './query_sql';

/** A committed change of one document, with its state before and after. */
export interface Committed {
  path: string;
  before: Fields | undefined;
  after: Fields | undefined;
}

export interface GeoMember extends PlacedPath {
  document: WireDocument;
}

/** A radius query's result, nearest first and at most MAX_GEO_RESULTS, with the geohash ranges its query read. */
export interface GeoResult {
  members: GeoMember[];
  ranges: TextRange[];
  /** The members' documents as last handed out; a new list for every new result. */
  delivered: WireDocument[];
}

interface Watch<T> {
  active: boolean;
  listener: (value: T) => void;
}

/** The watchers of one radius query and its current result. */
interface GeoWatch {
  spec: GeoWatchSpec;
  /** The spec's map field as the geo index names it. */
  fieldKey: string;
  reach: number;
  result: GeoResult;
  watches: Set<Watch<WireDocument[]>>;
}

/** Where a changed document now lies for a watch: its distance when within the circle, else undefined. */
function placeFor(watch: GeoWatch, after: Fields | undefined): number | undefined {
  if (after === undefined) return undefined;
  const entry = geoIndexEntries(after).find((candidate) => candidate.field === watch.fieldKey);
  if (entry === undefined) return undefined;
  const distance = distanceKm(watch.spec.center, entry.point);
  // The query finds a point through its geohash: one outside the query's ranges is not in its result.
  return distance <= watch.reach && inRanges(entry.geohash, watch.result.ranges) ? distance : undefined;
}

export class WatchHub {
  private readonly documentWatches = new Map<string, Set<Watch<WireDocument>>>();
  /** By the canonical JSON of the watch's query. */
  private readonly geoWatches = new Map<string, GeoWatch>();
  private readonly queue: Array<() => void> = [];
  private draining = false;

  constructor(private readonly runGeo: (spec: GeoWatchSpec) => GeoResult) {}

  watchDocument(path: string, current: WireDocument, listener: (document: WireDocument) => void): Unsubscribe {
    const watch: Watch<WireDocument> = { active: true, listener };
    const watches = this.documentWatches.get(path) ?? new Set();
    watches.add(watch);
    this.documentWatches.set(path, watches);
    this.deliver(watch, current);
    return () => {
      watch.active = false;
      watches.delete(watch);
      if (watches.size === 0 && this.documentWatches.get(path) === watches) this.documentWatches.delete(path);
    };
  }

  watchGeo(spec: GeoWatchSpec, listener: (documents: WireDocument[]) => void): Unsubscribe {
    const key = JSON.stringify(spec);
    let group = this.geoWatches.get(key);
    if (group === undefined) {
      const result = this.runGeo(spec);
      group = { spec, fieldKey: dottedFieldKey(spec.field), reach: reachKm(spec), result, watches: new Set() };
      this.geoWatches.set(key, group);
    }
    const watch: Watch<WireDocument[]> = { active: true, listener };
    const watches = group.watches;
    watches.add(watch);
    this.deliver(watch, group.result.delivered);
    return () => {
      watch.active = false;
      watches.delete(watch);
      if (watches.size === 0 && this.geoWatches.get(key) === group) this.geoWatches.delete(key);
    };
  }

  /** Paths that have at least one document watch. */
  watchedPaths(): string[] {
    return [...this.documentWatches.keys()];
  }

  /** Called after a commit with its changes; `everyGeo` runs every radius query again regardless. */
  publish(changes: Committed[], everyGeo = false): void {
    const documents = changes.map(
      (change): WireDocument => (change.after === undefined ? { path: change.path, exists: false } : { path: change.path, exists: true, fields: change.after }),
    );
    changes.forEach((change, index) => {
      const watches = this.documentWatches.get(change.path);
      if (watches !== undefined) for (const watch of watches) this.enqueue(watch, documents[index] as WireDocument);
    });
    const collections = new Set(changes.map((change) => parentOf(change.path)));
    for (const group of this.geoWatches.values()) {
      let changed = false;
      if (everyGeo) {
        const had = group.result.members.length;
        group.result = this.runGeo(group.spec);
        changed = had > 0 || group.result.members.length > 0;
      } else if (collections.has(group.spec.collection)) {
        changes.forEach((change, index) => {
          if (parentOf(change.path) === group.spec.collection) changed = this.place(group, change, documents[index] as WireDocument) || changed;
        });
      }
      if (!changed) continue;
      group.result.delivered = group.result.members.map((member) => member.document);
      for (const watch of group.watches) this.enqueue(watch, group.result.delivered);
    }
    this.drain();
  }

  /** Updates the watch's result for one change; true when the result changed. */
  private place(watch: GeoWatch, change: Committed, document: WireDocument): boolean {
    const members = watch.result.members;
    const was = members.findIndex((member) => member.path === change.path);
    const distance = placeFor(watch, change.after);
    if (was < 0 && distance === undefined) return false;
    const full = members.length >= MAX_GEO_RESULTS;
    if (was >= 0) members.splice(was, 1);
    if (distance !== undefined) {
      const member: GeoMember = { path: change.path, distance, document };
      let at = members.findIndex((other) => compareByDistance(member, other) < 0);
      if (at < 0) at = members.length;
      if (at >= MAX_GEO_RESULTS) {
        if (was < 0) return false;
      } else {
        members.splice(at, 0, member);
        if (members.length > MAX_GEO_RESULTS) members.pop();
      }
    }
    // A full result that lost a point, or saw it move to its end, may now owe its place to a point beyond it.
    if (full && was >= 0 && (members.length < MAX_GEO_RESULTS || members[members.length - 1]?.path === change.path)) {
      watch.result = this.runGeo(watch.spec);
    }
    return true;
  }

  private deliver<T>(watch: Watch<T>, value: T): void {
    this.enqueue(watch, value);
    this.drain();
  }

  private enqueue<T>(watch: Watch<T>, value: T): void {
    this.queue.push(() => {
      if (!watch.active) return;
      try {
        watch.listener(value);
      } catch (error) {
        // The change is committed already; one failing listener must not keep it from the others.
        console.error('store watch listener failed', error);
      }
    });
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      // Listeners may queue more while this runs; they are handed out in the same pass.
      for (let index = 0; index < this.queue.length; index++) (this.queue[index] as () => void)();
    } finally {
      this.queue.length = 0;
      this.draining = false;
    }
  }
}
