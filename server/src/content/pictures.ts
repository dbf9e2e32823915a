// Pictures of a content folder: a picture field names a file "pictures/<file>" beside the documents.
import { isPictureFileName } from '../files/picture_addresses';

export const PICTURES_FOLDER = 'pictures';

/** The file a folder reference names ("pictures/way-kambas.svg" → "way-kambas.svg"), or null. */
export function pictureFileOf(reference: string): string | null {
  const prefix = `${PICTURES_FOLDER}/`;
  if (!reference.startsWith(prefix)) return null;
  const name = reference.slice(prefix.length);
  return isPictureFileName(name) ? name : null;
}
