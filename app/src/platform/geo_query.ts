import type { DocumentSnapshot, GeoPoint, StoreError, Unsubscribe } from './document_store';

export interface RadiusQuery {
  collection: string;
  center: GeoPoint;
  radiusKm: number;
  /** The map field holding "geohash" and "geopoint". */
  field: string;
  /** A point up to 2 % beyond the radius still counts. */
  strict: boolean;
}

export interface GeoQuery {
  /** Documents within the radius, nearest first; a new result whenever a matching document changes. */
  watch(query: RadiusQuery, onResult: (documents: DocumentSnapshot[]) => void, onError?: (error: StoreError) => void): Unsubscribe;
}
