/*
 * Checks one hand-ordered table of values twice: first by comparing the bytes `orderedBytes` makes
 * for every pair, then by storing the values and reading them back through an ordered query and
 * equality queries. A value's group index in the table is its expected rank, so both tests rest on
 * the table being strictly ascending between groups and equal within one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Value } from '../../../protocol/values';
import { openStore } from './store';
import { orderedBytes } from './value_order';

/**
 * Integers above 2^53 must be passed as strings: the number 9007199254740993 would already have
 * been rounded to 9007199254740992 before `String` saw it.
 */
const int = (integerValue: string | number): Value => ({ integerValue: String(integerValue) });
const double = (doubleValue: number): Value => ({ doubleValue });
const text = (stringValue: string): Value => ({ stringValue });
const time = (timestampValue: string): Value => ({ timestampValue });
const point = (latitude: number, longitude: number): Value => ({ geoPointValue: { latitude, longitude } });
const list = (...values: Value[]): Value => ({ arrayValue: { values } });
const map = (fields: Record<string, Value>): Value => ({ mapValue: { fields } });

// Ascending; the values inside one group are equal.
const ASCENDING: Value[][] = [
  [{ nullValue: null }],
  [{ booleanValue: false }],
  [{ booleanValue: true }],
  [double(-1e300)],
  [int('-9223372036854775808')],
  [double(-1.5)],
  [int(-1), double(-1)],
  [int(0), double(-0)],
  [double(0.5)],
  [int('9007199254740992')],
  [int('9007199254740993')],
  [int('9007199254740994'), double(9007199254740994)],
  [int('9223372036854775807')],
  [double(9223372036854775807)],
  [double(1e300)],
  [time('0001-01-01T00:00:00Z')],
  [time('2020-01-01T00:00:00.5Z')],
  [time('2020-01-01T00:00:00.500000001Z')],
  [time('2020-01-01T00:00:01Z')],
  [text('')],
  [text('\u0000')],
  [text('A')],
  [text('a')],
  [text('a\u0000')],
  [text('ab')],
  [text('é')],
  [text('\uFFFF')],
  [text('😀')],
  [point(-10, 5)],
  [point(-10, 6)],
  [point(0, -180)],
  [list()],
  [list({ nullValue: null })],
  [list(int(1), text('a')), list(double(1), text('a'))],
  [list(int(2))],
  [list(text('a'))],
  [list(list())],
  [map({})],
  [map({ a: int(1) })],
  [map({ a: int(1), b: int(0) }), map({ b: int(0), a: double(1) })],
  [map({ a: int(2) })],
  [map({ b: int(0) })],
];

describe('value order', () => {
  it('orders the bytes of values by kind, then value, equal values alike', () => {
    const flat = ASCENDING.flatMap((group, rank) => group.map((value) => ({ rank, bytes: orderedBytes(value) })));
    for (const left of flat) {
      for (const right of flat) {
        // Only signs are compared, as the size of the rank difference means nothing; equal ranks
        // demand identical bytes. The message names the failing pair by rank.
        expect(Math.sign(Buffer.compare(left.bytes, right.bytes)), JSON.stringify([left.rank, right.rank])).toBe(Math.sign(left.rank - right.rank));
      }
    }
  });

  it('gives the same order to a query over a field holding these values', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-order-'));
    const store = openStore(path.join(dir, 'store.sqlite'));
    try {
      // Ids sort like the table, so that ties (broken by path) keep the table's order too.
      const ids = ASCENDING.flatMap((group, rank) => group.map((value, index) => ({ id: `${String(rank).padStart(2, '0')}-${index}`, value })));
      // Written in reverse, so insertion order cannot pass for sorted order.
      store.commit([...ids].reverse().map(({ id, value }) => ({ op: 'write', path: `values/${id}`, fields: { v: value } })));
      const found = store.query({ collection: 'values', orderBy: { field: 'v', direction: 'asc' } }).map((document) => document.path);
      expect(found).toEqual(ids.map(({ id }) => `values/${id}`));
      for (const [rank, group] of ASCENDING.entries()) {
        // One value of a group must find the whole group: integer -1 at rank 6 returns both
        // `values/06-0` and `values/06-1`, the latter holding the double.
        const matches = store.query({ collection: 'values', where: { field: 'v', op: '==', value: group[0] as Value } });
        expect(matches.map((document) => document.path)).toEqual(group.map((_, index) => `values/${String(rank).padStart(2, '0')}-${index}`));
      }
    } finally {
      // The store closes before its directory goes, since some platforms refuse to delete an open
      // file.
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
