// Reads a reply of the embedded cloud: its JSON body, or the StoreError its error body names.
import { ERROR_CODES, StoreError } from '../../../../protocol/errors';
import type { ErrorReply } from '../../../../protocol/wire';

export function replyError(status: number, parsed: unknown): StoreError {
  const error = (parsed as Partial<ErrorReply> | null)?.error;
  if (error && ERROR_CODES.includes(error.code)) return new StoreError(error.code, error.message);
  return new StoreError('unavailable', `the cloud answered ${status}`);
}

export function parseReply<Reply>(status: number, text: string): Reply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new StoreError('unavailable', `the cloud answered ${status} without a readable body`);
  }
  if (status >= 200 && status < 300) return parsed as Reply;
  throw replyError(status, parsed);
}

/** A JSON call to the cloud; the session token goes along when there is one. An aborted call is unavailable. */
export async function callCloud<Reply>(url: string, token: string | null, body?: unknown, signal?: AbortSignal): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== null) headers.authorization = `Bearer ${token}`;
  let text: string;
  let status: number;
  try {
    const reply = await fetch(url, body === undefined ? { headers, signal } : { method: 'POST', headers, body: JSON.stringify(body), signal });
    status = reply.status;
    text = await reply.text();
  } catch (error) {
    throw new StoreError('unavailable', `the cloud cannot be reached: ${(error as Error).message}`);
  }
  return parseReply<Reply>(status, text);
}
