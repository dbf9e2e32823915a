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

function isSortedValue(value: Value): boolean {
  if ('arrayValue' in value) return value.arrayValue.values.every(isSortedValue);
  return !('mapValue' in value) || isSortedFields(value.mapValue.fields);
}

/** Whether the fields already list their names in the canonical order, at every level. */
function isSortedFields(fields: Fields): boolean {
  let previous: string | undefined;
  for (const name in fields) {
    if (previous !== undefined && previous > name) return false;
    if (!isSortedValue(fields[name] as Value)) return false;
    previous = name;
  }
  return true;
}

export function canonicalFieldsJson(fields: Fields): string {
  // Fields written in order (as the content import writes them) need no sorted copy.
  return JSON.stringify(isSortedFields(fields) ? fields : sortFields(fields));
}
