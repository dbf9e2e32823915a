// Who may read and write what through the app's API: one table, first matching row decides, no row means deny.
// A commit is judged twice: each op before the store does any work for it, then every touched
// document before and after the whole commit, so that a counter is tied to the change that justifies it.
import { isDeepStrictEqual } from 'node:util';
import { COLLECTIONS, FIXED_IDS, SUB_COLLECTIONS } from '../../protocol/collections';
import { StoreError } from '../../protocol/errors';
import type { Fields, Value } from '../../protocol/values';
import type { Auth } from './auth/tokens';
import type { WriteOp } from '../../protocol/transforms';
import type { Change, CommitGuard, GuardContext } from './store/types';

/**
 * For a query the last parameter of the pattern is left out of params, because no single document
 * is meant; a rule that compares it must look at query first.
 */
export interface ReadContext {
  auth: Auth | null;
  params: Readonly<Record<string, string>>;
  path: string;
  /** True for a query or radius watch over the collection, false for one document. */
  query: boolean;
}

/** What is known of an op before the store reads anything: who sends it, where, and what kind of change. */
export interface AdmitContext {
  auth: Auth | null;
  params: Readonly<Record<string, string>>;
  path: string;
  op: WriteOp;
}

/** One document the commit touches, judged with the whole commit in view. */
export interface WriteContext {
  auth: Auth | null;
  params: Readonly<Record<string, string>>;
  path: string;
  /** Fields before the commit; undefined when the document did not exist. */
  before: Fields | undefined;
  /** Fields the whole commit leaves; undefined when it leaves no document. */
  after: Fields | undefined;
  /** Every document the commit touches. */
  changes: readonly Change[];
  /** Any document before and after the commit, and the marks. */
  tx: GuardContext;
}

/**
 * The reason is put into the message of the error that the caller receives, so it is worded for
 * them.
 */
export type Verdict = { allow: true } | { allow: false; reason: string };

/**
 * A write has to pass both admit and write. The first can refuse cheaply but does not know the
 * stored document; the second sees the result of the whole commit and makes the final decision.
 */
export interface Rule {
  /** Path template: literal segments and "{param}" segments, e.g. "users/{uid}". */
  pattern: string;
  read(ctx: ReadContext): boolean;
  /** Decides from the caller, the path and the op alone; a refusal here costs no store work. */
  admit(ctx: AdmitContext): Verdict;
  /** Decides from the document before and after, seeing every other document of the commit. */
  write(ctx: WriteContext): Verdict;
}

const allow: Verdict = { allow: true };
const deny = (reason: string): Verdict => ({ allow: false, reason });

const anyone = () => true;
/**
 * Serves as admit and as write, so content is refused on admission already; the second use keeps
 * the row closed on its own.
 */
const readOnly = () => deny('content is maintained by the editors');

/**
 * Places and blogs are not listed, because their counters may be moved by users and they need
 * rules of their own.
 */
const CONTENT_COLLECTIONS = [
  COLLECTIONS.states,
  COLLECTIONS.featured,
  COLLECTIONS.notifications,
  COLLECTIONS.hotels,
  COLLECTIONS.restaurants,
  COLLECTIONS.healthFacilities,
  COLLECTIONS.policePosts,
];

const USER_TEXT_FIELDS = ['name', 'email', 'uid', 'image url', 'joining date'];
const USER_LIST_FIELDS = ['loved blogs', 'loved places', 'bookmarked blogs', 'bookmarked places'];
/**
 * "email", "uid" and "joining date" are left out, so they stay as they were when the document was
 * created.
 */
const USER_EDITABLE = new Set(['name', 'image url', ...USER_LIST_FIELDS]);

/** The items a user may love and bookmark, with the lists that hold their ids and the counters the app moves. */
const ITEMS = {
  [COLLECTIONS.places]: { loveList: 'loved places', bookmarkList: 'bookmarked places', counters: ['loves', 'comments count'] },
  [COLLECTIONS.blogs]: { loveList: 'loved blogs', bookmarkList: 'bookmarked blogs', counters: ['loves'] },
} as const;
type ItemCollection = keyof typeof ITEMS;
const ITEM_COLLECTIONS = Object.keys(ITEMS) as ItemCollection[];

const COMMENT_FIELDS = ['name', 'comment', 'date', 'image url', 'timestamp', 'uid'];
const MAX_COMMENT_CHARACTERS = 1000;
const MAX_COMMENT_NAME_CHARACTERS = 100;
const MAX_COMMENT_DATE_CHARACTERS = 40;
const COMMENT_TIMESTAMP = /^[0-9]{14}$/;

const isText = (value: Value | undefined) => value !== undefined && 'stringValue' in value;
/**
 * An empty list passes. A single item of another kind, such as an integer among texts, fails the
 * whole list.
 */
const isTextList = (value: Value | undefined) =>
  value !== undefined && 'arrayValue' in value && value.arrayValue.values.every((item) => 'stringValue' in item);
const textOf = (value: Value | undefined): string | undefined => (value !== undefined && 'stringValue' in value ? value.stringValue : undefined);
/**
 * Counts code points and not UTF-16 units, so an emoji such as 😀 is one character here although
 * its length is 2.
 */
const characters = (text: string) => [...text].length;

/**
 * A missing value or one that is no list gives an empty set, so a first bookmark needs no special
 * case. Duplicates fall together, so adding an id a second time does not count as an addition.
 */
function idsOf(value: Value | undefined): Set<string> {
  if (value === undefined || !('arrayValue' in value)) return new Set();
  return new Set(value.arrayValue.values.flatMap((item) => ('stringValue' in item ? [item.stringValue] : [])));
}

function changedFields(before: Fields, after: Fields): string[] {
  // Names from both sides are needed: a field that was removed is found only in before, an added
  // one only in after. Either way one side is undefined and the field counts as changed.
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => !isDeepStrictEqual(before[name], after[name]));
}

function integerOf(value: Value | undefined): bigint | undefined {
  return value !== undefined && 'integerValue' in value ? BigInt(value.integerValue) : undefined;
}

/** How much the commit moves an integer field of a document; a missing field counts as 0. */
function delta(tx: GuardContext, path: string, field: string): bigint {
  // Compares the two ends of the commit and not the single ops: from 4 to 5 is 1, and two
  // increments in one batch show up as 2. A document that is missing on one side counts as 0
  // there.
  return (integerOf(tx.after(path)?.[field]) ?? 0n) - (integerOf(tx.before(path)?.[field]) ?? 0n);
}

const signedIn = ({ auth }: AdmitContext): Verdict => (auth ? allow : deny('sign in first'));

/**
 * The order of the checks matters: the set of names is settled first, then the types, so the later
 * steps can compare values that are known to be present and text.
 */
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
  if (!isPictureAddress(textOf(fields['image url']) ?? '')) return deny('"image url" must be an http(s) address');
  // If lists could start filled, a new user could hold loves that no counter has recorded, and
  // could later take them back to lower the counter.
  const notEmpty = USER_LIST_FIELDS.find((name) => !isDeepStrictEqual(fields[name], { arrayValue: { values: [] } }));
  if (notEmpty) return deny(`"${notEmpty}" must start as an empty list`);
  return allow;
}

/** A love list changes only together with the loved items' counters, by one each way. */
function checkLoveList(collection: ItemCollection, before: Value | undefined, after: Value | undefined, tx: GuardContext): Verdict {
  const was = idsOf(before);
  const is = idsOf(after);
  // With "a" in the list before and "a", "b" after, only "b" is new, so "loves" of "b" must rise
  // by exactly 1 over the commit. The counter of "a" is not looked at here.
  for (const id of is) {
    if (!was.has(id) && delta(tx, `${collection}/${id}`, 'loves') !== 1n) {
      return deny(`loving "${collection}/${id}" raises its "loves" by one in the same commit`);
    }
  }
  for (const id of was) {
    if (!is.has(id) && delta(tx, `${collection}/${id}`, 'loves') !== -1n) {
      return deny(`un-loving "${collection}/${id}" lowers its "loves" by one in the same commit`);
    }
  }
  return allow;
}

function checkBookmarkList(collection: ItemCollection, before: Value | undefined, after: Value | undefined, tx: GuardContext): Verdict {
  // Ids that were already there are not looked up again, and removed ones are not checked at all,
  // so a user can still edit the list after an item has disappeared.
  const was = idsOf(before);
  for (const id of idsOf(after)) {
    // An id holding "/" would name a document further down, such as a comment.
    if (!was.has(id) && (id.includes('/') || tx.after(`${collection}/${id}`) === undefined)) return deny(`there is no "${collection}/${id}" to bookmark`);
  }
  return allow;
}

function checkUserChange(before: Fields, after: Fields, tx: GuardContext): Verdict {
  // Only fields that differ are judged, so a full replace is treated like an update of the fields
  // it really changes.
  for (const name of changedFields(before, after)) {
    if (!USER_EDITABLE.has(name)) return deny(`"${name}" of a user document may not change`);
    const value = after[name];
    const isList = USER_LIST_FIELDS.includes(name);
    // A removed field arrives here as undefined, which is neither text nor list, so an editable
    // field can be changed but not taken away.
    if (!(isList ? isTextList(value) : isText(value))) return deny(isList ? `"${name}" must be a list of texts` : `"${name}" must be text`);
    if (name === 'image url' && !isPictureAddress(textOf(value) ?? '')) return deny('"image url" must be an http(s) address');
    for (const collection of ITEM_COLLECTIONS) {
      const { loveList, bookmarkList } = ITEMS[collection];
      const verdict =
        name === loveList
          ? checkLoveList(collection, before[name], value, tx)
          : name === bookmarkList
            ? checkBookmarkList(collection, before[name], value, tx)
            : allow;
      if (!verdict.allow) return verdict;
    }
  }
  return allow;
}

/** Comments the commit creates under an item, less those it deletes. */
function commentBalance(changes: readonly Change[], itemPath: string): bigint {
  // The closing slash keeps "places/p10/…" from being counted for "places/p1".
  const prefix = `${itemPath}/${SUB_COLLECTIONS.comments}/`;
  let balance = 0n;
  for (const { path, before, after } of changes) {
    // Only direct children count: a path with another "/" after the comment's id lies deeper and
    // is skipped.
    if (!path.startsWith(prefix) || path.indexOf('/', prefix.length) !== -1) continue;
    // A document present on both sides changes nothing. Two comments created and one deleted give
    // 2 - 1 = 1.
    if (before === undefined && after !== undefined) balance += 1n;
    if (before !== undefined && after === undefined) balance -= 1n;
  }
  return balance;
}

const admitItem =
  (collection: ItemCollection) =>
  ({ auth, op }: AdmitContext): Verdict => {
    if (!auth) return deny('sign in first');
    const counters: readonly string[] = ITEMS[collection].counters;
    if (op.op !== 'update') return deny('content is maintained by the editors');
    // The size of the increment is not judged here, because several ops may move the same counter;
    // checkItem looks at the sum. Setting a counter to a value is refused even if the value would
    // be right.
    const other = Object.entries(op.fields).find(([name, update]) => !counters.includes(name) || !('increment' in update));
    return other ? deny(`only ${counters.map((name) => `"${name}"`).join(' and ')} may move here, by an increment`) : allow;
  };

const checkItem =
  (collection: ItemCollection) =>
  ({ auth, params, path, before, after, changes, tx }: WriteContext): Verdict => {
    if (!auth) return deny('sign in first');
    // An item must exist on both sides, so users can neither create nor remove one.
    if (before === undefined || after === undefined) return deny('content is maintained by the editors');
    const counters: readonly string[] = ITEMS[collection].counters;
    const other = changedFields(before, after).find((name) => !counters.includes(name));
    if (other !== undefined) return deny(`"${other}" is maintained by the editors`);
    const loves = delta(tx, path, 'loves');
    if (loves !== 0n) {
      if (loves !== 1n && loves !== -1n) return deny('"loves" moves by one at a time');
      const list = ITEMS[collection].loveList;
      const user = `${COLLECTIONS.users}/${auth.uid}`;
      // The list is read from the caller's own document, before and after the commit, so a change
      // to someone else's list cannot justify the move.
      const was = idsOf(tx.before(user)?.[list]).has(params.id!);
      const is = idsOf(tx.after(user)?.[list]).has(params.id!);
      // A rise needs the id absent before and present after, a fall the reverse. An id that was in
      // the list all along therefore cannot be used to raise the counter again.
      if (loves === 1n ? was || !is : !was || is) {
        return deny(`"loves" moves only with "${params.id}" ${loves === 1n ? 'added to' : 'removed from'} your own "${list}"`);
      }
    }
    // One comment created and another deleted balance to 0, so the counter must then stay where it
    // is. A count moved without any comment fails here, as the balance is 0 and the move is not.
    if (delta(tx, path, 'comments count') !== commentBalance(changes, path)) {
      return deny('"comments count" moves only by the comments created and deleted in the same commit');
    }
    return allow;
  };

function checkNewComment(fields: Fields, uid: string, id: string): Verdict {
  const names = Object.keys(fields);
  const extra = names.find((name) => !COMMENT_FIELDS.includes(name));
  if (extra !== undefined) return deny(`a comment has no field "${extra}"`);
  const missing = COMMENT_FIELDS.find((name) => !names.includes(name));
  if (missing !== undefined) return deny(`a comment needs the field "${missing}"`);
  const notText = COMMENT_FIELDS.find((name) => !isText(fields[name]));
  if (notText !== undefined) return deny(`"${notText}" of a comment must be text`);
  // The checks above have made sure that all six fields are text, so the fallback to an empty text
  // only satisfies the type.
  const text = (name: string) => textOf(fields[name]) ?? '';
  if (text('uid') !== uid) return deny('"uid" of a comment must be its writer\'s own');
  if (!COMMENT_TIMESTAMP.test(text('timestamp'))) return deny('"timestamp" of a comment must be 14 digits (yyyyMMddHHmmss)');
  // With uid "u1" and timestamp "20261220093000" the id must be "u120261220093000". The id thus
  // names its writer, and a writer can have one comment per timestamp under an item.
  if (id !== `${uid}${text('timestamp')}`) return deny('a comment\'s id is its writer\'s uid followed by its "timestamp"');
  if (characters(text('name')) > MAX_COMMENT_NAME_CHARACTERS) return deny(`"name" of a comment holds at most ${MAX_COMMENT_NAME_CHARACTERS} characters`);
  if (characters(text('date')) > MAX_COMMENT_DATE_CHARACTERS) return deny(`"date" of a comment holds at most ${MAX_COMMENT_DATE_CHARACTERS} characters`);
  const length = characters(text('comment'));
  if (length < 1 || length > MAX_COMMENT_CHARACTERS) return deny(`"comment" must hold 1 to ${MAX_COMMENT_CHARACTERS} characters`);
  if (!isPictureAddress(text('image url'))) return deny('"image url" of a comment must be an http(s) address or empty');
  return allow;
}

function isPictureAddress(text: string): boolean {
  // An empty text stands for no picture and is allowed for users and comments alike.
  if (text === '') return true;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Refuses updates before the store is read. A write that hits an existing comment cannot be
 * recognised yet and is left to checkComment.
 */
const admitComment = ({ auth, op }: AdmitContext): Verdict => {
  if (!auth) return deny('sign in first');
  return op.op === 'update' ? deny('a comment is never changed') : allow;
};

const checkComment =
  (collection: ItemCollection) =>
  ({ auth, params, before, after, changes, tx }: WriteContext): Verdict => {
    if (!auth) return deny('sign in first');
    // There was no comment and there is none afterwards, so there is no content or writer to
    // judge. If a counter was moved along with it, checkItem refuses that.
    if (before === undefined && after === undefined) return allow;
    if (before !== undefined && after !== undefined) return deny('a comment is never overwritten');
    if (after !== undefined) {
      const verdict = checkNewComment(after, auth.uid, params.id!);
      if (!verdict.allow) return verdict;
    } else if (textOf(before?.uid) !== auth.uid) {
      return deny('a comment is deleted only by its writer');
    }
    const item = `${collection}/${params.itemId!}`;
    // A place counts its comments; a blog's document is never touched.
    if (collection === COLLECTIONS.places && delta(tx, item, 'comments count') !== commentBalance(changes, item)) {
      return deny(`a comment ${after === undefined ? 'deleted' : 'created'} on a place moves its "comments count" by one in the same commit`);
    }
    return allow;
  };

const USERS_COUNTER = FIXED_IDS.usersCount;

/**
 * Creation, an unchanged rewrite and a rise by one are the outcomes that pass. The first two
 * return before the mark is reached, so they do not use up the caller's one count.
 */
function checkUsersCounter({ auth, params, before, after, tx }: WriteContext): Verdict {
  if (!auth) return deny('sign in first');
  if (params.counter !== USERS_COUNTER) return deny('there is no such counter');
  if (after === undefined) return deny('the users counter is never deleted');
  if (before === undefined) {
    return isDeepStrictEqual(after, { count: { integerValue: '0' } }) ? allow : deny('the users counter starts as {"count": 0}');
  }
  const changed = changedFields(before, after);
  if (changed.length === 0) return allow;
  if (changed.some((name) => name !== 'count')) return deny('only "count" of the users counter may change');
  // A missing "count" is taken as 0, while one that is not an integer gives undefined and is
  // refused, so the counter does not restart from a broken value.
  const previous = before.count === undefined ? 0n : integerOf(before.count);
  const next = integerOf(after.count);
  if (previous === undefined || next !== previous + 1n) return deny('"count" only rises by one');
  // Looks at the state after the commit, so a user document created in the same batch is enough.
  if (tx.after(`${COLLECTIONS.users}/${auth.uid}`) === undefined) return deny('a user is counted after their user document exists');
  const mark = `${USERS_COUNTER}:${auth.uid}`;
  if (tx.hasMark(mark)) return deny('each user is counted once');
  // Set last, once all other checks have passed. The mark is per user, so a second rise by the
  // same person is refused however the count has moved since.
  tx.addMark(mark);
  return allow;
}

export const RULES: readonly Rule[] = [
  ...ITEM_COLLECTIONS.flatMap((collection): Rule[] => [
    { pattern: `${collection}/{id}`, read: anyone, admit: admitItem(collection), write: checkItem(collection) },
    { pattern: `${collection}/{itemId}/${SUB_COLLECTIONS.comments}/{id}`, read: anyone, admit: admitComment, write: checkComment(collection) },
  ]),
  ...CONTENT_COLLECTIONS.map((collection) => ({ pattern: `${collection}/{id}`, read: anyone, admit: readOnly, write: readOnly })),
  { pattern: `${COLLECTIONS.places}/{placeId}/${SUB_COLLECTIONS.nearestPolice}/{id}`, read: anyone, admit: readOnly, write: readOnly },
  {
    pattern: `${COLLECTIONS.users}/{uid}`,
    // The test for a query must come first. In a query params.uid is missing, so for a guest both
    // sides of the comparison would be undefined and therefore equal.
    read: ({ auth, params, query }) => !query && auth?.uid === params.uid,
    // Compares nothing but the caller and the path, so the refusal is the same whether the
    // document exists or not.
    admit: ({ auth, params }) => (auth && auth.uid === params.uid ? allow : deny('a user document belongs to its user alone')),
    write: ({ auth, params, before, after, tx }) => {
      if (!auth || auth.uid !== params.uid) return deny('a user document belongs to its user alone');
      if (after === undefined) return deny('a user document is never deleted');
      if (before === undefined) return checkNewUser(after, params.uid);
      return checkUserChange(before, after, tx);
    },
  },
  {
    pattern: `${COLLECTIONS.counters}/{counter}`,
    // The counter can be read by its exact id but not found by a query. Another id in the
    // collection is refused like one that does not exist.
    read: ({ auth, params, query }) => !query && auth !== null && params.counter === USERS_COUNTER,
    admit: (ctx) => (ctx.op.op === 'delete' ? deny('the users counter is never deleted') : signedIn(ctx)),
    write: checkUsersCounter,
  },
];

interface CompiledRule {
  rule: Rule;
  /** A literal segment, or { param } for a "{param}" segment. */
  segments: (string | { param: string })[];
}

/**
 * "users/{uid}" becomes the literal "users" followed by { param: 'uid' }. The braces must enclose
 * the whole segment; anything else is compared literally.
 */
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
    // The patterns are taken apart once and keep the order of the table, which match relies on.
    this.compiled = rules.map(compile);
  }

  /** Throws "permission-denied" unless the document may be read (or watched). */
  checkRead(auth: Auth | null, path: string): void {
    const match = this.match(path.split('/'));
    // A path without a row and a row that says no give the same error, so the answer does not
    // reveal which paths are known.
    if (!match || !match.rule.read({ auth, params: match.params, path, query: false })) {
      throw new StoreError('permission-denied', `reading "${path}" is not allowed`);
    }
  }

  /** Throws "permission-denied" unless the collection may be queried. */
  checkQuery(auth: Auth | null, collection: string): void {
    // A query reads the collection's documents, so it is matched as a document of any id.
    const match = this.match([...collection.split('/'), { anyId: true }]);
    // "places/p1/comments" with one more segment has four, so it meets the row for comments under
    // a place. The rule is told that this is a query and can refuse it although single documents
    // may be read.
    if (!match || !match.rule.read({ auth, params: match.params, path: collection, query: true })) {
      throw new StoreError('permission-denied', `querying "${collection}" is not allowed`);
    }
  }

  /** The guard of one caller's commits: every op admitted first, then the whole commit checked at once. */
  guard(auth: Auth | null): CommitGuard {
    // Throws at the first refusal, so the remaining ops or documents are not judged and the caller
    // learns one reason.
    const refuse = (path: string, verdict: Verdict) => {
      if (!verdict.allow) throw new StoreError('permission-denied', `writing "${path}" is not allowed: ${verdict.reason}`);
    };
    const nowhere = deny('nothing may be written here');
    return {
      admit: (ops) => {
        for (const op of ops) {
          const match = this.match(op.path.split('/'));
          refuse(op.path, match ? match.rule.admit({ auth, params: match.params, path: op.path, op }) : nowhere);
        }
      },
      check: (changes, tx) => {
        // Each document is judged by its own row but is given all changes, which is how a counter
        // and the list or comment that justifies it can check each other.
        for (const { path, before, after } of changes) {
          const match = this.match(path.split('/'));
          refuse(path, match ? match.rule.write({ auth, params: match.params, path, before, after, changes, tx }) : nowhere);
        }
      },
    };
  }

  private match(path: (string | { anyId: true })[]): { rule: Rule; params: Record<string, string> } | undefined {
    for (const { rule, segments } of this.compiled) {
      // The number of segments must agree, so a row for places does not also cover what lies under
      // a place.
      if (segments.length !== path.length) continue;
      // Begun anew for each row, so that values collected by a row that failed halfway do not
      // reach the next one.
      const params: Record<string, string> = {};
      const fits = segments.every((segment, index) => {
        const actual = path[index]!;
        if (typeof segment === 'string') return actual === segment;
        // The placeholder for any id fits a parameter but sets no value, and it never equals a
        // literal segment.
        if (typeof actual === 'string') params[segment.param] = actual;
        return true;
      });
      if (fits) return { rule, params };
    }
    return undefined;
  }
}
