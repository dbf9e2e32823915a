// Web Push subscriptions: the cloud's public VAPID key, and joining or leaving a topic.
import type { FastifyInstance } from 'fastify';
import { PUSH_ROUTES, type PushKeyReply, type PushSubscribeRequest, type PushUnsubscribeRequest } from '../../../protocol/wire';
import type { MessagingService } from './messaging';

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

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

export function registerPushRoutes(app: FastifyInstance, messaging: MessagingService): void {
  app.get(PUSH_ROUTES.key, async (): Promise<PushKeyReply> => ({ publicKey: messaging.publicKey }));

  app.post(PUSH_ROUTES.subscribe, { schema: { body: subscribeSchema } }, async (request) => {
    const { topic, subscription } = request.body as PushSubscribeRequest;
    messaging.subscribe(topic, { endpoint: subscription.endpoint, keys: subscription.keys });
    return { ok: true };
  });

  app.post(PUSH_ROUTES.unsubscribe, { schema: { body: unsubscribeSchema } }, async (request) => {
    const { topic, endpoint } = request.body as PushUnsubscribeRequest;
    messaging.unsubscribe(topic, endpoint);
    return { ok: true };
  });
}
