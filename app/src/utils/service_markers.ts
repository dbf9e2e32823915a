// Turns radius-query results into the map's marker table, keyed and ordered as the map shows them.
import type { DocumentSnapshot } from '../platform/document_store';
import { ConversionError, optGeoPoint, optMap } from '../models/conversion';
import type { Place } from '../models/place';
import type { ServiceKind } from '../models/service_kinds';

export const DESTINATION_PIN = 'assets/images/wisata_pin.png';

export interface MarkerSpec {
  id: string;
  latitude: number;
  longitude: number;
  picture: string;
  /** Information window: a title and an optional second line. */
  title: string;
  snippet?: string;
}

/**
 * Adds one result to the table: per document its service marker (id: latitude text then
 * longitude text, so points sharing coordinates share a marker, the later one winning) and the
 * destination marker. A document without a position, or one that fails to convert, ends the
 * result there; markers already made stay. Nothing is removed.
 */
export function addResultMarkers(
  table: ReadonlyMap<string, MarkerSpec>,
  documents: DocumentSnapshot[],
  kind: ServiceKind,
  place: Place,
): Map<string, MarkerSpec> {
  const next = new Map(table);
  try {
    for (const document of documents) {
      const position = optMap(document.data, 'position');
      const point = position && optGeoPoint(position, 'geopoint');
      if (!point) break;
      const record = kind.fromFirestore(document);
      const id = `${point.latitude}${point.longitude}`;
      next.set(id, {
        id,
        latitude: point.latitude,
        longitude: point.longitude,
        picture: kind.markerPicture,
        title: record.placeName ?? '',
        snippet: record.location ?? '',
      });
      if (place.latitude !== undefined && place.longitude !== undefined) {
        const destination = `PlcName${place.timestamp ?? ''}`;
        next.set(destination, {
          id: destination,
          latitude: place.latitude,
          longitude: place.longitude,
          picture: DESTINATION_PIN,
          title: place.placeName ?? '',
          snippet: kind.destinationSnippet ? (place.location ?? '') : undefined,
        });
      }
    }
  } catch (error) {
    // A document of the wrong shape ends the result; what it produced so far stays.
    if (!(error instanceof ConversionError)) throw error;
  }
  return next;
}
