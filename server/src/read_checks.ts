// The checks every read of documents passes, whether it comes over HTTP or the live socket:
// the input first, then the access rules for the caller.
import type { Query, TextSearch } from '../../protocol/query';
import { checkDocumentPath, checkQuery, checkTextSearch } from '../../protocol/validate';
import type { Auth } from './auth/tokens';
import type { AccessRules } from './rules';

export function checkedQuery(rules: AccessRules, auth: Auth | null, input: unknown): Query {
  const query = checkQuery(input);
  rules.checkQuery(auth, query.collection);
  return query;
}

export function checkedSearch(rules: AccessRules, auth: Auth | null, input: unknown): TextSearch {
  const search = checkTextSearch(input);
  rules.checkQuery(auth, search.collection);
  return search;
}

export function checkedReadPath(rules: AccessRules, auth: Auth | null, input: unknown): string {
  const path = checkDocumentPath(input);
  rules.checkRead(auth, path);
  return path;
}
