/*
 * Checks two layers of the content format: JSON text read entry by entry into nodes that know
 * their line, and nodes turned into typed store values and back. The helpers feed text in pieces
 * of a chosen size, so the same input can be read whole or cut at awkward places with the same
 * result expected. Value tests wrap their text as the single entry of an object; the text tests
 * look at nodes, skipped entries and the lines of errors directly.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../../../protocol/values';
import { EditorValueError, readEditorValue, writeEditorValue } from './editor_values';
import { JsonTextError, readJsonEntries, writeJsonText, type JsonNode, type TextSource } from './json_text';

/** The text in pieces of `size` characters, as a file is read. */
function pieces(text: string, size: number): TextSource {
  // The start of the slice is evaluated before the position moves on: "abcde" by 2 gives "ab",
  // "cd", "e", then null for the end. A size of Infinity gives the whole text at once.
  let at = 0;
  return () => (at >= text.length ? null : text.slice(at, (at += size)));
}

/** Every node of the text, read as the content folder's files are: entry by entry. */
function readAll(text: string, size = Infinity, wanted?: (entry: number) => boolean): Array<JsonNode | undefined> {
  const entries = readJsonEntries(pieces(text, size), wanted);
  const nodes: Array<JsonNode | undefined> = [];
  // Stepped by hand because for...of would drop the generator's return value, the node of the
  // outer object, which is kept here as one element after the entries.
  for (;;) {
    const next = entries.next();
    if (next.done === true) return [...nodes, next.value];
    nodes.push(next.value[1]);
  }
}
const read = (text: string): Value => readEditorValue(readAll(`{"value": ${text}}`)[0] as JsonNode);
const write = (value: Value): string => writeJsonText(writeEditorValue(value)).trim();

describe('editor values', () => {
  // Integers stay texts, as 9223372036854775807 is beyond what a JavaScript number holds exactly.
  // The "map" wrapper keeps a map whose one key is "timestamp" from being read as a time.
  it.each<[string, Value]>([
    ['15000', { integerValue: '15000' }],
    ['9223372036854775807', { integerValue: '9223372036854775807' }],
    ['105.0', { doubleValue: 105 }],
    ['1.5e3', { doubleValue: 1500 }],
    ['-0.0', { doubleValue: -0 }],
    ['{"double": 7}', { doubleValue: 7 }],
    ['"105.0"', { stringValue: '105.0' }],
    ['{"timestamp": "2021-03-05T10:00:00.500Z"}', { timestampValue: '2021-03-05T10:00:00.5Z' }],
    ['{"geopoint": [-5, 105.26]}', { geoPointValue: { latitude: -5, longitude: 105.26 } }],
    ['{"map": {"timestamp": "pagi"}}', { mapValue: { fields: { timestamp: { stringValue: 'pagi' } } } }],
    ['{"geohash": "qqg", "geopoint": {"geopoint": [1.5, 2.5]}}', {
      mapValue: { fields: { geohash: { stringValue: 'qqg' }, geopoint: { geoPointValue: { latitude: 1.5, longitude: 2.5 } } } },
    }],
    ['[1, "a", null, true, {}]', {
      arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }, { nullValue: null }, { booleanValue: true }, { mapValue: { fields: {} } }] },
    }],
  ])('reads %s as the right kind and writes it back to the same value', (text, value) => {
    expect(read(text)).toEqual(value);
    // Values are compared, not texts, since one value has several spellings, such as 1.5e3 and
    // 1500.0.
    expect(read(write(value))).toEqual(value);
  });

  it('writes floating point numbers so that they stay floating point', () => {
    // Plain number formatting would give 105, which reads back as an integer, and would lose the
    // sign of -0.
    expect(write({ doubleValue: 105 })).toBe('105.0');
    expect(write({ doubleValue: -0 })).toBe('-0.0');
    expect(write({ doubleValue: 1e21 })).toBe('1e+21');
    expect(write({ mapValue: { fields: { double: { integerValue: '1' } } } })).toBe('{\n  "map": {"double": 1}\n}');
  });

  it.each([
    ['9223372036854775808', /64 bits/],
    ['1e400', /too large/],
    ['{"timestamp": 5}', /must hold a text/],
    ['{"timestamp": "yesterday"}', /RFC 3339/],
    ['{"geopoint": [1]}', /\[latitude, longitude\]/],
    ['{"geopoint": [91, 0]}', /latitude must lie between/],
  ])('refuses %s', (text, message) => {
    expect(() => read(text)).toThrowError(EditorValueError);
    expect(() => read(text)).toThrowError(message);
  });

  it.each([1, 2, 5, 64])('reads a file in pieces of %i characters as it reads it whole', (size) => {
    // "a" nests two levels deep, "e" one (with brackets inside texts), "f" over lines.
    const text =
      '\ufeff{\n  "a": {"t": "x\\"y, }]", "n": [1, 2.50, {"m": null}]},\n\n  "b\\\\": "é漢",  "c": 12345678901234567890  ,\n "d": {},\n' +
      ' "e": {"p": {"q": "}{\\"", "r": 1.0}, "l": ["]", 1]}, "f": {\n  "g": "h"\n}\n}\n\n';
    expect(readAll(text, size)).toEqual(readAll(text));
    expect(readAll(text).map((node) => node?.line)).toEqual([2, 4, 4, 5, 6, 6, 1]);
    // Entries stepped over come unread, and the lines of those after them stay right.
    const whole = readAll(text);
    expect(readAll(text, size, (entry) => entry % 2 === 1)).toEqual(whole.map((node, index) => (index % 2 === 1 || index === whole.length - 1 ? node : undefined)));
  });

  it('reports a fault after entries stepped over on its line', () => {
    const text = '{\n  "a": {\n    "b": 1\n  },\n  "c": "d",\n  "e": [1 2]\n}';
    // The skipped "a" spans three lines; were its line breaks not counted, the fault in "e" would
    // be reported too early.
    expect(() => readAll(text, 3, (entry) => entry === 2)).toThrowError(expect.objectContaining({ line: 6 }));
  });

  it.each([
    ['{\n  "a": 1,\n  "a": 2\n}', 3, /appears twice/],
    ['{\n  "a": 1\n  "b": 2\n}', 3, /expected "," or "}"/],
    ['{"a": "open\n"}', 1, /not closed/],
    ['[1, 2', 1, /expected "," or "]"/],
    ['{"a": 01}', 1, /expected "," or "}"/],
    ['{"a": 1} {"b": 2}', 1, /unexpected text after the end/],
    ['{\n  "a": {"b": [1, 2}\n}', 2, /expected "," or "]"/],
    ['{\n  "a": "\\"}', 2, /not closed/],
  ])('reports bad JSON with its line, read whole or in pieces: %j', (text, line, message) => {
    for (const size of [Infinity, 1, 3]) {
      try {
        readAll(text, size);
        // This throws into the catch below, where the class check fails the test, so text read
        // without an error cannot pass.
        expect.unreachable();
      } catch (error) {
        expect(error).toBeInstanceOf(JsonTextError);
        expect((error as JsonTextError).line).toBe(line);
        expect((error as JsonTextError).message).toMatch(message);
      }
    }
  });
});
