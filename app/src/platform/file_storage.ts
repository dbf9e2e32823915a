// Cloud file storage: one file at a path, replaced by each upload, reached by a download address.

export interface UploadProgress {
  /** Bytes sent so far. */
  sent: number;
  total: number;
}

export interface FileStorage {
  /**
   * Uploads `file` to `path`, replacing what was there. `onProgress` is told as bytes leave the device.
   * Resolves when the cloud has stored the file; rejects with a StoreError when it is refused or the
   * connection fails, so a screen can stop its progress circle.
   */
  upload(path: string, file: Blob, onProgress?: (progress: UploadProgress) => void): Promise<void>;
  /** The current download address of the file at `path`; a new upload gets a new address. */
  downloadUrl(path: string): Promise<string>;
}
