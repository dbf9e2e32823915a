import { describe, expect, it } from 'vitest';
import { shareText, sourceLabel } from './blog';

describe('sourceLabel', () => {
  it.each([
    ['https://www.indonesia.travel/', 'indonesia'],
    ['https://travel.kompas.com/', 'travel'],
    // Only the secure prefix is cut: a plain address keeps its scheme and the www prefix.
    ['http://www.example.com/artikel', 'http://www'],
    ['lampungprov.go.id', 'lampungprov'],
    ['http://travel.kompas.com/read', 'http://travel'],
    // "www" anywhere keeps "https://" unless it is followed by "www.".
    ['https://awww.example.com/', 'https://awww'],
    ['', ''],
  ])('%s → %s', (source, label) => {
    expect(sourceLabel(source)).toBe(label);
  });
});

it('shareText joins the title, the app and the store link exactly', () => {
  expect(shareText('Pantai Mutun', 'TAMARAVI', 'https://example.org/store')).toBe(
    'Pantai Mutun, To read more install TAMARAVI App. https://example.org/store',
  );
});
