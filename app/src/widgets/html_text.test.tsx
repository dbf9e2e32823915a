// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlText } from './html_text';

afterEach(cleanup);

describe('HtmlText', () => {
  it.each([
    ['a script element', '<p>Pantai</p><script>window.__ran = true</script>', 'script'],
    ['an onerror handler', '<img src="x" onerror="window.__ran = true">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.__ran=true">klik</a>', 'a[href^="javascript"]'],
    ['an embedded frame', '<iframe src="https://example.test"></iframe>', 'iframe'],
    ['an inline event on a block', '<div onclick="window.__ran = true">Teks</div>', '[onclick]'],
  ])('renders %s inert', (_, html, selector) => {
    const { container } = render(<HtmlText html={html} onLink={() => undefined} />);
    expect(container.querySelector(selector)).toBeNull();
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it('keeps the editors\' formatting and justifies it', () => {
    const { container } = render(<HtmlText html="<p><b>Buka</b> setiap hari</p><ul><li>Parkir</li></ul>" onLink={() => undefined} />);
    expect(container.querySelector('p b')?.textContent).toBe('Buka');
    expect(container.querySelector('li')?.textContent).toBe('Parkir');
  });

  it('hands a tapped web link to the opener instead of navigating', () => {
    const onLink = vi.fn();
    const { getByText } = render(<HtmlText html='<p>Lihat <a href="https://lampungprov.go.id/">situs resmi</a></p>' onLink={onLink} />);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(getByText('situs resmi'), click);
    expect(onLink).toHaveBeenCalledWith('https://lampungprov.go.id/');
    expect(click.defaultPrevented).toBe(true);
  });

  it('shows nothing for an absent text', () => {
    const { container } = render(<HtmlText html={undefined} onLink={() => undefined} />);
    expect(container.textContent).toBe('');
  });
});
