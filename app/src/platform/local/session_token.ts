// The session token kept on this device, so that a reload stays signed in: the auth service restores
// it at start, and the page's entry reads it before that service exists, for its early requests.
import { decodeJwt } from 'jose';

export const SESSION_KEY = 'tamaravi.session';

function isCurrent(token: string): boolean {
  try {
    const { exp } = decodeJwt(token);
    return exp === undefined || exp * 1000 > Date.now();
  } catch {
    return false;
  }
}

/** The token kept in `storage` if it has not expired; null otherwise, and where the storage cannot be read. */
export function keptSession(storage: Storage): string | null {
  let stored: string | null;
  try {
    stored = storage.getItem(SESSION_KEY);
  } catch {
    return null;
  }
  return stored !== null && isCurrent(stored) ? stored : null;
}
