// Android: FCM HTTP v1, one request per registration token, authorised by the service account's
// access token. A token FCM no longer knows (404 UNREGISTERED, or 400 naming the token) is gone.
import type { FcmSettings } from '../settings';
import { failed, type DeviceOutcome, type DeviceSend, type DeviceSender } from './device_sender';
import { GoogleAccessTokens } from './google_access_token';

/**
 * Sends notifications to Android devices through FCM. A round gets one access token, then returns
 * a function that posts one message per call and sorts the reply into delivered, gone or failed.
 * If no access token can be had, the round rejects before anything is sent. Access tokens are
 * cached between rounds by their own class, and a 401 makes it forget the refused one.
 */
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TIME_TO_LIVE = `${24 * 60 * 60}s`;

interface FcmError {
  error?: {
    status?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/**
 * Names the error by the first detail with an errorCode, else by the general status. A 404 means
 * gone whatever the body says. A 400 means gone only when a field violation names message.token,
 * since a fault elsewhere in the message says nothing about the device. An unreadable body arrives
 * as null and leaves the decision to the status.
 */
function outcomeOf(status: number, reply: FcmError | null): DeviceOutcome {
  if (status >= 200 && status < 300) return { result: 'delivered' };
  const details = reply?.error?.details ?? [];
  const code = details.find((detail) => detail.errorCode !== undefined)?.errorCode ?? reply?.error?.status ?? '';
  if (status === 404 || code === 'UNREGISTERED') return { result: 'gone' };
  const namesToken = details.some((detail) => detail.fieldViolations?.some((violation) => violation.field === 'message.token'));
  if (status === 400 && namesToken) return { result: 'gone' };
  return failed(`FCM answered ${status}${code ? ` ${code}` : ''}`);
}

export class FcmSender implements DeviceSender {
  private readonly accessTokens: GoogleAccessTokens;
  private readonly sendUrl: string;

  constructor(
    settings: FcmSettings,
    private readonly timeoutMs = 10_000,
  ) {
    this.accessTokens = new GoogleAccessTokens(settings, FCM_SCOPE, timeoutMs);
    // The project id is encoded so that it stays a single path segment.
    this.sendUrl = `${settings.baseUrl}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  }

  async startRound(): Promise<DeviceSend> {
    // Fetched once for the round, so the sends that follow share it, even after one of them is
    // refused.
    const accessToken = await this.accessTokens.get();
    return async (token, notification, topic) => {
      const message = { token, notification, data: { topic }, android: { ttl: TIME_TO_LIVE } };
      let reply: Response;
      try {
        reply = await fetch(this.sendUrl, {
          method: 'POST',
          headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({ message }),
          signal: AbortSignal.timeout(this.timeoutMs),
          redirect: 'error',
        });
      } catch (error) {
        // Timeouts, network errors and redirects end here as a failed outcome, so the send does
        // not reject.
        return failed(`FCM could not be reached: ${(error as Error).message}`);
      }
      // A body that is not JSON or breaks off must not hide the status, so it becomes null.
      const body = (await reply.json().catch(() => null)) as FcmError | null;
      // A token refused mid-round (revoked, or ended early) is fetched anew for the next round.
      if (reply.status === 401) this.accessTokens.forget(accessToken);
      return outcomeOf(reply.status, body);
    };
  }
}
