/*
 * Builds frozen restaurant records with their position; a field of the wrong kind throws before
 * any record is created.
 */
import type { DocumentSnapshot } from '../platform/document_store';
import { PositionedServicePoint, readServicePoint } from './service_point';

/** One document of "data_restaurant_geo". */
export class Restaurant extends PositionedServicePoint {
  static fromFirestore(document: DocumentSnapshot): Restaurant {
    return Object.freeze(new Restaurant(readServicePoint(document)));
  }
}
