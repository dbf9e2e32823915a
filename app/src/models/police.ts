/*
 * Builds frozen police post records that keep their position, using the same checked layout as the
 * other service points.
 */
import type { DocumentSnapshot } from '../platform/document_store';
import { PositionedServicePoint, readServicePoint } from './service_point';

/** One document of "data_kepolisian". */
export class Police extends PositionedServicePoint {
  static fromFirestore(document: DocumentSnapshot): Police {
    return Object.freeze(new Police(readServicePoint(document)));
  }
}
