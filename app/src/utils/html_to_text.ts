/** The text of an editor's HTML: the whole document's text content, with any character references still left decoded. */
export function htmlToText(html: string | undefined): string {
  // A parsed document runs no scripts and loads no pictures.
  const document = new DOMParser().parseFromString(html ?? '', 'text/html');
  // A text area's content is read as text with its references decoded, never as markup.
  const decoder = document.createElement('textarea');
  decoder.innerHTML = document.documentElement.textContent ?? '';
  return decoder.value;
}
