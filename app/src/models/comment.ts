import type { DocumentSnapshot } from '../platform/document_store';
import { optString } from './conversion';

export interface CommentFields {
  name?: string;
  comment?: string;
  /** "dd MMMM yy", English month names. */
  date?: string;
  imageUrl?: string;
  /** "yyyyMMddHHmmss": the sort key, and with the uid the document id. */
  timestamp?: string;
  uid?: string;
}

/** One document of a "comments" collection under a place or a blog. */
export class Comment implements CommentFields {
  readonly name?: string;
  readonly comment?: string;
  readonly date?: string;
  readonly imageUrl?: string;
  readonly timestamp?: string;
  readonly uid?: string;

  constructor(fields: CommentFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromFirestore(document: DocumentSnapshot): Comment {
    const d = document.data;
    return new Comment({
      name: optString(d, 'name'),
      comment: optString(d, 'comment'),
      date: optString(d, 'date'),
      imageUrl: optString(d, 'image url'),
      timestamp: optString(d, 'timestamp'),
      uid: optString(d, 'uid'),
    });
  }
}
