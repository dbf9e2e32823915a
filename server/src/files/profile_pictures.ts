// Profile pictures: one per user at "Profile Pictures/<uid>". An upload is judged by its content,
// decoded and written again as a small JPEG without metadata (a phone photo carries its position),
// under a new file name each time, so no cache keeps showing the previous picture. The file the
// user document names stays until the document names another: an upload whose profile save then
// fails must not leave the profile pointing at nothing. So a user has at most two files.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StoreError } from '../../../protocol/errors';
import { PATHS } from '../../../protocol/collections';
import { MAX_UPLOAD_BYTES, PROFILE_PICTURES } from '../../../protocol/wire';
import type { Store } from '../store/types';

/** Under the cloud's files folder, and under "/files/" in addresses. */
export const PROFILE_FILES = 'profile';
export const PICTURE_SIDE = 200;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp']);
/** A small file may still decode to a vast bitmap; nothing a phone takes comes near this. */
const MAX_INPUT_PIXELS = 50_000_000;
const JPEG_QUALITY = 85;
const FILE_NAME = /^[0-9a-f]{32}\.jpg$/;

/** The uid a storage path names, or null when it is not "Profile Pictures/<uid>". */
export function profilePictureOwner(storagePath: string): string | null {
  const prefix = `${PROFILE_PICTURES}/`;
  if (!storagePath.startsWith(prefix)) return null;
  const uid = storagePath.slice(prefix.length);
  return uid === '' || uid.includes('/') ? null : uid;
}

export class ProfilePictures {
  private readonly root: string;

  constructor(
    filesDir: string,
    private readonly publicUrl: string,
    private readonly documents: Store,
  ) {
    this.root = path.join(filesDir, PROFILE_FILES);
  }

  /** Checks and re-encodes the picture, stores it as the user's one picture and returns its new address. */
  async store(uid: string, upload: Buffer): Promise<string> {
    if (upload.length > MAX_UPLOAD_BYTES) throw tooLarge();
    const picture = await reencode(upload);
    const folder = this.folderOf(uid);
    fs.mkdirSync(folder, { recursive: true });
    // Time first, so that of two files written within one clock tick the later still sorts last.
    const name = `${Date.now().toString(16).padStart(12, '0')}${randomBytes(10).toString('hex')}.jpg`;
    const temporary = path.join(folder, `.${name}.part`);
    fs.writeFileSync(temporary, picture);
    fs.renameSync(temporary, path.join(folder, name));
    const named = this.fileNamedByProfile(uid);
    for (const other of fs.readdirSync(folder)) if (other !== name && other !== named) fs.rmSync(path.join(folder, other), { force: true });
    return this.addressOf(uid, name);
  }

  /** The address of the user's current picture; "not-found" when there is none. */
  downloadUrl(uid: string): string {
    const folder = this.folderOf(uid);
    const names = fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => FILE_NAME.test(name)) : [];
    const newest = names
      .map((name) => ({ name, at: fs.statSync(path.join(folder, name)).mtimeMs }))
      .sort((a, b) => b.at - a.at || b.name.localeCompare(a.name))[0];
    if (newest === undefined) throw new StoreError('not-found', `there is no file at "${PROFILE_PICTURES}/${uid}"`);
    return this.addressOf(uid, newest.name);
  }

  /** The file of this user that their document's "image url" names, whatever origin the address was made under. */
  private fileNamedByProfile(uid: string): string | null {
    const address = this.documents.read(PATHS.user(uid)).fields?.['image url'];
    if (address === undefined || !('stringValue' in address)) return null;
    let pathname: string;
    try {
      pathname = new URL(address.stringValue).pathname;
    } catch {
      return null;
    }
    const prefix = `/files/${PROFILE_FILES}/${digest(uid)}/`;
    const name = pathname.startsWith(prefix) ? pathname.slice(prefix.length) : '';
    return FILE_NAME.test(name) ? name : null;
  }

  // A uid may hold any character; its digest is a safe folder name.
  private folderOf(uid: string): string {
    return path.join(this.root, digest(uid));
  }

  private addressOf(uid: string, name: string): string {
    return `${this.publicUrl}/files/${PROFILE_FILES}/${digest(uid)}/${name}`;
  }
}

function digest(uid: string): string {
  return createHash('sha256').update(uid).digest('hex').slice(0, 32);
}

export function tooLarge(): StoreError {
  return new StoreError('invalid-argument', `a picture may be at most ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB`);
}

async function reencode(upload: Buffer): Promise<Buffer> {
  // Loaded on the first upload: the picture library and its native heap would otherwise take a
  // tenth of the cloud's memory from the start, for a feature most runs never use.
  const { default: sharp } = await import('sharp');
  const notAPicture = new StoreError('invalid-argument', 'the file is not a JPEG, PNG or WebP picture');
  let format: string | undefined;
  try {
    format = (await sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw notAPicture;
  }
  if (format === undefined || !ACCEPTED_FORMATS.has(format)) throw notAPicture;
  try {
    return await sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'truncated' })
      .rotate()
      .resize(PICTURE_SIDE, PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY })
      .toBuffer();
  } catch {
    throw new StoreError('invalid-argument', 'the picture is damaged or incomplete');
  }
}
