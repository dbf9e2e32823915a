// FileStorage over the embedded cloud. Uploads go by XMLHttpRequest where there is one, because
// fetch cannot tell how much of a request body has been sent.
import { StoreError } from '../../../../protocol/errors';
import { FILE_ROUTES, type DownloadUrlReply, type DownloadUrlRequest, type UploadReply } from '../../../../protocol/wire';
import type { FileStorage, UploadProgress } from '../file_storage';
import { callCloud, parseReply } from './cloud_reply';

/**
 * Uploads files to the cloud and asks it for their download links. Both operations build their
 * address from the one base address and read the session token afresh when they start. An upload
 * takes one of two paths, XMLHttpRequest or fetch, and on both the reply's status and text go
 * through parseReply, whose throw becomes the upload's rejection. A transport failure on either
 * path surfaces as a StoreError with the code "unavailable".
 */
export interface LocalFileStorageOptions {
  /** The cloud's address; empty means the page's own origin. */
  baseUrl: string;
  token: () => string | null;
}

export class LocalFileStorage implements FileStorage {
  private readonly baseUrl: string;

  constructor(private readonly options: LocalFileStorageOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
  }

  async upload(path: string, file: Blob, onProgress?: (progress: UploadProgress) => void): Promise<void> {
    // Encoding keeps a path holding "/", "&" or "#" inside this one query parameter.
    const url = `${this.baseUrl}${FILE_ROUTES.upload}?path=${encodeURIComponent(path)}`;
    const token = this.options.token();
    const type = file.type || 'application/octet-stream';
    if (typeof XMLHttpRequest === 'undefined') {
      const headers: Record<string, string> = { 'content-type': type };
      if (token !== null) headers.authorization = `Bearer ${token}`;
      let reply: Response;
      // fetch rejects only when no response arrives; an HTTP error status still resolves and is
      // judged by parseReply below.
      try {
        reply = await fetch(url, { method: 'POST', headers, body: file });
      } catch (error) {
        throw new StoreError('unavailable', `the cloud cannot be reached: ${(error as Error).message}`);
      }
      parseReply<UploadReply>(reply.status, await reply.text());
      // Without upload events there is a single report, made once the reply has been accepted. An
      // empty file reports 0 of 0.
      onProgress?.({ sent: file.size, total: file.size });
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('POST', url);
      request.setRequestHeader('content-type', type);
      if (token !== null) request.setRequestHeader('authorization', `Bearer ${token}`);
      request.upload.onprogress = (event) => onProgress?.({ sent: event.loaded, total: event.lengthComputable ? event.total : file.size });
      // "load" fires for any HTTP status, 404 included, so the status has to be judged here. The
      // try is needed because a throw inside an event handler would not reject the surrounding
      // promise.
      request.onload = () => {
        try {
          parseReply<UploadReply>(request.status, request.responseText);
          resolve();
        } catch (error) {
          reject(error as Error);
        }
      };
      request.onerror = () => reject(new StoreError('unavailable', 'the cloud cannot be reached'));
      request.ontimeout = request.onerror;
      request.onabort = () => reject(new StoreError('unavailable', 'the upload was cut off'));
      request.send(file);
    });
  }

  async downloadUrl(path: string): Promise<string> {
    const body: DownloadUrlRequest = { path };
    const reply = await callCloud<DownloadUrlReply>(`${this.baseUrl}${FILE_ROUTES.downloadUrl}`, this.options.token(), body);
    return reply.downloadUrl;
  }
}
