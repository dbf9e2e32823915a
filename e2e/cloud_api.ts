// Reads the cloud the way a signed-in phone does: through its HTTP API with a session token.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { OutcomeReply } from '../protocol/auth';
import type { WireDocument } from '../protocol/values';
import { codeOf, newAttempt } from '../server/src/testing/cloud';

/** A session for one of the sample accounts, from the demonstration provider's own form. */
export async function sampleAccountToken(request: APIRequestContext, account: string): Promise<string> {
  const { secret, attempt } = newAttempt();
  const start = await request.get(`/api/v1/auth/google/start?attempt=${attempt}`, { maxRedirects: 0 });
  const state = new URL(start.headers()['location'] ?? '', 'http://cloud').searchParams.get('state');
  if (!state) throw new Error(`the sign-in did not start (${start.status()})`);
  const chosen = await request.post('/api/v1/auth/google/choose', { form: { account, state } });
  expect(chosen.ok()).toBe(true);
  const code = codeOf(await chosen.text());
  const outcome = (await (await request.post('/api/v1/auth/outcome', { data: { secret, code, wait: false } })).json()) as OutcomeReply;
  if (outcome.status !== 'signed-in') throw new Error(`the sign-in ended ${outcome.status}`);
  return outcome.token;
}

/** Ends a session on the cloud, as the phone's sign-out does. */
export async function endSession(request: APIRequestContext, token: string): Promise<void> {
  expect((await request.post('/api/v1/auth/sign-out', { headers: { authorization: `Bearer ${token}` } })).ok()).toBe(true);
}

export async function readDocument(request: APIRequestContext, token: string, path: string): Promise<WireDocument> {
  const reply = await request.post('/api/v1/read', { data: { path }, headers: { authorization: `Bearer ${token}` } });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as WireDocument;
}

export async function usersCount(request: APIRequestContext, token: string): Promise<number> {
  const counter = await readDocument(request, token, 'item_count/users_count');
  const count = counter.fields?.['count'];
  return counter.exists && count && 'integerValue' in count ? Number(count.integerValue) : 0;
}

/** The session the app keeps in the browser after a sign-in. */
export async function appSession(page: Page): Promise<{ token: string; uid: string }> {
  const token = await page.evaluate(() => localStorage.getItem('tamaravi.session'));
  if (!token) throw new Error('the app holds no session');
  const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as { sub: string };
  return { token, uid: payload.sub };
}

