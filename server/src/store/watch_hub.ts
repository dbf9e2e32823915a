// Live watches of documents and radius queries. Deliveries are queued and handed out in commit
// order, so a listener that commits from inside its callback cannot make others see states out of
// order; a stopped watch receives nothing more, even from deliveries already queued.
import type { Fields, WireDocument } from '../../../protocol/values';
import type { GeoWatchSpec } from '../../../protocol/wire';
import { parentOf } from '../../../protocol/validate';
import type { Unsubscribe } from './types';
import { isWithin } from './geo';

/** A committed change of one document, with its state before and after. */
export interface Committed {
  path: string;
  before: Fields | undefined;
  after: Fields | undefined;
}

/** A radius query's result, with the stored text of each document: equal texts, equal documents. */
export interface GeoResult {
  documents: WireDocument[];
  texts: string[];
}

function sameResult(left: GeoResult, right: GeoResult): boolean {
  return (
    left.texts.length === right.texts.length &&
    left.texts.every((text, index) => text === right.texts[index] && left.documents[index]?.path === right.documents[index]?.path)
  );
}

interface Watch<T> {
  active: boolean;
  listener: (value: T) => void;
}

interface GeoWatch extends Watch<WireDocument[]> {
  spec: GeoWatchSpec;
  last: GeoResult;
}

export class WatchHub {
  private readonly documentWatches = new Map<string, Set<Watch<WireDocument>>>();
  private readonly geoWatches = new Set<GeoWatch>();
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
    const first = this.runGeo(spec);
    const watch: GeoWatch = { active: true, listener, spec, last: first };
    this.geoWatches.add(watch);
    this.deliver(watch, first.documents);
    return () => {
      watch.active = false;
      this.geoWatches.delete(watch);
    };
  }

  /** Paths that have at least one document watch. */
  watchedPaths(): string[] {
    return [...this.documentWatches.keys()];
  }

  /** Called after a commit with its changes; `everyGeo` re-runs every radius query regardless. */
  publish(changes: Committed[], everyGeo = false): void {
    for (const change of changes) {
      const watches = this.documentWatches.get(change.path);
      if (watches === undefined) continue;
      const document: WireDocument =
        change.after === undefined ? { path: change.path, exists: false } : { path: change.path, exists: true, fields: change.after };
      for (const watch of watches) this.enqueue(watch, document);
    }
    for (const watch of this.geoWatches) {
      const touched =
        everyGeo ||
        changes.some(
          (change) => parentOf(change.path) === watch.spec.collection && (isWithin(watch.spec, change.before) || isWithin(watch.spec, change.after)),
        );
      if (!touched) continue;
      const result = this.runGeo(watch.spec);
      if (sameResult(result, watch.last)) continue;
      watch.last = result;
      this.enqueue(watch, result.documents);
    }
    this.drain();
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
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) next();
    } finally {
      this.draining = false;
    }
  }
}
