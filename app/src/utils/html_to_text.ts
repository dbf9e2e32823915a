import he from 'he';

/** The text of an HTML fragment: the parsed document's text, with character references left in it decoded. */
export function htmlToText(html: string): string {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return he.decode(parsed.documentElement.textContent ?? '');
}
