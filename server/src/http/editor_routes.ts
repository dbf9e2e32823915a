// The editors' endpoint: what the content command does to a running cloud, so that open apps see
// it at once. Every call carries the editor token from the data folder.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { StoreError } from '../../../protocol/errors';
import { checkWriteOps } from '../../../protocol/validate';
import {
  EDITOR_ROUTES,
  MAX_EDITOR_BODY_BYTES,
  TOPIC_ALL,
  type CommitReply,
  type EditorCommitRequest,
  type EditorNotifyReply,
  type EditorNotifyRequest,
} from '../../../protocol/wire';
import { buildAnnouncement, checkAnnouncement } from '../messaging/announcement';
import type { MessagingService } from '../messaging/messaging';
import type { Store } from '../store/types';
import { isEditorToken } from '../editor_token';

export interface EditorRouteDeps {
  store: Store;
  messaging: MessagingService;
  editorToken: string;
}

/**
 * Each route names the token check as its onRequest hook, so a new route here is open to everyone
 * unless it does the same.
 */
export function registerEditorRoutes(app: FastifyInstance, { store, messaging, editorToken }: EditorRouteDeps): void {
  // Decided before the body is read.
  const onlyEditors = async (request: FastifyRequest) => {
    // Throwing in the hook ends the request: the handler never runs, and the cloud's error handler
    // sends the reply.
    if (!isEditorToken(request.headers.authorization, editorToken)) throw new StoreError('unauthenticated', 'the editor token is missing or wrong');
  };

  app.get(EDITOR_ROUTES.ping, { onRequest: onlyEditors }, async () => ({ ok: true }));

  app.post(EDITOR_ROUTES.notify, { onRequest: onlyEditors }, async (request): Promise<EditorNotifyReply> => {
    // These routes have no body schema, so the body may be null or lack its parts; the check
    // functions receive undefined then and decide.
    const body = request.body as Partial<EditorNotifyRequest> | null;
    const { title, description } = checkAnnouncement(body?.title, body?.description);
    const announcement = buildAnnouncement(title, description);
    // Stored before it is published, so a failed commit sends no message. If publishing fails
    // instead, the document stays. No rules guard is passed; the editor token stands in for it.
    store.commit([{ op: 'write', path: announcement.path, fields: announcement.fields }]);
    const report = await messaging.publish(TOPIC_ALL, announcement.message);
    return { path: announcement.path, delivered: { live: report.live, webPush: report.webPush.delivered, native: report.native.delivered } };
  });

  // The route's own bodyLimit replaces the app-wide MAX_BODY_BYTES for this call.
  app.post(EDITOR_ROUTES.commit, { onRequest: onlyEditors, bodyLimit: MAX_EDITOR_BODY_BYTES }, async (request): Promise<CommitReply> => {
    const body = request.body as Partial<EditorCommitRequest> | null;
    store.commit(checkWriteOps(body?.ops));
    return { ok: true };
  });
}
