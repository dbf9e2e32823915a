// Profile pictures through the app's own file storage adapter, against a real cloud.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { StoreError } from '../../../protocol/errors';
import { LocalDocumentStore } from '../../../app/src/platform/local/document_store';
import { LocalFileStorage } from '../../../app/src/platform/local/file_storage';
import { signInTestUser, startTestCloud, type TestCloud } from '../testing/cloud';
import { refusal } from '../testing/refusal';
import { PROFILE_FILES } from './profile_pictures';

/**
 * These are assigned in beforeAll and shared by the tests in order: the picture Alice uploads in
 * the first test is still stored when the refusal cases run. Bob never gets a picture, which the
 * not-found test relies on.
 */
let cloud: TestCloud;
let aliceUid: string;
let bobUid: string;
let alice: LocalFileStorage;
let aliceToken: string;
let anonymous: LocalFileStorage;
let photo: Buffer;

const pathOf = (uid: string) => `Profile Pictures/${uid}`;
/** Files in the folder a picture address names: the pictures kept for that one user. */
const filesBeside = (address: string) => fs.readdirSync(path.join(cloud.dataDir, 'files', path.dirname(new URL(address).pathname.replace(/^\/files\//, '')))).length;
/**
 * Counts files in the folders of all users, including any unfinished ".part" file. The root folder
 * is created by the first successful upload, so a missing one counts as 0.
 */
const storedFiles = () => {
  const root = path.join(cloud.dataDir, 'files', PROFILE_FILES);
  return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length : 0;
};

beforeAll(async () => {
  cloud = await startTestCloud();
  const a = await signInTestUser(cloud.url, 'alice@example.com', 'Alice');
  const b = await signInTestUser(cloud.url, 'bob@example.com', 'Bob');
  aliceUid = a.user.uid;
  bobUid = b.user.uid;
  aliceToken = a.token;
  alice = new LocalFileStorage({ baseUrl: cloud.url, token: () => a.token });
  // A null token makes this client a caller without a session.
  anonymous = new LocalFileStorage({ baseUrl: cloud.url, token: () => null });
  // A phone photo: large, with its camera and GPS position in EXIF.
  photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3a7' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 1' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '5/1 27/1 0/1' } })
    .toBuffer();
});

afterAll(async () => {
  await cloud.stop();
});

describe('profile pictures', () => {
  it("stores the owner's picture as a small JPEG without metadata, under a new address each time", async () => {
    // Proves the source really carries EXIF; without this, the check on the served picture could
    // pass with nothing to strip.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const progress: number[] = [];
    await alice.upload(pathOf(aliceUid), new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), ({ sent }) => progress.push(sent));
    expect(progress.at(-1)).toBe(photo.length);
    const first = await alice.downloadUrl(pathOf(aliceUid));

    // A plain fetch without a token: whoever has the address can load the picture.
    const served = await fetch(first);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // With nosniff a browser keeps to the declared image type, and the sandbox policy restricts
    // the response if it is opened as a page.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect(meta.format).toBe('jpeg');
    // The 1200 by 900 photo is fitted inside a square of 200, keeping its proportions, so it comes
    // out as 200 by 150.
    expect(Math.max(meta.width, meta.height)).toBeLessThanOrEqual(200);
    expect(meta.exif).toBeUndefined();

    // Smaller than the limit and half transparent: it must not be enlarged, and its alpha is
    // flattened onto white because JPEG has none.
    const png = await sharp({ create: { width: 50, height: 80, channels: 4, background: '#f00a' } }).png().toBuffer();
    await alice.upload(pathOf(aliceUid), new Blob([new Uint8Array(png)], { type: 'image/png' }));
    const second = await alice.downloadUrl(pathOf(aliceUid));
    expect(second).not.toBe(first);
    // Each upload replaces the previous file.
    expect((await fetch(first)).status).toBe(404);
    // No profile names the first picture here, so the second upload leaves only its own file.
    expect(filesBeside(second)).toBe(1);
    expect((await sharp(Buffer.from(await (await fetch(second)).arrayBuffer())).metadata()).width).toBe(50);
  });

  // Each row holds a function rather than a started upload, because the table is built while tests
  // are collected, before beforeAll has set the clients, uids and photo.
  it.each([
    ["another user's path", () => alice.upload(pathOf(bobUid), jpegBlob()), 'permission-denied'],
    ['anonymous', () => anonymous.upload(pathOf(aliceUid), jpegBlob()), 'unauthenticated'],
    ['a path outside the profile pictures', () => alice.upload(`Other/${aliceUid}`, jpegBlob()), 'permission-denied'],
    ['an SVG', () => alice.upload(pathOf(aliceUid), new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], { type: 'image/svg+xml' })), 'invalid-argument'],
    ['HTML named .jpg', () => alice.upload(pathOf(aliceUid), new Blob(['<html><script>alert(1)</script></html>'], { type: 'image/jpeg' })), 'invalid-argument'],
    ['6 MB', () => alice.upload(pathOf(aliceUid), new Blob([new Uint8Array(6 * 1024 * 1024)], { type: 'image/jpeg' })), 'invalid-argument'],
    ['a truncated JPEG', () => alice.upload(pathOf(aliceUid), new Blob([new Uint8Array(photo.subarray(0, Math.floor(photo.length / 2)))], { type: 'image/jpeg' })), 'invalid-argument'],
    ['nothing at all', () => alice.upload(pathOf(aliceUid), new Blob([], { type: 'image/jpeg' })), 'invalid-argument'],
  ] as const)('refuses %s and stores nothing', async (_case, upload, code) => {
    // Null stands for "no picture yet", so the comparison below also holds when this case runs
    // alone and Alice has uploaded nothing.
    const before = await alice.downloadUrl(pathOf(aliceUid)).catch(() => null);
    const filesBefore = storedFiles();
    expect((await refusal(upload())).code).toBe(code);
    // The count spans all users, so it would also reveal a file written into Bob's folder, which
    // Alice's own address below cannot show.
    expect(storedFiles()).toBe(filesBefore);
    expect(await alice.downloadUrl(pathOf(aliceUid)).catch(() => null)).toBe(before);
  });

  it('keeps the picture the profile names until it names another, so a failed save loses nothing', async () => {
    const carol = await signInTestUser(cloud.url, 'carol@example.com', 'Carol');
    const uid = carol.user.uid;
    const files = new LocalFileStorage({ baseUrl: cloud.url, token: () => carol.token });
    const store = new LocalDocumentStore({ baseUrl: cloud.url, token: () => carol.token, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
    const upload = async (colour: string) => {
      const picture = await sharp({ create: { width: 40, height: 40, channels: 3, background: colour } }).png().toBuffer();
      await files.upload(pathOf(uid), new Blob([new Uint8Array(picture)], { type: 'image/png' }));
      // The address is that of the newest file, whether or not the profile names it yet.
      return files.downloadUrl(pathOf(uid));
    };
    const save = (address: string) => store.update(`users/${uid}`, { 'image url': address });
    const served = async (address: string) => (await fetch(address)).status;
    // The document has to exist first, since save only updates one field of it.
    await store.write(`users/${uid}`, {
      name: 'Carol', email: 'carol@example.com', uid, 'image url': '', 'joining date': '01-03-2021',
      'loved blogs': [], 'loved places': [], 'bookmarked blogs': [], 'bookmarked places': [],
    });

    const a = await upload('#a00');
    await save(a);
    // B is uploaded but its save never happens: the profile still names A, which must stay.
    const b = await upload('#0a0');
    expect([await served(a), await served(b)]).toEqual([200, 200]);
    // When C arrives, the profile still names A. The cleanup spares the new file and the named
    // one, so B is the one that goes and two files remain.
    const c = await upload('#00a');
    expect(await files.downloadUrl(pathOf(uid))).toBe(c);
    expect([await served(a), await served(b), await served(c)]).toEqual([200, 404, 200]);
    expect(filesBeside(c)).toBe(2);
    await save(c);
    // Saving C deletes nothing by itself; old files are removed during an upload. So A disappears
    // only now, while C stays as the named picture and D as the newest.
    const d = await upload('#aa0');
    expect([await served(a), await served(c), await served(d)]).toEqual([404, 200, 200]);
    store.close();
  });

  // Asked without a session, so the answer also shows that looking up an address needs none.
  it('answers not-found for a user without a picture', async () => {
    expect((await refusal(anonymous.downloadUrl(pathOf(bobUid)))).code).toBe('not-found');
  });

  // The second value is the expected error code, or null where the update must succeed.
  it.each([
    ['javascript:alert(1)', 'permission-denied'],
    ['data:image/png;base64,AAAA', 'permission-denied'],
    ['https://example.org/me.jpg', null],
  ])('takes "image url" %s only if it is a web address', async (address, code) => {
    const store = new LocalDocumentStore({ baseUrl: cloud.url, token: () => aliceToken, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
    const user = `users/${aliceUid}`;
    // The rows share Alice's document: whichever runs first creates it, and later ones find it
    // there.
    if (!(await store.read(user)).exists) {
      await store.write(user, {
        name: 'Alice', email: 'alice@example.com', uid: aliceUid, 'image url': '', 'joining date': '01-03-2021',
        'loved blogs': [], 'loved places': [], 'bookmarked blogs': [], 'bookmarked places': [],
      });
    }
    // Turns success into null and a refusal into its code, so one comparison serves both outcomes.
    const result = await store.update(user, { 'image url': address }).then(() => null, (error: StoreError) => error.code);
    expect(result).toBe(code);
    store.close();
  });
});

/**
 * Reads the photo when called, so it must run after beforeAll. The picture is valid, so a refusal
 * in the cases using it comes from the path or the missing session, not from the content.
 */
function jpegBlob(): Blob {
  return new Blob([new Uint8Array(photo)], { type: 'image/jpeg' });
}
