// Applies an update's field values and transforms to a document's current fields.
import { StoreError } from '../../../protocol/errors';
import type { FieldUpdate, FieldUpdates } from '../../../protocol/transforms';
import { MAX_LIST_ENTRIES } from '../../../protocol/validate';
import type { Fields, Value } from '../../../protocol/values';
import { equalityKey } from './index_keys';

/**
 * Both bounds are themselves allowed values; they are bigints because a number cannot hold 2 ** 63
 * - 1 exactly.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * An absent field and a field of another type both count as an empty list.
 */
function elementsOf(value: Value | undefined): Value[] {
  return value !== undefined && 'arrayValue' in value ? value.arrayValue.values : [];
}

function increment(path: string, name: string, current: Value | undefined, by: string): Value {
  // An absent field passes and counts as 0 below; a field of any other type, a double included, is
  // refused.
  if (current !== undefined && !('integerValue' in current)) {
    throw new StoreError('failed-precondition', `field "${name}" of ${path} is not an integer and cannot be incremented`);
  }
  // Added as bigints, since numbers lose digits past 2 ** 53: "9007199254740992" plus "1" gives
  // "9007199254740993".
  const sum = BigInt(current?.integerValue ?? '0') + BigInt(by);
  if (sum < INT64_MIN || sum > INT64_MAX) {
    throw new StoreError('failed-precondition', `incrementing field "${name}" of ${path} by ${by} would leave 64 bits`);
  }
  return { integerValue: sum.toString() };
}

// Each element is encoded once and looked up in a set, so union and removal stay linear in the list's length.
function union(path: string, name: string, current: Value | undefined, added: readonly Value[]): Value {
  // A field that is not a list is replaced by one, as the hosted store does.
  const values = [...elementsOf(current)];
  // Only added elements are checked against this set, so repeats already in the list stay.
  const present = new Set(values.map(equalityKey));
  for (const element of added) {
    const key = equalityKey(element);
    if (present.has(key)) continue;
    // Remembering the key also drops repeats within `added`: [1, 1] with [1, 2, 2] added becomes
    // [1, 1, 2].
    present.add(key);
    values.push(element);
  }
  // Counted after repeats are dropped, so adding elements that a full list already holds still
  // succeeds.
  if (values.length > MAX_LIST_ENTRIES) {
    throw new StoreError('failed-precondition', `field "${name}" of ${path} would hold ${values.length} entries; a list holds at most ${MAX_LIST_ENTRIES}`);
  }
  return { arrayValue: { values } };
}

function removal(current: Value | undefined, removed: readonly Value[]): Value {
  // Every equal entry goes, not just the first; a field that was no list becomes an empty one.
  const gone = new Set(removed.map(equalityKey));
  return { arrayValue: { values: elementsOf(current).filter((present) => !gone.has(equalityKey(present))) } };
}

function applyOne(path: string, name: string, current: Value | undefined, update: FieldUpdate): Value {
  if ('set' in update) return update.set;
  if ('increment' in update) return increment(path, name, current, update.increment);
  if ('arrayUnion' in update) return union(path, name, current, update.arrayUnion);
  return removal(current, update.arrayRemove);
}

export function applyFieldUpdates(path: string, before: Fields, updates: FieldUpdates): Fields {
  // A shallow copy: `before` keeps its fields, and if an update throws, no half-changed result
  // gets out.
  const after: Fields = { ...before };
  for (const [name, update] of Object.entries(updates)) after[name] = applyOne(path, name, before[name], update);
  return after;
}
