// Radius watches over the document store's live socket, started from the device's copy when the cloud is slow.
import type { StoreError, DocumentSnapshot, Unsubscribe } from '../document_store';
import type { GeoQuery, RadiusQuery } from '../geo_query';
import type { LocalDocumentStore } from './document_store';
import { toSnapshot } from './values';

/**
 * Turns a radius query into a "geo" subscription on the document store and hands each result list
 * on as snapshots, until the returned function is called.
 */
export class LocalGeoQuery implements GeoQuery {
  constructor(private readonly store: LocalDocumentStore) {}

  watch(query: RadiusQuery, onResult: (documents: DocumentSnapshot[]) => void, onError?: (error: StoreError) => void): Unsubscribe {
    const { collection, center, radiusKm, field, strict } = query;
    // Rebuilt with a fixed field order and only the two coordinates of the center, so that equal
    // queries serialize to the same key text below.
    const spec = { collection, center: { latitude: center.latitude, longitude: center.longitude }, radiusKm, field, strict };
    return this.store.subscribe(
      `geo:${JSON.stringify(spec)}`,
      (id) => ({ type: 'geo', id, spec }),
      (message) => (message.type === 'geo-result' ? message.documents : undefined),
      (documents) => onResult(documents.map(toSnapshot)),
      (error) => (onError ? onError(error) : console.warn(`radius watch of ${collection} ended:`, error.message)),
    );
  }
}
