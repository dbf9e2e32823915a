/*
 * Builds frozen hotel records, position included, from documents that pass the shared field checks
 * of readServicePoint.
 */
import type { DocumentSnapshot } from '../platform/document_store';
import { PositionedServicePoint, readServicePoint } from './service_point';

/** One document of "data_hotel". */
export class Hotel extends PositionedServicePoint {
  static fromFirestore(document: DocumentSnapshot): Hotel {
    return Object.freeze(new Hotel(readServicePoint(document)));
  }
}
