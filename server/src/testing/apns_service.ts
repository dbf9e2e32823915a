// APNs on the loopback address, for tests: HTTP/2 without TLS (h2c; the host is a setting), checking
// each request's provider token (ES256 with the key's public half, key id, team id, age), its
// topic and push type, recording the alert, and answering as APNs does for a token marked gone
// (410 Unregistered, or 400 BadDeviceToken).
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { jwtVerify } from 'jose';

export interface ApnsPush {
  token: string;
  /** The request body, parsed. */
  payload: { aps: { alert: { title: string; body: string } } } & Record<string, unknown>;
}

export interface TestApnsService {
  /** TAMARAVI_APNS_URL */
  url: string;
  keyId: string;
  teamId: string;
  /** The .p8 key file, written into `folder` (TAMARAVI_APNS_KEY_FILE). */
  writeKey(folder: string): string;
  /**
   * Holds pushes answered 200 only; one that fails a check or goes to a gone token is not added.
   */
  received: ApnsPush[];
  /**
   * Device tokens in order of arrival, noted before the provider token is checked, so refused
   * pushes and those to gone tokens count too.
   */
  hits: string[];
  /** Distinct provider tokens seen. */
  providerTokens: Set<string>;
  /**
   * Messages of errors thrown while checking the provider token. A wrong path, topic or push type
   * is answered without an entry here.
   */
  refused: string[];
  /**
   * Applies to later pushes until the service ends; marking the same token again replaces its
   * answer.
   */
  markGone(token: string, answer?: GoneAnswer): void;
  stop(): Promise<void>;
}

export type GoneAnswer = 'unregistered' | 'bad-token';
/**
 * Each pair is spread into `answer` as status and reason.
 */
const GONE_REPLIES: Record<GoneAnswer, [number, string]> = { unregistered: [410, 'Unregistered'], 'bad-token': [400, 'BadDeviceToken'] };

const KEY_ID = 'ABC123DEFG';
const TEAM_ID = 'DEF123GHIJ';
const BUNDLE_ID = 'id.tamaravi.app';

/**
 * Resolves to the raw token, so the caller can collect distinct ones in a set; any failed check
 * rejects and becomes a 403.
 */
async function checkProviderToken(header: string | undefined, publicKey: KeyObject): Promise<string> {
  const jwt = /^bearer (.+)$/.exec(header ?? '')?.[1];
  if (jwt === undefined) throw new Error('no provider token');
  // `maxTokenAge` also makes `iat` mandatory, and a token issued over an hour ago is rejected.
  const { payload, protectedHeader } = await jwtVerify(jwt, publicKey, { algorithms: ['ES256'], issuer: TEAM_ID, maxTokenAge: '1h' });
  if (protectedHeader.kid !== KEY_ID) throw new Error(`kid ${String(protectedHeader.kid)}`);
  if (typeof payload.iat !== 'number') throw new Error('no iat');
  return jwt;
}

export async function startTestApnsService(): Promise<TestApnsService> {
  // A new pair for each service, on the curve ES256 requires: a key file written by one instance
  // does not verify at another.
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const gone = new Map<string, GoneAnswer>();
  const service = { received: [] as ApnsPush[], hits: [] as string[], providerTokens: new Set<string>(), refused: [] as string[] };

  const server = http2.createServer();
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  server.on('stream', (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Replies wait for the whole body, as the payload is parsed from all chunks joined.
    stream.on('end', () => {
      const answer = (status: number, reason?: string) => {
        stream.respond({ ':status': status, ...(reason ? { 'content-type': 'application/json' } : {}) });
        stream.end(reason ? JSON.stringify({ reason }) : undefined);
      };
      // `/3/device/ab12` gives `ab12`; an identifier with a non-hex character gets 404 and is not
      // a hit.
      const token = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(String(headers[':path']))?.[1];
      if (headers[':method'] !== 'POST' || token === undefined) return answer(404, 'BadPath');
      service.hits.push(token);
      checkProviderToken(headers.authorization as string | undefined, publicKey)
        .then((jwt) => {
          service.providerTokens.add(jwt);
          // Topic and push type come before the gone lookup, so a gone token sent with a wrong
          // topic is answered BadTopic.
          if (headers['apns-topic'] !== BUNDLE_ID) return answer(400, 'BadTopic');
          if (headers['apns-push-type'] !== 'alert') return answer(400, 'InvalidPushType');
          const goneAnswer = gone.get(token);
          if (goneAnswer !== undefined) return answer(...GONE_REPLIES[goneAnswer]);
          service.received.push({ token, payload: JSON.parse(Buffer.concat(chunks).toString('utf8')) as ApnsPush['payload'] });
          answer(200);
        })
        .catch((error: unknown) => {
          service.refused.push((error as Error).message);
          answer(403, 'InvalidProviderToken');
        });
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Extends `service` itself, so callers see the same arrays and set the stream handler fills.
  return Object.assign(service, {
    url,
    keyId: KEY_ID,
    teamId: TEAM_ID,
    writeKey(folder: string) {
      const file = path.join(folder, `AuthKey_${KEY_ID}.p8`);
      fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
      return file;
    },
    markGone: (token: string, goneAnswer: GoneAnswer = 'unregistered') => void gone.set(token, goneAnswer),
    stop: () =>
      new Promise<void>((resolve) => {
        // Open client sessions would hold close() up.
        server.close(() => resolve());
        // Each destroyed session's close handler removes it from this set, which a Set allows
        // during iteration.
        for (const session of sessions) session.destroy();
      }),
  });
}
