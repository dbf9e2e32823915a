// A Web Push service on the loopback address, for tests: it checks each request's VAPID signature
// against the key the device subscribed with, decrypts the payload (aes128gcm) with the device's
// private key, and answers as a real push service would (201, or 410 for a device marked gone).
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import { importJWK, jwtVerify } from 'jose';
import type { WebPushSubscription } from '../../../protocol/wire';

export interface ReceivedPush {
  device: string;
  /** The decrypted payload. */
  payload: string;
}

export interface RefusedPush {
  device: string;
  reason: string;
}

interface Device {
  ecdh: ECDH;
  authSecret: string;
  /** The VAPID public key the device subscribed with (the cloud's). */
  serverKey: string;
  status: number;
}

export interface TestPushService {
  origin: string;
  received: ReceivedPush[];
  refused: RefusedPush[];
  /** Every device a request was addressed to, in order (answered or not). */
  hits: string[];
  /** A new device subscribed with the given VAPID public key; `status` is what its pushes are answered with. */
  device(name: string, serverKey: string, status?: number): WebPushSubscription;
  stop(): Promise<void>;
}

async function checkVapid(header: string | undefined, device: Device, audience: string): Promise<void> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (match === null) throw new Error(`no VAPID authorization: ${header ?? 'none'}`);
  const [, token, key] = match as unknown as [string, string, string];
  if (key !== device.serverKey) throw new Error('signed with another key than the device subscribed with');
  const point = Buffer.from(key, 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw new Error('the VAPID key is not an uncompressed P-256 point');
  const publicKey = await importJWK(
    { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    'ES256',
  );
  const { payload } = await jwtVerify(token, publicKey, { algorithms: ['ES256'], audience });
  if (typeof payload.exp !== 'number' || payload.exp > Date.now() / 1000 + 24 * 60 * 60) throw new Error('expiry missing or over 24 hours');
  if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub)) throw new Error('subject missing');
}

export async function startTestPushService(): Promise<TestPushService> {
  const devices = new Map<string, Device>();
  const received: ReceivedPush[] = [];
  const refused: RefusedPush[] = [];
  const hits: string[] = [];
  let origin = '';

  const server = http.createServer((request, reply) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const name = decodeURIComponent(/^\/push\/([^/?]+)$/.exec(request.url ?? '')?.[1] ?? '');
      const device = devices.get(name);
      hits.push(name);
      const answer = (status: number) => reply.writeHead(status).end();
      if (request.method !== 'POST' || device === undefined) return answer(404);
      if (device.status !== 201) return answer(device.status);
      checkVapid(request.headers.authorization, device, origin)
        .then(() => {
          if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
          if (request.headers.ttl === undefined) throw new Error('no TTL');
          const plain = ece.decrypt(Buffer.concat(chunks), { version: 'aes128gcm', privateKey: device.ecdh, authSecret: device.authSecret });
          received.push({ device: name, payload: plain.toString('utf8') });
          answer(201);
        })
        .catch((error: unknown) => {
          refused.push({ device: name, reason: (error as Error).message });
          answer(403);
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    received,
    refused,
    hits,
    device(name, serverKey, status = 201) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const authSecret = randomBytes(16).toString('base64url');
      devices.set(name, { ecdh, authSecret, serverKey, status });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(name)}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret },
      };
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
