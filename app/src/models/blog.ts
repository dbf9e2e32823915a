import type { DocumentSnapshot } from '../platform/document_store';
import { optInt, optString } from './conversion';

export interface BlogFields {
  title?: string;
  /** The article body, HTML written by the editors. */
  description?: string;
  imageUrl?: string;
  loves?: bigint;
  /** Where the article was first published. */
  source?: string;
  /** Shown exactly as stored. */
  date?: string;
  /** Its document id, and the "Most Recent" sort key. */
  timestamp?: string;
}

/** One document of "blogs". */
export class Blog implements BlogFields {
  readonly title?: string;
  readonly description?: string;
  readonly imageUrl?: string;
  readonly loves?: bigint;
  readonly source?: string;
  readonly date?: string;
  readonly timestamp?: string;

  constructor(fields: BlogFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromFirestore(document: DocumentSnapshot): Blog {
    const d = document.data;
    return new Blog({
      title: optString(d, 'title'),
      description: optString(d, 'description'),
      imageUrl: optString(d, 'image url'),
      loves: optInt(d, 'loves'),
      source: optString(d, 'source'),
      date: optString(d, 'date'),
      timestamp: optString(d, 'timestamp'),
    });
  }
}

/** The short name the source button shows: the site's own name for "https://www." addresses. */
export function sourceLabel(source: string): string {
  const shortened = source.includes('www') ? source.replaceAll('https://www.', '') : source.replaceAll('https://', '');
  return shortened.split('.')[0] ?? '';
}

/** What sharing an article hands to the share sheet. */
export function shareText(title: string, appName: string, storeLink: string): string {
  return `${title}, To read more install ${appName} App. ${storeLink}`;
}
