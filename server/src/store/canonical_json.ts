// The one text form a document rests in: map keys sorted, so equal documents have equal text.
import type { Fields, Value } from '../../../protocol/values';

function sortValue(value: Value): Value {
  if ('arrayValue' in value) return { arrayValue: { values: value.arrayValue.values.map(sortValue) } };
  if ('mapValue' in value) return { mapValue: { fields: sortFields(value.mapValue.fields) } };
  return value;
}

function sortFields(fields: Fields): Fields {
  return Object.fromEntries(
    Object.keys(fields)
      .sort()
      .map((name) => [name, sortValue(fields[name] as Value)]),
  );
}

export function canonicalFieldsJson(fields: Fields): string {
  return JSON.stringify(sortFields(fields));
}
