// Pictures of a content set: in the folder a picture field names a file "pictures/<file>"; in the
// store it holds the address the cloud serves the copy at, `${publicUrl}/files/content/<file>`.
// File names are plain (no folders, no leading dot), so no name can reach outside either folder.

export const PICTURES_FOLDER = 'pictures';
/** Under the cloud's files folder, and under "/files/" in addresses. */
export const CONTENT_FILES = 'content';

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*\.(?:svg|png|jpe?g|webp|gif)$/;
const MAX_FILE_NAME = 200;

export function isPictureFileName(name: string): boolean {
  return name.length <= MAX_FILE_NAME && FILE_NAME.test(name);
}

/** The file a folder reference names ("pictures/way-kambas.svg" → "way-kambas.svg"), or null. */
export function pictureFileOf(reference: string): string | null {
  const prefix = `${PICTURES_FOLDER}/`;
  if (!reference.startsWith(prefix)) return null;
  const name = reference.slice(prefix.length);
  return isPictureFileName(name) ? name : null;
}

export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    return new URL(text).host !== '';
  } catch {
    return false;
  }
}

export function contentPictureUrl(publicUrl: string, file: string): string {
  return `${publicUrl}/files/${CONTENT_FILES}/${encodeURIComponent(file)}`;
}

/** The file behind an address made by contentPictureUrl, or null for any other address. */
export function contentPictureFileOf(publicUrl: string, address: string): string | null {
  const prefix = `${publicUrl}/files/${CONTENT_FILES}/`;
  if (!address.startsWith(prefix)) return null;
  const name = address.slice(prefix.length);
  return isPictureFileName(name) ? name : null;
}
