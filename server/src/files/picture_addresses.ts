// The addresses the cloud serves pictures at. A content picture is `${publicUrl}/files/content/<file>`.
// File names are plain (no folders, no leading dot), so no name can reach outside its folder.

/** Under the cloud's files folder, and under "/files/" in addresses. */
export const CONTENT_FILES = 'content';

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*\.(?:svg|png|jpe?g|webp|gif)$/;
const MAX_FILE_NAME = 200;

export function isPictureFileName(name: string): boolean {
  return name.length <= MAX_FILE_NAME && FILE_NAME.test(name);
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
