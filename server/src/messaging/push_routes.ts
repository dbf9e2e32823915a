// Push subscriptions: the cloud's public VAPID key, and joining or leaving a topic with a Web Push
// subscription or a native shell's push token.
import type { FastifyInstance } from 'fastify';
import {
  NATIVE_PLATFORMS,
  PUSH_ROUTES,
  type DeviceSubscribeRequest,
  type DeviceUnsubscribeRequest,
  type PushKeyReply,
  type PushSubscribeRequest,
  type PushUnsubscribeRequest,
} from '../../../protocol/wire';
import type { MessagingService } from './messaging';

/**
 * Refuses the empty string as well as text over the limit. The literal type from as const keeps
 * the schemas built with it readonly.
 */
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

/**
 * Checks shape and length only. The service then decides whether the topic exists, whether the
 * endpoint belongs to an allowed push service and whether the keys are base64url text.
 */
const subscribeSchema = {
  type: 'object',
  required: ['topic', 'subscription'],
  additionalProperties: false,
  properties: {
    topic: text(100),
    subscription: {
      type: 'object',
      required: ['endpoint', 'keys'],
      // Browsers add "expirationTime".
      properties: {
        endpoint: text(2048),
        keys: {
          type: 'object',
          required: ['p256dh', 'auth'],
          additionalProperties: false,
          properties: { p256dh: text(200), auth: text(200) },
        },
      },
    },
  },
} as const;

const unsubscribeSchema = {
  type: 'object',
  required: ['topic', 'endpoint'],
  additionalProperties: false,
  properties: { topic: text(100), endpoint: text(2048) },
} as const;

// The characters FCM and APNs tokens use; each platform's exact form is checked beside the topic.
const deviceToken = { type: 'string', minLength: 32, maxLength: 1024, pattern: '^[A-Za-z0-9_:-]+$' } as const;

/**
 * replaces is not required: a device sends it only when its token has changed. It has to meet the
 * same character and length rules as the token itself.
 */
const deviceSubscribeSchema = {
  type: 'object',
  required: ['topic', 'device'],
  additionalProperties: false,
  properties: {
    topic: text(100),
    device: {
      type: 'object',
      required: ['platform', 'token'],
      additionalProperties: false,
      properties: { platform: { type: 'string', enum: NATIVE_PLATFORMS }, token: deviceToken },
    },
    replaces: deviceToken,
  },
} as const;

/**
 * No platform is needed to leave, since rows are found by topic and token alone.
 */
const deviceUnsubscribeSchema = {
  type: 'object',
  required: ['topic', 'token'],
  additionalProperties: false,
  properties: { topic: text(100), token: deviceToken },
} as const;

/**
 * Handlers only unpack the body and call the service. They are async, so a StoreError thrown there
 * rejects the handler's promise and ok is never sent.
 */
export function registerPushRoutes(app: FastifyInstance, messaging: MessagingService): void {
  app.get(PUSH_ROUTES.key, async (): Promise<PushKeyReply> => ({ publicKey: messaging.publicKey }));

  app.post(PUSH_ROUTES.subscribe, { schema: { body: subscribeSchema } }, async (request) => {
    // The cast checks nothing at run time; it holds because Fastify validates the body against the
    // schema before the handler runs. A route added without a schema would lose that.
    const { topic, subscription } = request.body as PushSubscribeRequest;
    // Copies just the two fields the service uses, so extras such as expirationTime go no further.
    messaging.subscribe(topic, { endpoint: subscription.endpoint, keys: subscription.keys });
    return { ok: true };
  });

  app.post(PUSH_ROUTES.unsubscribe, { schema: { body: unsubscribeSchema } }, async (request) => {
    const { topic, endpoint } = request.body as PushUnsubscribeRequest;
    // Leaving a topic twice also answers ok: the second delete matches no row and the stored count
    // drops by 0.
    messaging.unsubscribe(topic, endpoint);
    return { ok: true };
  });

  app.post(PUSH_ROUTES.deviceSubscribe, { schema: { body: deviceSubscribeSchema } }, async (request) => {
    const { topic, device, replaces } = request.body as DeviceSubscribeRequest;
    // Repeating this call with the same token is harmless: the row is replaced and takes no
    // further room under the cap.
    messaging.subscribeDevice(topic, device, replaces);
    return { ok: true };
  });

  app.post(PUSH_ROUTES.deviceUnsubscribe, { schema: { body: deviceUnsubscribeSchema } }, async (request) => {
    const { topic, token } = request.body as DeviceUnsubscribeRequest;
    messaging.unsubscribeDevice(topic, token);
    return { ok: true };
  });
}
