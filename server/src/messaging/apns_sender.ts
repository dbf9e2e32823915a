// iOS: APNs over HTTP/2 with token-based authentication. The provider token (ES256, signed with the
// team's .p8 key) is made anew every 50 minutes, as Apple asks (no older than an hour, no more often
// than every 20 minutes). A token Apple no longer takes (410, 400 BadDeviceToken) is gone.
import http2 from 'node:http2';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import type { ApnsSettings } from '../settings';
import { failed, type DeviceOutcome, type DeviceSend, type DeviceSender } from './device_sender';

/**
 * Sends notifications to iOS devices in rounds. A round first obtains a signed provider token,
 * then hands out a function that posts one notification per call and sorts the reply into
 * delivered, gone or failed. The signing key, the current provider token and the HTTP/2 session
 * are kept on the sender and shared between rounds. A refused token or a lost session is cleared
 * from its field, and the next use makes a new one.
 */
const PROVIDER_TOKEN_LIFETIME_MS = 50 * 60 * 1000;
const TIME_TO_LIVE_S = 24 * 60 * 60;
const GONE_REASONS = new Set(['BadDeviceToken', 'Unregistered']);

interface ProviderToken {
  jwt: string;
  madeAt: number;
}

interface Reply {
  status: number;
  reason: string;
}

export class ApnsSender implements DeviceSender {
  private key: Promise<CryptoKey> | null = null;
  private providerToken: ProviderToken | null = null;
  private session: http2.ClientHttp2Session | null = null;

  constructor(
    private readonly settings: ApnsSettings,
    private readonly timeoutMs = 10_000,
  ) {}

  async startRound(): Promise<DeviceSend> {
    // One provider token serves the whole round. A refusal halfway does not change it for the
    // sends that remain.
    const jwt = await this.currentProviderToken();
    return async (token, notification, topic) => {
      const body = JSON.stringify({ aps: { alert: notification, sound: 'default' }, topic });
      let reply: Reply;
      try {
        reply = await this.post(`/3/device/${token}`, jwt, body);
      } catch (error) {
        // A connection failure becomes an outcome, not a rejection, so one device's trouble does
        // not end the work on the others.
        return failed(`APNs could not be reached: ${(error as Error).message}`);
      }
      return this.outcomeOf(reply, jwt);
    };
  }

  /**
   * Closing lets requests under way finish. The field is cleared, so a later send would open a new
   * session.
   */
  close(): void {
    this.session?.close();
    this.session = null;
  }

  /**
   * A 400 counts as gone only with one of the listed reasons; any other 400 is a failure and the
   * device token stays. On a 403 the provider token is dropped only if it is still the one this
   * request carried, so a late refusal of an old token does not discard its successor.
   */
  private outcomeOf({ status, reason }: Reply, jwt: string): DeviceOutcome {
    if (status === 200) return { result: 'delivered' };
    if (status === 410 || (status === 400 && GONE_REASONS.has(reason))) return { result: 'gone' };
    // Apple refused the provider token: the next round makes a new one.
    if (status === 403 && this.providerToken?.jwt === jwt) this.providerToken = null;
    return failed(`APNs answered ${status}${reason ? ` ${reason}` : ''}`);
  }

  private async currentProviderToken(): Promise<string> {
    // A token made at 10:00 is reused at 10:49 and replaced from 10:50 on.
    if (this.providerToken !== null && Date.now() - this.providerToken.madeAt < PROVIDER_TOKEN_LIFETIME_MS) return this.providerToken.jwt;
    this.key ??= importPKCS8(this.settings.privateKey, 'ES256');
    // Taken once, so the age checked above and the issued-at claim count from the same instant.
    const madeAt = Date.now();
    const jwt = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt(Math.floor(madeAt / 1000))
      .sign(await this.key);
    this.providerToken = { jwt, madeAt };
    return jwt;
  }

  /** One connection for every request, opened again when APNs or the network closed it. */
  private connection(): http2.ClientHttp2Session {
    // A session that is closed or destroyed cannot take new requests, even if its event has not
    // yet cleared the field.
    if (this.session !== null && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.settings.baseUrl);
    // Without a listener, an error event would be thrown as an uncaught exception. The comparison
    // in this and the next two handlers keeps a late event of an old session from clearing a newer
    // one.
    session.on('error', () => {
      if (this.session === session) this.session = null;
    });
    // The service takes no new streams after this, so the next request must open another session.
    session.on('goaway', () => {
      if (this.session === session) this.session = null;
    });
    session.on('close', () => {
      if (this.session === session) this.session = null;
    });
    // An idle connection does not keep the cloud from stopping.
    session.unref();
    this.session = session;
    return session;
  }

  /**
   * Settles when the stream closes, because only then is the body complete. A throw while
   * connecting or opening the request also rejects, as it happens inside the executor. The
   * expiration header is an absolute time in seconds, a day from now.
   */
  private post(path: string, jwt: string, body: string): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const request = this.connection().request({
        ':method': 'POST',
        ':path': path,
        authorization: `bearer ${jwt}`,
        'apns-topic': this.settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(Date.now() / 1000) + TIME_TO_LIVE_S),
        'content-type': 'application/json',
      });
      let status = 0;
      const chunks: Buffer[] = [];
      // Cancelling closes the stream; if no headers had come, status is still 0 and the close
      // handler rejects.
      request.setTimeout(this.timeoutMs, () => request.close(http2.constants.NGHTTP2_CANCEL));
      request.on('response', (headers) => {
        status = Number(headers[':status']);
      });
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('error', reject);
      request.on('close', () => {
        if (status === 0) return reject(new Error('no answer'));
        let reason = '';
        try {
          // A refusal carries JSON such as {"reason":"BadDeviceToken"}. An empty or broken body
          // leaves the reason empty, and the status alone decides.
          const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { reason?: unknown };
          if (typeof parsed.reason === 'string') reason = parsed.reason;
        } catch {
          // A 200 has no body.
        }
        resolve({ status, reason });
      });
      request.end(body);
    });
  }
}
