// The editors' way of writing the store's values in plain JSON, both directions.
//   "text"                          text
//   15000                           integer (no fraction, no exponent)
//   105.0, 1.5e3                    floating point
//   {"double": 105}                 floating point, written another way
//   true, null, [..]                boolean, null, list
//   {"timestamp": "2021-03-05T10:00:00Z"}
//   {"geopoint": [-5.45, 105.26]}   latitude, longitude
//   {"field": ..., ...}             map; a map whose only key is one of the four words above is
//                                   written {"map": {...}} so that it is not read as that kind.
import { StoreError } from '../../../protocol/errors';
import type { Value } from '../../../protocol/values';
import { checkValue } from '../../../protocol/validate';
import type { JsonNode } from './json_text';

const TAGS = ['timestamp', 'geopoint', 'double', 'map'] as const;
const INTEGER = /^-?(?:0|[1-9][0-9]*)$/;

/** A value that cannot be read; `where` names the part inside the field ("[2]", ".geohash"). */
export class EditorValueError extends Error {
  constructor(
    message: string,
    readonly where: string,
  ) {
    super(message);
    this.name = 'EditorValueError';
  }
}

function fail(message: string, where: string): never {
  throw new EditorValueError(message, where);
}

function readNumber(raw: string, where: string): Value {
  if (INTEGER.test(raw)) return { integerValue: raw };
  const number = Number(raw);
  if (!Number.isFinite(number)) fail(`${raw} is too large for a floating point number`, where);
  return { doubleValue: number };
}

function readTagged(tag: (typeof TAGS)[number], node: JsonNode, where: string): Value {
  switch (tag) {
    case 'timestamp':
      if (node.type !== 'string') fail('{"timestamp": ...} must hold a text such as "2021-03-05T10:00:00Z"', where);
      return { timestampValue: node.value };
    case 'geopoint': {
      if (node.type !== 'array' || node.items.length !== 2 || node.items.some((item) => item.type !== 'number')) {
        fail('{"geopoint": ...} must hold [latitude, longitude]', where);
      }
      const [latitude, longitude] = node.items.map((item) => Number((item as { raw: string }).raw)) as [number, number];
      return { geoPointValue: { latitude, longitude } };
    }
    case 'double':
      if (node.type !== 'number') fail('{"double": ...} must hold a number', where);
      return { doubleValue: Number(node.raw) };
    case 'map':
      if (node.type !== 'object') fail('{"map": ...} must hold an object', where);
      return { mapValue: { fields: readMapFields(node, where) } };
  }
}

function readMapFields(node: Extract<JsonNode, { type: 'object' }>, where: string): Record<string, Value> {
  return Object.fromEntries(node.entries.map(([key, item]) => [key, readNode(item, `${where}.${key}`)]));
}

function readNode(node: JsonNode, where: string): Value {
  switch (node.type) {
    case 'string':
      return { stringValue: node.value };
    case 'number':
      return readNumber(node.raw, where);
    case 'boolean':
      return { booleanValue: node.value };
    case 'null':
      return { nullValue: null };
    case 'array':
      return { arrayValue: { values: node.items.map((item, index) => readNode(item, `${where}[${index}]`)) } };
    case 'object': {
      const only = node.entries.length === 1 ? node.entries[0] : undefined;
      const tag = only && TAGS.find((name) => name === only[0]);
      if (only && tag) return readTagged(tag, only[1], where);
      return { mapValue: { fields: readMapFields(node, where) } };
    }
  }
}

/**
 * Reads one field's value and puts it in the store's canonical form.
 * Throws EditorValueError naming where inside the field the fault lies.
 */
export function readEditorValue(node: JsonNode): Value {
  const value = readNode(node, '');
  try {
    return checkValue(value, 'value');
  } catch (error) {
    if (error instanceof StoreError) fail(error.message.replace(/^value/, 'the value'), '');
    throw error;
  }
}

/** Writes a floating point number so that it reads back as one (105 becomes 105.0). */
export function formatDouble(number: number): string {
  if (Object.is(number, -0)) return '-0.0';
  const text = String(number);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

const at = 0;

export function writeEditorValue(value: Value): JsonNode {
  if ('stringValue' in value) return { type: 'string', value: value.stringValue, line: at };
  if ('integerValue' in value) return { type: 'number', raw: value.integerValue, line: at };
  if ('doubleValue' in value) return { type: 'number', raw: formatDouble(value.doubleValue), line: at };
  if ('booleanValue' in value) return { type: 'boolean', value: value.booleanValue, line: at };
  if ('nullValue' in value) return { type: 'null', line: at };
  if ('timestampValue' in value) {
    return { type: 'object', entries: [['timestamp', { type: 'string', value: value.timestampValue, line: at }]], line: at };
  }
  if ('geoPointValue' in value) {
    const { latitude, longitude } = value.geoPointValue;
    const pair: JsonNode = {
      type: 'array',
      items: [latitude, longitude].map((number) => ({ type: 'number', raw: formatDouble(number), line: at })),
      line: at,
    };
    return { type: 'object', entries: [['geopoint', pair]], line: at };
  }
  if ('arrayValue' in value) return { type: 'array', items: value.arrayValue.values.map(writeEditorValue), line: at };
  const map: JsonNode = {
    type: 'object',
    entries: Object.entries(value.mapValue.fields).map(([key, item]) => [key, writeEditorValue(item)]),
    line: at,
  };
  const keys = Object.keys(value.mapValue.fields);
  const lookLikeTag = keys.length === 1 && (TAGS as readonly string[]).includes(keys[0] as string);
  return lookLikeTag ? { type: 'object', entries: [['map', map]], line: at } : map;
}
