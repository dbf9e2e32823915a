/*
 * Checks that field order never reaches the stored text: each row gives the same fields in two
 * orders, and both must serialize to one exact string, with nesting in maps and lists covered.
 */
import { describe, expect, it } from 'vitest';
import type { Fields } from '../../../protocol/values';
import { canonicalFieldsJson } from './canonical_json';

const text = (value: string) => ({ stringValue: value });
const map = (fields: Fields) => ({ mapValue: { fields } });

describe('the canonical text of a document', () => {
  it.each<[string, Fields, Fields, string]>([
    ['top-level names', { b: text('2'), a: text('1') }, { a: text('1'), b: text('2') }, '{"a":{"stringValue":"1"},"b":{"stringValue":"2"}}'],
    ['names inside a map', { m: map({ z: text('z'), y: text('y') }) }, { m: map({ y: text('y'), z: text('z') }) }, '{"m":{"mapValue":{"fields":{"y":{"stringValue":"y"},"z":{"stringValue":"z"}}}}}'],
    [
      'maps inside a list',
      { l: { arrayValue: { values: [map({ q: text('q'), p: text('p') })] } } },
      { l: { arrayValue: { values: [map({ p: text('p'), q: text('q') })] } } },
      '{"l":{"arrayValue":{"values":[{"mapValue":{"fields":{"p":{"stringValue":"p"},"q":{"stringValue":"q"}}}}]}}}',
    ],
    // Names that look like list indexes come first in any object, whatever order they were given in.
    ['names that look like list indexes', { a: text('a'), '10': text('10'), '9': text('9') }, { '9': text('9'), '10': text('10'), a: text('a') }, '{"9":{"stringValue":"9"},"10":{"stringValue":"10"},"a":{"stringValue":"a"}}'],
  ])('is one text whatever order the %s come in', (_, shuffled, ordered, expected) => {
    expect(canonicalFieldsJson(shuffled)).toBe(expected);
    // In the first three rows this input is already sorted and is serialized without a copy. In
    // the last, '9' sorts after '10' as a string, so it is copied too, yet the rebuilt object
    // still lists 9 first.
    expect(canonicalFieldsJson(ordered)).toBe(expected);
  });
});
