// Who may read and write what through the app's API: one table, first matching row decides, no row means deny.
import { isDeepStrictEqual } from 'node:util';
import { StoreError } from '../../protocol/errors';
import type { Fields, Value } from '../../protocol/values';
import type { Auth } from './auth/tokens';
import type { Change, CommitGuard, GuardContext } from './store/types';

export interface ReadContext {
  auth: Auth | null;
  params: Readonly<Record<string, string>>;
  path: string;
  /** True for a query or radius watch over the collection, false for one document. */
  query: boolean;
}

export interface WriteContext {
  auth: Auth | null;
  params: Readonly<Record<string, string>>;
  path: string;
  change: Change;
  /** The commit's own view of the store, and its marks. */
  tx: GuardContext;
}

export type Verdict = { allow: true } | { allow: false; reason: string };

export interface Rule {
  /** Path template: literal segments and "{param}" segments, e.g. "users/{uid}". */
  pattern: string;
  read(ctx: ReadContext): boolean;
  write(ctx: WriteContext): Verdict;
}

const allow: Verdict = { allow: true };
const deny = (reason: string): Verdict => ({ allow: false, reason });

const anyone = () => true;
const readOnly = () => deny('content is maintained by the editors');

const CONTENT_COLLECTIONS = [
  'places',
  'blogs',
  'states',
  'featured',
  'notifications',
  'data_hotel',
  'data_restaurant_geo',
  'data_faskes',
  'data_kepolisian',
];

const USER_TEXT_FIELDS = ['name', 'email', 'uid', 'image url', 'joining date'];
const USER_LIST_FIELDS = ['loved blogs', 'loved places', 'bookmarked blogs', 'bookmarked places'];
const USER_EDITABLE = new Set(['name', 'image url', ...USER_LIST_FIELDS]);

const isText = (value: Value | undefined) => value !== undefined && 'stringValue' in value;
// A picture address is shown in an <img> everywhere: only a web address (or none yet) may be stored.
function isPictureAddress(value: Value | undefined): boolean {
  if (value === undefined || !('stringValue' in value)) return false;
  const address = value.stringValue;
  return address === '' || (address.length <= 2048 && /^https?:\/\/\S+$/i.test(address));
}
const isTextList = (value: Value | undefined) =>
  value !== undefined && 'arrayValue' in value && value.arrayValue.values.every((item) => 'stringValue' in item);

function changedFields(before: Fields, after: Fields): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => !isDeepStrictEqual(before[name], after[name]));
}

function checkNewUser(fields: Fields, uid: string): Verdict {
  const expected = [...USER_TEXT_FIELDS, ...USER_LIST_FIELDS];
  const names = Object.keys(fields);
  const extra = names.filter((name) => !expected.includes(name));
  if (extra.length > 0) return deny(`a user document has no field "${extra[0]}"`);
  const missing = expected.filter((name) => !names.includes(name));
  if (missing.length > 0) return deny(`a new user document needs the field "${missing[0]}"`);
  const notText = USER_TEXT_FIELDS.find((name) => !isText(fields[name]));
  if (notText) return deny(`"${notText}" must be text`);
  if (!isDeepStrictEqual(fields.uid, { stringValue: uid })) return deny('"uid" must equal the document id');
  if (!isPictureAddress(fields['image url'])) return deny('"image url" must be an http(s) address');
  const notEmpty = USER_LIST_FIELDS.find((name) => !isDeepStrictEqual(fields[name], { arrayValue: { values: [] } }));
  if (notEmpty) return deny(`"${notEmpty}" must start as an empty list`);
  return allow;
}

function checkUserChange(before: Fields, after: Fields): Verdict {
  for (const name of changedFields(before, after)) {
    if (!USER_EDITABLE.has(name)) return deny(`"${name}" of a user document may not change`);
    const value = after[name];
    const valid = USER_LIST_FIELDS.includes(name) ? isTextList(value) : isText(value);
    if (!valid) return deny(USER_LIST_FIELDS.includes(name) ? `"${name}" must be a list of texts` : `"${name}" must be text`);
    if (name === 'image url' && !isPictureAddress(value)) return deny('"image url" must be an http(s) address');
  }
  return allow;
}

function integerOf(value: Value | undefined): bigint | undefined {
  return value !== undefined && 'integerValue' in value ? BigInt(value.integerValue) : undefined;
}

const USERS_COUNTER = 'users_count';

function checkUsersCounter({ auth, params, change, tx }: WriteContext): Verdict {
  if (!auth) return deny('sign in first');
  if (params.counter !== USERS_COUNTER) return deny('there is no such counter');
  const { before, after } = change;
  if (after === undefined) return deny('the users counter is never deleted');
  if (before === undefined) {
    return isDeepStrictEqual(after, { count: { integerValue: '0' } }) ? allow : deny('the users counter starts as {"count": 0}');
  }
  const changed = changedFields(before, after);
  if (changed.length === 0) return allow;
  if (changed.some((name) => name !== 'count')) return deny('only "count" of the users counter may change');
  const previous = before.count === undefined ? 0n : integerOf(before.count);
  const next = integerOf(after.count);
  if (previous === undefined || next !== previous + 1n) return deny('"count" only rises by one');
  if (tx.read(`users/${auth.uid}`) === undefined) return deny('a user is counted after their user document exists');
  const mark = `${USERS_COUNTER}:${auth.uid}`;
  if (tx.hasMark(mark)) return deny('each user is counted once');
  tx.addMark(mark);
  return allow;
}

export const RULES: readonly Rule[] = [
  ...CONTENT_COLLECTIONS.map((collection) => ({ pattern: `${collection}/{id}`, read: anyone, write: readOnly })),
  { pattern: 'places/{placeId}/kepolisian terdekat/{id}', read: anyone, write: readOnly },
  {
    pattern: 'users/{uid}',
    read: ({ auth, params, query }) => !query && auth?.uid === params.uid,
    write: (ctx) => {
      const { auth, params, change } = ctx;
      if (!auth || auth.uid !== params.uid) return deny('a user document belongs to its user alone');
      if (change.after === undefined) return deny('a user document is never deleted');
      if (change.before === undefined) return checkNewUser(change.after, params.uid!);
      return checkUserChange(change.before, change.after);
    },
  },
  {
    pattern: 'item_count/{counter}',
    read: ({ auth, params, query }) => !query && auth !== null && params.counter === USERS_COUNTER,
    write: checkUsersCounter,
  },
];

interface CompiledRule {
  rule: Rule;
  /** A literal segment, or { param } for a "{param}" segment. */
  segments: (string | { param: string })[];
}

function compile(rule: Rule): CompiledRule {
  const segments = rule.pattern.split('/').map((segment) => {
    const param = /^\{(\w+)\}$/.exec(segment)?.[1];
    return param ? { param } : segment;
  });
  return { rule, segments };
}

export class AccessRules {
  private readonly compiled: CompiledRule[];

  constructor(rules: readonly Rule[] = RULES) {
    this.compiled = rules.map(compile);
  }

  /** Throws "permission-denied" unless the document may be read (or watched). */
  checkRead(auth: Auth | null, path: string): void {
    const match = this.match(path.split('/'));
    if (!match || !match.rule.read({ auth, params: match.params, path, query: false })) {
      throw new StoreError('permission-denied', `reading "${path}" is not allowed`);
    }
  }

  /** Throws "permission-denied" unless the collection may be queried. */
  checkQuery(auth: Auth | null, collection: string): void {
    // A query reads the collection's documents, so it is matched as a document of any id.
    const match = this.match([...collection.split('/'), { anyId: true }]);
    if (!match || !match.rule.read({ auth, params: match.params, path: collection, query: true })) {
      throw new StoreError('permission-denied', `querying "${collection}" is not allowed`);
    }
  }

  /** The guard a commit runs inside its transaction, once per change. */
  guard(auth: Auth | null): CommitGuard {
    return (change, tx) => {
      const match = this.match(change.path.split('/'));
      const verdict = match
        ? match.rule.write({ auth, params: match.params, path: change.path, change, tx })
        : deny('nothing may be written here');
      if (!verdict.allow) throw new StoreError('permission-denied', `writing "${change.path}" is not allowed: ${verdict.reason}`);
    };
  }

  private match(path: (string | { anyId: true })[]): { rule: Rule; params: Record<string, string> } | undefined {
    for (const { rule, segments } of this.compiled) {
      if (segments.length !== path.length) continue;
      const params: Record<string, string> = {};
      const fits = segments.every((segment, index) => {
        const actual = path[index]!;
        if (typeof segment === 'string') return actual === segment;
        if (typeof actual === 'string') params[segment.param] = actual;
        return true;
      });
      if (fits) return { rule, params };
    }
    return undefined;
  }
}
