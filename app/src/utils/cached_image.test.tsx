// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomCacheImage } from './cached_image';

afterEach(cleanup);

const box = (container: HTMLElement) => container.firstElementChild as HTMLElement;

describe('CustomCacheImage', () => {
  it('is a grey box while loading, the picture once loaded, and at once loaded when shown again', () => {
    const first = render(<CustomCacheImage imageUrl="https://pictures.example/a.jpg" />);
    expect(box(first.container).dataset.status).toBe('loading');
    fireEvent.load(first.container.querySelector('img')!);
    expect(box(first.container).dataset.status).toBe('loaded');
    first.unmount();

    const again = render(<CustomCacheImage imageUrl="https://pictures.example/a.jpg" />);
    expect(box(again.container).dataset.status).toBe('loaded');
  });

  it.each<[string, string | undefined, string | undefined, RegExp]>([
    ['a failing address', 'https://pictures.example/broken.jpg', undefined, /assets\/images\/default_wisata\.png$/],
    ['no address at all', undefined, undefined, /assets\/images\/default_wisata\.png$/],
    ['an empty address', '', undefined, /assets\/images\/default_wisata\.png$/],
    ['a card with its own default', 'https://pictures.example/broken.jpg', 'assets/images/default_hotel.png', /assets\/images\/default_hotel\.png$/],
  ])('%s shows the fallback picture', (_case, imageUrl, fallback, src) => {
    const { container } = render(<CustomCacheImage imageUrl={imageUrl} fallback={fallback} />);
    const img = container.querySelector('img')!;
    if (box(container).dataset.status !== 'failed') fireEvent.error(img);
    expect(box(container).dataset.status).toBe('failed');
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(src);
  });

  it.each([
    ['failed', fireEvent.error, 'https://pictures.example/b.jpg', 'https://pictures.example/c.jpg'],
    ['loaded', fireEvent.load, 'https://pictures.example/e.jpg', 'https://pictures.example/f.jpg'],
  ])('a new address after one that %s starts loading again', (_case, settle, first, next) => {
    const { container, rerender } = render(<CustomCacheImage imageUrl={first} />);
    settle(container.querySelector('img')!);
    rerender(<CustomCacheImage imageUrl={next} />);
    expect(box(container).dataset.status).toBe('loading');
    expect(container.querySelector('img')!.getAttribute('src')).toBe(next);
  });

  it('stays loaded when its card is drawn again', () => {
    const { container, rerender } = render(<CustomCacheImage imageUrl="https://pictures.example/g.jpg" alt="one" />);
    fireEvent.load(container.querySelector('img')!);
    rerender(<CustomCacheImage imageUrl="https://pictures.example/g.jpg" alt="two" />);
    expect(box(container).dataset.status).toBe('loaded');
  });

  it('carries a CSS-safe transition name', () => {
    const { container } = render(<CustomCacheImage imageUrl="https://pictures.example/d.jpg" transitionName="featured1615 512/x" />);
    expect(box(container).style.viewTransitionName).toBe('featured1615-512-x');
  });
});
