import he from 'he';

/** The text of an editor's HTML: the whole document's text content, with any character references still left decoded. */
export function htmlToText(html: string | undefined): string {
  // A parsed document runs no scripts and loads no pictures.
  const document = new DOMParser().parseFromString(html ?? '', 'text/html');
  return he.decode(document.documentElement.textContent ?? '');
}
