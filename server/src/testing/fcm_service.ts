// Google's side of FCM on the loopback address, for tests: an OAuth 2 token address that checks a
// service account's signed assertion (RS256 with the account's public key, audience, times, scope)
// and hands out access tokens, and FCM's messages:send that takes only those tokens, records each
// message and answers as FCM does for a token marked gone (404 UNREGISTERED, or 400 naming the token).
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { jwtVerify } from 'jose';

export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data?: Record<string, string>;
}

export interface TestFcmService {
  /** FCM's base address (TAMARAVI_FCM_URL). */
  url: string;
  /** A service account key file for this service, written into `folder` (TAMARAVI_FCM_SERVICE_ACCOUNT); `foreign`: with a key it does not know. */
  writeServiceAccount(folder: string, foreign?: boolean): string;
  /** Messages accepted, in order. */
  received: FcmMessage[];
  /** Every token a send was addressed to, answered or not. */
  hits: string[];
  /** Access tokens handed out. */
  tokensIssued: number;
  /** Why the token address or FCM refused a request. */
  refused: string[];
  /** Sends to this token are answered 404 UNREGISTERED from now on, or 400 INVALID_ARGUMENT naming the token. */
  markGone(token: string, answer?: GoneAnswer): void;
  stop(): Promise<void>;
}

export type GoneAnswer = 'unregistered' | 'invalid-token';

export const TEST_PROJECT = 'tamaravi-test';
const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const GONE_REPLIES: Record<GoneAnswer, [number, unknown]> = {
  unregistered: [404, { error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': FCM_ERROR, errorCode: 'UNREGISTERED' }] } }],
  'invalid-token': [
    400,
    {
      error: {
        code: 400,
        status: 'INVALID_ARGUMENT',
        message: 'The registration token is not a valid FCM registration token',
        details: [
          { '@type': FCM_ERROR, errorCode: 'INVALID_ARGUMENT' },
          { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }] },
        ],
      },
    },
  ],
};
const CLIENT_EMAIL = `push@${TEST_PROJECT}.iam.gserviceaccount.com`;
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function bodyOf(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

async function checkAssertion(form: URLSearchParams, publicKey: KeyObject, audience: string): Promise<void> {
  if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') throw new Error(`grant type ${form.get('grant_type')}`);
  const { payload, protectedHeader } = await jwtVerify(form.get('assertion') ?? '', publicKey, {
    algorithms: ['RS256'],
    audience,
    issuer: CLIENT_EMAIL,
    maxTokenAge: '1h',
  });
  const now = Date.now() / 1000;
  if (typeof payload.iat !== 'number' || payload.iat > now + 60) throw new Error('iat missing or in the future');
  if (typeof payload.exp !== 'number' || payload.exp - payload.iat > 3600) throw new Error('exp missing or over an hour after iat');
  if (payload.scope !== SCOPE) throw new Error(`scope ${String(payload.scope)}`);
  if (protectedHeader.kid !== 'test-key') throw new Error('kid is not the key id');
}

export async function startTestFcmService(): Promise<TestFcmService> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const accessTokens = new Set<string>();
  const gone = new Map<string, GoneAnswer>();
  const service: Omit<TestFcmService, 'url' | 'writeServiceAccount' | 'stop' | 'markGone'> = { received: [], hits: [], tokensIssued: 0, refused: [] };
  let origin = '';

  const answer = (reply: http.ServerResponse, status: number, body: unknown) =>
    reply.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

  const server = http.createServer((request, reply) => {
    void bodyOf(request).then(async (text) => {
      if (request.method === 'POST' && request.url === '/token') {
        try {
          await checkAssertion(new URLSearchParams(text), publicKey, `${origin}/token`);
        } catch (error) {
          service.refused.push(`token: ${(error as Error).message}`);
          return answer(reply, 400, { error: 'invalid_grant' });
        }
        const token = randomBytes(24).toString('base64url');
        accessTokens.add(token);
        service.tokensIssued += 1;
        return answer(reply, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      }
      if (request.method !== 'POST' || request.url !== `/v1/projects/${TEST_PROJECT}/messages:send`) return answer(reply, 404, {});
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (bearer === undefined || !accessTokens.has(bearer)) {
        service.refused.push('send: no valid access token');
        return answer(reply, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      }
      const { message } = JSON.parse(text) as { message: FcmMessage };
      service.hits.push(message.token);
      const goneAnswer = gone.get(message.token);
      if (goneAnswer !== undefined) return answer(reply, ...GONE_REPLIES[goneAnswer]);
      service.received.push(message);
      return answer(reply, 200, { name: `projects/${TEST_PROJECT}/messages/${randomBytes(8).toString('hex')}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return Object.assign(service, {
    url: origin,
    writeServiceAccount(folder: string, foreign = false) {
      const file = path.join(folder, foreign ? 'foreign-service-account.json' : 'service-account.json');
      const key = foreign ? generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey : privateKey;
      const account = {
        type: 'service_account',
        project_id: TEST_PROJECT,
        private_key_id: 'test-key',
        private_key: key.export({ type: 'pkcs8', format: 'pem' }),
        client_email: CLIENT_EMAIL,
        token_uri: `${origin}/token`,
      };
      fs.writeFileSync(file, JSON.stringify(account), { mode: 0o600 });
      return file;
    },
    markGone: (token: string, goneAnswer: GoneAnswer = 'unregistered') => void gone.set(token, goneAnswer),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
