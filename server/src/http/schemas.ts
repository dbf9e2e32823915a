// Envelope schemas of the document API. Values, paths and queries are then checked in depth by
// protocol/validate.ts, whose messages name the bad part precisely.
import { MAX_IN_VALUES, MAX_LIMIT, MAX_SEARCH_FIELDS, MAX_SEARCH_TEXT } from '../../../protocol/query';
import { MAX_BATCH_OPS } from '../../../protocol/validate';

// A path of many 1500-byte segments still fits; the exact bounds are checked per segment.
const path = { type: 'string', minLength: 1, maxLength: 65536 } as const;
/**
 * Exactly one property, named after the value's type, as in { stringValue: 'Metro' }. An empty
 * object or one with two keys does not match, but which key it is stays unchecked here.
 */
const value = { type: 'object', minProperties: 1, maxProperties: 1 } as const;
const fields = { type: 'object', additionalProperties: value } as const;
/**
 * The single key may also be a transform, such as { increment: '5' } or { arrayUnion: [...] }.
 */
const fieldUpdates = { type: 'object', additionalProperties: { type: 'object', minProperties: 1, maxProperties: 1 } } as const;

/**
 * `value` and `values` are both optional, so the schema does not tie either of them to its `op`.
 */
const filter = {
  type: 'object',
  required: ['field', 'op'],
  additionalProperties: false,
  properties: {
    field: { type: 'string', minLength: 1 },
    op: { enum: ['==', 'in'] },
    value,
    values: { type: 'array', maxItems: MAX_IN_VALUES, items: value },
  },
} as const;

const orderBy = {
  type: 'object',
  required: ['field', 'direction'],
  additionalProperties: false,
  properties: { field: { type: 'string', minLength: 1 }, direction: { enum: ['asc', 'desc'] } },
} as const;

/**
 * Only the collection is required. `startAfter` and `startAfterPath` may each come without the
 * other, or without `orderBy`, as far as this schema goes.
 */
const query = {
  type: 'object',
  required: ['collection'],
  additionalProperties: false,
  properties: {
    collection: path,
    where: filter,
    orderBy,
    limit: { type: 'integer', minimum: 1, maximum: MAX_LIMIT },
    startAfter: value,
    startAfterPath: path,
  },
} as const;

const search = {
  type: 'object',
  required: ['collection', 'fields', 'text'],
  additionalProperties: false,
  properties: {
    collection: path,
    fields: { type: 'array', minItems: 1, maxItems: MAX_SEARCH_FIELDS, items: { type: 'string', minLength: 1 } },
    text: { type: 'string', minLength: 1, maxLength: MAX_SEARCH_TEXT },
    orderBy,
  },
} as const;

/**
 * Every property passed in becomes required and no other is allowed, so an optional one cannot be
 * declared through this helper at the top level.
 */
const body = (properties: Record<string, unknown>) =>
  ({ type: 'object', required: Object.keys(properties), additionalProperties: false, properties }) as const;

/**
 * In a batch, `fields` is optional because a delete has none, and its entries are not held to the
 * one-key shape that `write` and `update` ask for. An empty `ops` list matches too.
 */
export const SCHEMAS = {
  query: body({ query }),
  search: body({ search }),
  read: body({ path }),
  write: body({ path, fields }),
  update: body({ path, fields: fieldUpdates }),
  delete: body({ path }),
  batch: body({
    ops: {
      type: 'array',
      maxItems: MAX_BATCH_OPS,
      items: {
        type: 'object',
        required: ['op', 'path'],
        additionalProperties: false,
        properties: { op: { enum: ['write', 'update', 'delete'] }, path, fields: { type: 'object' } },
      },
    },
  }),
};
