// Applies an update's field values and transforms to a document's current fields.
import { StoreError } from '../../../protocol/errors';
import type { FieldUpdate, FieldUpdates } from '../../../protocol/transforms';
import type { Fields, Value } from '../../../protocol/values';
import { valuesEqual } from './index_keys';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function elementsOf(value: Value | undefined): Value[] {
  return value !== undefined && 'arrayValue' in value ? value.arrayValue.values : [];
}

function increment(path: string, name: string, current: Value | undefined, by: string): Value {
  if (current !== undefined && !('integerValue' in current)) {
    throw new StoreError('failed-precondition', `field "${name}" of ${path} is not an integer and cannot be incremented`);
  }
  const sum = BigInt(current?.integerValue ?? '0') + BigInt(by);
  if (sum < INT64_MIN || sum > INT64_MAX) {
    throw new StoreError('failed-precondition', `incrementing field "${name}" of ${path} by ${by} would leave 64 bits`);
  }
  return { integerValue: sum.toString() };
}

function applyOne(path: string, name: string, current: Value | undefined, update: FieldUpdate): Value {
  if ('set' in update) return update.set;
  if ('increment' in update) return increment(path, name, current, update.increment);
  if ('arrayUnion' in update) {
    // A field that is not a list is replaced by one, as the hosted store does.
    const values = [...elementsOf(current)];
    for (const element of update.arrayUnion) {
      if (!values.some((present) => valuesEqual(present, element))) values.push(element);
    }
    return { arrayValue: { values } };
  }
  const removed = update.arrayRemove;
  return { arrayValue: { values: elementsOf(current).filter((present) => !removed.some((gone) => valuesEqual(present, gone))) } };
}

export function applyFieldUpdates(path: string, before: Fields, updates: FieldUpdates): Fields {
  const after: Fields = { ...before };
  for (const [name, update] of Object.entries(updates)) after[name] = applyOne(path, name, before[name], update);
  return after;
}
