// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlText } from './html_text';

// Each test reads the first element of its own container, and unmounting in between keeps earlier
// blocks out of document-wide text searches.
afterEach(cleanup);

/** The markup HtmlText puts on the page for an editor's text, once its sanitiser is in. */
async function shown(html: string | undefined): Promise<string> {
  const { container } = render(<HtmlText html={html} onLink={() => undefined} />);
  // The busy mark is present only while the sanitiser loads, so its absence means the markup is
  // final. Reading the block earlier would give an empty string and let a test expecting '' pass
  // for the wrong reason.
  await waitFor(() => expect(container.firstElementChild!.getAttribute('aria-busy')).toBeNull());
  // This is the markup as the DOM writes it back out, so expected strings must be in that
  // serialised form.
  return container.firstElementChild!.innerHTML;
}

describe('HtmlText', () => {
  it.each([
    ['a script element', '<p>Pantai</p><script>alert(1)</script>', '<p>Pantai</p>'],
    ['an onerror handler', '<img src="x.jpg" onerror="alert(1)">', '<img src="x.jpg">'],
    ['a javascript: link', '<a href="javascript:alert(1)">klik</a>', '<a>klik</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">klik</a>', '<a>klik</a>'],
    ['an embedded frame', '<p>Peta</p><iframe src="https://example.test"></iframe>', '<p>Peta</p>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['an inline event on a block', '<div onclick="alert(1)">Teks</div>', '<div>Teks</div>'],
    ['a form with its fields, keeping their words', '<form action="https://example.test"><input name="a"><button>Kirim</button></form>', 'Kirim'],
    ['inline styles and style sheets', '<style>p{display:none}</style><p style="position:fixed">Teks</p>', '<p>Teks</p>'],
    ['a picture source set', '<img src="a.jpg" srcset="https://tracker.test/a.jpg 2x">', '<img src="a.jpg">'],
    ['a script inside SVG', '<svg><script>alert(1)</script></svg><p>Teks</p>', '<p>Teks</p>'],
  ])('takes out %s', async (_, html, expected) => {
    // An exact match also catches harmless content being lost, such as the word inside the
    // forbidden button, which has to survive as "Kirim".
    expect(await shown(html)).toBe(expected);
  });

  it.each([
    ['formatting and lists', '<p><b>Buka</b> setiap <i>hari</i></p><ul><li>Parkir</li></ul>'],
    ['a web link', '<p>Lihat <a href="https://lampungprov.go.id/">situs resmi</a></p>'],
    ['a phone link', '<a href="tel:+62721123456">Telepon</a>'],
    ['headings and line breaks', '<h2>Akses</h2><p>Jalan<br>Lintas</p>'],
  ])('keeps %s as written', async (_, html) => {
    // The input doubles as the expected output, so each sample must already be written the way the
    // DOM serialises it.
    expect(await shown(html)).toBe(html);
  });

  it('hands a tapped web link to the opener instead of navigating', async () => {
    const onLink = vi.fn();
    const { findByText } = render(<HtmlText html='<p>Lihat <a href="https://lampungprov.go.id/">situs resmi</a></p>' onLink={onLink} />);
    // The event must bubble to reach the handler on the surrounding block, and must be cancelable
    // or defaultPrevented would stay false even after preventDefault().
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The link exists only after the sanitiser has loaded, hence the waiting query.
    fireEvent(await findByText('situs resmi'), click);
    expect(onLink).toHaveBeenCalledWith('https://lampungprov.go.id/');
    expect(click.defaultPrevented).toBe(true);
  });

  it('shows nothing for an absent text', async () => {
    // An absent text is sanitised as '', which differs from the undefined of a sanitiser still
    // loading, so the block does leave its busy state.
    expect(await shown(undefined)).toBe('');
  });

  it('shows a busy empty block until the sanitiser is in, and never the text unsanitised', async () => {
    // The loaded sanitiser is kept in a module variable, so after the earlier tests the component
    // would skip its busy state. Resetting and importing again gives a module that has not loaded
    // it yet.
    vi.resetModules();
    const { HtmlText: FreshHtmlText } = await import('./html_text');
    const { container } = render(<FreshHtmlText html='<p>Pantai</p><script>alert(1)</script>' onLink={() => undefined} />);
    const block = () => container.firstElementChild!;
    // These two checks must come before any further await, which could let the load finish.
    expect(block().getAttribute('aria-busy')).toBe('true');
    expect(block().innerHTML).toBe('');
    await waitFor(() => expect(block().getAttribute('aria-busy')).toBeNull());
    expect(block().innerHTML).toBe('<p>Pantai</p>');
  });
});
