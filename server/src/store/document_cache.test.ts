/*
 * Exercises the cache through object identity: `toBe` shows that a parsed entry was reused, and
 * `not.toBe` that it was dropped and parsed again. Together the tests cover sharing, freezing,
 * forgetting and eviction by total text length.
 */
import { describe, expect, it } from 'vitest';
import { DocumentCache, MAX_TEXT_CHARS } from './document_cache';

type Inner = { mapValue: { fields: Record<string, unknown> } };

/**
 * Nests a map inside a list so that freezing has several levels to reach; `padding` sets the
 * length of the text.
 */
const textOf = (name: string, padding = 0) => {
  const inner: Inner = { mapValue: { fields: { pad: { stringValue: 'x'.repeat(padding) } } } };
  return JSON.stringify({ name: { stringValue: name }, tags: { arrayValue: { values: [inner] } } });
};

describe('document cache', () => {
  it('shares the parsed form while the text stays the same, frozen all the way down', () => {
    const cache = new DocumentCache();
    const first = cache.entry('places/1', textOf('Ana'));
    expect(cache.entry('places/1', textOf('Ana'))).toBe(first);
    const changed = cache.entry('places/1', textOf('Ani'));
    expect(changed.fields.name).toEqual({ stringValue: 'Ani' });
    const values = (changed.fields.tags as { arrayValue: { values: Inner[] } }).arrayValue.values;
    expect(() => ((values[0] as Inner).mapValue.fields.pad = 'changed')).toThrow(TypeError);
    expect(() => values.push({ mapValue: { fields: {} } })).toThrow(TypeError);
  });

  it('vouches for a kept entry without its text until told to forget it', () => {
    const cache = new DocumentCache();
    const kept = cache.entry('places/1', textOf('Ana'));
    cache.entry('places/2', textOf('Budi'));
    expect(cache.current('places/1')).toBe(kept);
    cache.forget('places/1');
    expect(cache.current('places/1')).toBeUndefined();
    cache.clear();
    expect(cache.current('places/2')).toBeUndefined();
  });

  it('lets the least recently used documents go once its texts outgrow the bound, keeping the rest', () => {
    const cache = new DocumentCache();
    const kept = cache.entry('places/kept', textOf('kept'));
    const early = cache.entry('places/early', textOf('early'));
    // Each big text takes just over a tenth of the bound, so the tenth insertion exceeds it and
    // eviction starts with `early`, the oldest entry by then.
    const padding = MAX_TEXT_CHARS / 10;
    for (let i = 0; i < 15; i += 1) {
      cache.entry(`places/big${i}`, textOf(`big${i}`, padding));
      // Reading `kept` on every round moves it back to the newest end, which is why it outlives
      // documents added after it.
      expect(cache.entry('places/kept', textOf('kept'))).toBe(kept);
    }
    expect(cache.entry('places/early', textOf('early'))).not.toBe(early);
    expect(cache.entry('places/big14', textOf('big14', padding)).fields.name).toEqual({ stringValue: 'big14' });
  });
});
