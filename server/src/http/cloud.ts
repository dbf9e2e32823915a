// Builds the cloud's web server: the document API, the live socket, sign-in, files and the app.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { MAX_BODY_BYTES } from '../../../protocol/wire';
import { registerDefaultAvatar } from '../auth/default_avatar';
import { openAuthDatabase } from '../auth/auth_database';
import { DemoAccountIds, loadDemoAccounts } from '../auth/demo_accounts';
import { providerClients } from '../auth/oidc_clients';
import { loadOrCreateSecret } from '../auth/secret';
import { SessionStore, type SessionStoreOptions } from '../auth/sessions';
import { SignInAttempts } from '../auth/sign_in_attempts';
import { registerSignInRoutes } from '../auth/sign_in_routes';
import { SessionTokens } from '../auth/tokens';
import { registerFileRoutes } from './file_routes';
import { ProfilePictures } from '../files/profile_pictures';
import { registerLive } from '../live/live_routes';
import { MessagingService, nativePushNotice } from '../messaging/messaging';
import { registerPushRoutes } from '../messaging/push_routes';
import { AccessRules, type Rule } from '../rules';
import { FILES_DIR, type CloudSettings } from '../settings';
import type { Store } from '../store/types';
import { appContentPolicy, appDocumentHeaders, isAppDocument } from './app_policy';
import { registerCors } from './cors';
import { registerDocumentRoutes } from './document_routes';
import { mapError } from '../errors';
import { registerEditorRoutes } from './editor_routes';
import { loadOrCreateEditorToken } from '../editor_token';

export interface CloudOptions {
  /** The access rules; the production table unless a test adds rows of its own. */
  rules?: readonly Rule[];
  /** Log to standard output, or to this stream (tests read what was logged). */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** Session lifetime and clock, for tests of renewal. */
  sessions?: SessionStoreOptions;
}

// Uploaded pictures are shown as images; opened directly, none of them may run anything.
const FILES_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export async function buildCloud(settings: CloudSettings, store: Store, options: CloudOptions = {}): Promise<FastifyInstance> {
  const { limits } = settings;
  const app = Fastify({
    logger: options.logger ?? false,
    // A client that trickles or stalls its request is cut off rather than held for ever.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      // How often the server looks for requests past their time-out (Node looks every 30 s by default).
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
    // Failures are still logged; a line for every request would cost more than the request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_BODY_BYTES,
    // Input is checked as sent: no silent coercion, no dropped properties.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  const authDatabase = openAuthDatabase(settings.dataDir);
  app.addHook('onClose', async () => authDatabase.close());
  const tokens = new SessionTokens(loadOrCreateSecret(settings.dataDir), new SessionStore(authDatabase, options.sessions));
  const rules = new AccessRules(options.rules);

  app.setErrorHandler((error, request, reply) => {
    const mapped = mapError(error);
    if (mapped.unexpected) request.log.error(error);
    return reply.code(mapped.status).send({ error: mapped.error });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: { code: 'not-found', message: `nothing at ${request.method} ${request.url.split('?')[0]}` } }),
  );
  registerCors(app, settings.appOrigins);

  const messaging = new MessagingService({
    dataDir: settings.dataDir,
    pushServices: settings.pushServices,
    pushContact: settings.pushContact,
    maxSubscriptions: settings.maxPushSubscriptions,
    nativePush: settings.nativePush,
  });
  app.addHook('onClose', async () => messaging.close());
  const nativeNotice = nativePushNotice(settings.nativePush);
  if (nativeNotice !== null) app.log.warn(nativeNotice);

  registerDocumentRoutes(app, { store, rules, tokens });
  await registerLive(app, { store, rules, tokens, topics: messaging.topics, appOrigins: settings.appOrigins, limits });
  registerPushRoutes(app, messaging);
  registerEditorRoutes(app, { store, messaging, editorToken: loadOrCreateEditorToken(settings.dataDir) });
  registerDefaultAvatar(app);

  const filesDir = path.join(settings.dataDir, FILES_DIR);
  fs.mkdirSync(filesDir, { recursive: true });
  await registerFileRoutes(app, { tokens, pictures: new ProfilePictures(filesDir, settings.publicUrl, store) });
  await registerSignInRoutes(app, {
    tokens,
    attempts: new SignInAttempts(),
    clients: await providerClients(settings.signIn, settings.publicUrl),
    appOrigins: settings.appOrigins,
    demo: settings.demoSignIn
      ? {
          accounts: loadDemoAccounts(settings.sampleDir, filesDir, settings.publicUrl),
          ids: new DemoAccountIds(authDatabase),
          defaultPhotoUrl: settings.app.defaultUserImageUrl,
        }
      : null,
  });

  app.get('/settings.json', async (_request, reply) => reply.header('cache-control', 'no-cache').send(settings.app));

  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: `/${FILES_DIR}/`,
    decorateReply: false,
    setHeaders: (reply) => {
      reply.header('content-security-policy', FILES_POLICY);
      reply.header('x-content-type-options', 'nosniff');
    },
  });
  if (fs.existsSync(settings.appDir)) {
    // The build holds Brotli and gzip copies of its text files; a browser that takes them gets those.
    const documentHeaders = appDocumentHeaders(appContentPolicy(settings));
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        if (isAppDocument(filePath)) for (const [name, value] of Object.entries(documentHeaders)) reply.header(name, value);
      },
    });
  } else {
    app.log.warn(`the app is not built (${settings.appDir} is missing): run "npm run build"`);
  }
  return app;
}
