import { describe, expect, it } from 'vitest';
import { DocumentCache } from './document_cache';

const textOf = (name: string, padding = 0) =>
  JSON.stringify({ name: { stringValue: name }, tags: { arrayValue: { values: [{ mapValue: { fields: { pad: { stringValue: 'x'.repeat(padding) } } } }] } } });

describe('document cache', () => {
  it('shares the parsed form while the text stays the same, frozen all the way down', () => {
    const cache = new DocumentCache();
    const first = cache.fields('places/1', textOf('Ana'));
    expect(cache.fields('places/1', textOf('Ana'))).toBe(first);
    const changed = cache.fields('places/1', textOf('Ani'));
    expect(changed.name).toEqual({ stringValue: 'Ani' });
    const values = (changed.tags as { arrayValue: { values: Array<{ mapValue: { fields: Record<string, unknown> } }> } }).arrayValue.values;
    expect(() => ((values[0] as { mapValue: { fields: Record<string, unknown> } }).mapValue.fields.pad = 'changed')).toThrow(TypeError);
    expect(() => values.push({ mapValue: { fields: {} } })).toThrow(TypeError);
  });

  it('lets the least recently used documents go once its texts outgrow the bound, keeping the rest', () => {
    const cache = new DocumentCache();
    const kept = cache.fields('places/kept', textOf('kept'));
    const early = cache.fields('places/early', textOf('early'));
    for (let i = 0; i < 30; i += 1) {
      cache.fields(`places/big${i}`, textOf(`big${i}`, 100_000));
      expect(cache.fields('places/kept', textOf('kept'))).toBe(kept);
    }
    expect(cache.fields('places/early', textOf('early'))).not.toBe(early);
    expect(cache.fields('places/big29', textOf('big29', 100_000)).name).toEqual({ stringValue: 'big29' });
  });
});
