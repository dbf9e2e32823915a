// Uploads and download addresses. Who may upload is decided before a byte of the body is read.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { StoreError } from '../../../protocol/errors';
import { FILE_ROUTES, MAX_UPLOAD_BYTES, type DownloadUrlReply, type DownloadUrlRequest, type UploadReply } from '../../../protocol/wire';
import type { SessionTokens } from '../auth/tokens';
import { profilePictureOwner, tooLarge, type ProfilePictures } from '../files/profile_pictures';

export interface FileRouteDeps {
  tokens: SessionTokens;
  pictures: ProfilePictures;
}

const MAX_PATH_LENGTH = 1000;

/**
 * Expects one string. A query parameter given twice arrives as an array and is refused, as is a
 * missing one; 1000 characters pass, 1001 do not.
 */
function storagePathOf(raw: unknown, name: string): string {
  if (typeof raw !== 'string' || raw === '' || raw.length > MAX_PATH_LENGTH) {
    throw new StoreError('invalid-argument', `"${name}" must be a storage path of 1 to ${MAX_PATH_LENGTH} characters`);
  }
  return raw;
}

/**
 * Turns a storage path into the user id it belongs to; a path that is no profile picture's is
 * refused.
 */
function ownerOf(storagePath: string): string {
  const uid = profilePictureOwner(storagePath);
  if (uid === null) throw new StoreError('permission-denied', `nothing may be stored at "${storagePath}"`);
  return uid;
}

export async function registerFileRoutes(app: FastifyInstance, { tokens, pictures }: FileRouteDeps): Promise<void> {
  // Carries the checked user id from preParsing to the handler. Keyed weakly by the request, so an
  // entry goes away with its request and needs no clean-up.
  const uploaders = new WeakMap<FastifyRequest, string>();

  // A scope of its own keeps the parser and error handler below to the upload route; the
  // download-address route outside still parses JSON.
  await app.register(async (scope) => {
    // The body is the file itself, whatever type it claims: its content is judged, not its label.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) => done(null, body));
    // What is thrown here passes on to the cloud's main error handler, which forms the reply.
    scope.setErrorHandler((error) => {
      if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw tooLarge();
      throw error;
    });

    scope.post(
      FILE_ROUTES.upload,
      {
        // Runs before the body parser, so a refused upload is never buffered. The order also picks
        // the error: sign-in first, then the path, its owner, and last the size.
        preParsing: async (request, _reply, payload) => {
          const auth = await tokens.fromHeader(request.headers.authorization);
          if (auth === null) throw new StoreError('unauthenticated', 'sign in to upload a picture');
          const uid = ownerOf(storagePathOf((request.query as Record<string, unknown>).path, 'path'));
          if (uid !== auth.uid) throw new StoreError('permission-denied', 'a profile picture may be uploaded only by its user');
          // Only an early exit on the declared length. A request without the header counts as 0
          // and passes; the parser's bodyLimit then stops it while reading.
          if (Number(request.headers['content-length'] ?? 0) > MAX_UPLOAD_BYTES) throw tooLarge();
          uploaders.set(request, uid);
          return payload;
        },
      },
      async (request): Promise<UploadReply> => {
        const uid = uploaders.get(request);
        if (uid === undefined) throw new StoreError('permission-denied', 'the upload was not checked');
        const body = request.body;
        // A request sent without a body never reaches the parser, so the body may be something
        // other than a Buffer.
        if (!Buffer.isBuffer(body) || body.length === 0) throw new StoreError('invalid-argument', 'the upload is empty');
        return { downloadUrl: await pictures.store(uid, body) };
      },
    );
  });

  app.post(FILE_ROUTES.downloadUrl, async (request): Promise<DownloadUrlReply> => {
    const body = request.body as Partial<DownloadUrlRequest> | null;
    const uid = ownerOf(storagePathOf(body?.path, 'path'));
    return { downloadUrl: pictures.downloadUrl(uid) };
  });
}
