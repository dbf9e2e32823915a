import type { DocumentSnapshot } from '../platform/document_store';
import { optString } from './conversion';

/** One region document of "states". */
export class StateModel {
  constructor(
    readonly name?: string,
    readonly thumbnail?: string,
    readonly timestamp?: string,
  ) {
    Object.freeze(this);
  }

  static fromFirestore(document: DocumentSnapshot): StateModel {
    const d = document.data;
    return new StateModel(optString(d, 'name'), optString(d, 'thumbnail'), optString(d, 'timestamp'));
  }

  /** The field map; an absent field is written as null. */
  toJson(): { name: string | null; thumbnail: string | null; timestamp: string | null } {
    return { name: this.name ?? null, thumbnail: this.thumbnail ?? null, timestamp: this.timestamp ?? null };
  }
}
