// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { htmlToText } from './html_to_text';

it.each([
  ['<p>Pagi di <b>Way Kambas</b>.</p><p>Gajah mandi.</p>', 'Pagi di Way Kambas.Gajah mandi.'],
  // A reference left after parsing (written twice over) is decoded too.
  ['<p>Kopi &amp;amp; teh &lt;3</p>', 'Kopi & teh <3'],
  // Markup written as references stays text, a closing text area tag included.
  ['<p>&amp;lt;/textarea&amp;gt;&amp;lt;b onclick=x&amp;gt;tebal&amp;lt;/b&amp;gt;</p>', '</textarea><b onclick=x>tebal</b>'],
  ['&amp;copy 2026 &amp;#x41;&amp;#66;', '© 2026 AB'],
  ['<img src=x onerror="window.ran = true">Aman', 'Aman'],
  [undefined, ''],
])('%s → %s', (html, text) => {
  expect(htmlToText(html)).toBe(text);
  expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();
});
