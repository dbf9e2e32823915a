import type { DocumentSnapshot } from '../platform/document_store';
import { ServicePoint, readServicePoint } from './service_point';

/** One document of "data_faskes": a health facility, kept without its position. */
export class Hospital extends ServicePoint {
  static fromFirestore(document: DocumentSnapshot): Hospital {
    return Object.freeze(new Hospital(readServicePoint(document)));
  }
}
