import { PATHS } from '../../../protocol/collections';
import type { DocumentData, DocumentSnapshot } from '../platform/document_store';

// Every value is taken as text; a number editors typed as one still reads, anything else reads as empty.
function asText(data: DocumentData, field: string): string {
  const value = data[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return value.toString();
  return '';
}

/** The police post nearest to a place: "places/<id>/kepolisian terdekat/<id>". */
export class NearestPolice {
  private constructor(
    readonly institution: string,
    readonly officer: string,
    readonly photo: string,
    readonly phone: string,
    readonly address: string,
    readonly latitude: string,
    readonly longitude: string,
  ) {}

  static path(timestamp: string): string {
    return PATHS.nearestPolice(timestamp);
  }

  static fromFirestore(document: DocumentSnapshot): NearestPolice {
    const d = document.data;
    return Object.freeze(
      new NearestPolice(
        asText(d, 'nama lembaga'),
        asText(d, 'nama pejabat'),
        asText(d, 'foto pejabat'),
        asText(d, 'telp'),
        asText(d, 'alamat'),
        asText(d, 'lat'),
        asText(d, 'long'),
      ),
    );
  }
}
