/*
 * Drives SignInBloc through whole sign-ins, refusals, restarts and sign-outs, and compares three
 * places afterwards: the cloud's documents, the device's key-value store and the bloc's own
 * fields. A simulated device combines a test account chooser, a key-value store and a switchable
 * connection with a session issued by the test cloud. Building a second device on the first one's
 * key-value store plays a restart. The cloud is shared by all tests, so users get fresh ids, and
 * tests that need the user counter to be missing clear the cloud first.
 */
import { format } from 'date-fns';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import type { AuthUser } from '../../../protocol/auth';
import { SignInUnavailableError } from '../platform/auth';
import type { LocalDocumentStore } from '../platform/local/document_store';
import type { Platform } from '../platform/platform';
import { FixedConnectivity, MemoryKeyValueStore, TestAuthService, testPlatform } from '../testing/platform';
import { InternetBloc } from './internet_bloc';
import { SignInBloc } from './sign_in_bloc';

let cloud: TestCloud;
/**
 * Every device registers its platform here, so that its store can be closed after the test even
 * when an assertion failed.
 */
const platforms: Platform[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no store is closed a second
  // time after a later test.
  for (const platform of platforms.splice(0)) (platform.store as LocalDocumentStore).close();
});

afterAll(async () => {
  await cloud.stop();
});

/** A device: its own key-value store, an account chooser that answers with `user` and the cloud's real session. */
async function device(user: AuthUser | null, keyValue = new MemoryKeyValueStore(), token: string | null = null) {
  const auth = new TestAuthService();
  // The token must be in place before SignInBloc is built, because the bloc reads its stored flags
  // at once and ends a signed-in session that has no token.
  auth.setToken(token);
  auth.nextUser = user;
  const connectivity = new FixedConnectivity('wifi');
  const platform = testPlatform(cloud.url, { auth, keyValue, connectivity });
  platforms.push(platform);
  // A given user gets a real session from the cloud, which replaces the token argument; that
  // argument matters only for devices without a user, such as restarts.
  if (user) auth.setToken(await cloud.sessionFor(user.uid));
  const signIn = new SignInBloc(platform);
  // Waiting here lets a test check isSignedIn and guestUser straight away, and lets the clean-up
  // of a lost session finish.
  await signIn.flagsRead;
  return { platform, auth, keyValue, connectivity, signIn, internet: new InternetBloc(platform) };
}

/**
 * Gives undefined for a document that does not exist, which the tests use to check that nothing
 * was written.
 */
function fieldsOf(path: string) {
  return cloud.store.read(path).fields;
}

/**
 * Counts on across tests, so no test meets a user document left in the shared cloud by another
 * one.
 */
let serial = 0;
function newUser(extra: Partial<AuthUser> = {}): AuthUser {
  serial += 1;
  // The extra fields are spread last, so they win over the defaults, and photoUrl: undefined takes
  // the picture away.
  return { uid: `user-${serial}`, displayName: `User ${serial}`, email: `user${serial}@example.com`, photoUrl: `https://example.org/u${serial}.png`, ...extra };
}

describe('first sign-in of a new user', () => {
  it('creates the nine-field document, starts the counter at 0 and raises it to 1, stores keys and flags', async () => {
    // Earlier users and the counter would otherwise still be there, and the test needs the counter
    // to be missing at the start.
    cloud.store.clear();
    const user = newUser();
    const { signIn, internet, keyValue } = await device(user);
    expect(fieldsOf('item_count/users_count')).toBeUndefined();

    expect(await signIn.runSignIn('google', internet)).toBe('signed-in');

    const today = format(new Date(), 'dd-MM-yyyy');
    const doc = fieldsOf(`users/${user.uid}`)!;
    // A document is a map: the store keeps the nine fields, not their order.
    expect(Object.keys(doc).sort()).toEqual(['bookmarked blogs', 'bookmarked places', 'email', 'image url', 'joining date', 'loved blogs', 'loved places', 'name', 'uid']);
    expect(doc).toMatchObject({
      name: { stringValue: user.displayName },
      email: { stringValue: user.email },
      uid: { stringValue: user.uid },
      'image url': { stringValue: user.photoUrl },
      'joining date': { stringValue: today },
      'loved places': { arrayValue: { values: [] } },
    });
    // One sign-in both creates the counter at 0 and raises it, so only the 1 is visible here.
    // Stored integers are written as text.
    expect(fieldsOf('item_count/users_count')).toEqual({ count: { integerValue: '1' } });
    // Compares the entire store, so an additional key would fail the test as well as a missing
    // one.
    expect(Object.fromEntries(keyValue.values)).toEqual({
      name: user.displayName,
      email: user.email,
      image_url: user.photoUrl,
      uid: user.uid,
      joining_date: today,
      sign_in_provider: 'google',
      guest_user: false,
      signed_in: true,
    });
    expect(signIn).toMatchObject({ isSignedIn: true, guestUser: false, hasError: false, joiningDate: today });
  });

  it('counts a new user whose device found the counter missing after another device had created and raised it', async () => {
    // The counter must be absent, or no device would try to create it.
    cloud.store.clear();
    const late = await device(newUser());
    // Hold back the late device's creation of the counter until the other sign-in has counted itself.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const store = late.platform.store;
    // Inherits all other operations from the real store; only write is replaced, and it still
    // hands over to the original.
    const slowed = Object.create(store) as LocalDocumentStore;
    slowed.write = async (path, data) => {
      // Only the write that creates the counter waits; the user document passes through at once.
      if (path === 'item_count/users_count') await held;
      return store.write(path, data);
    };
    const lateSignIn = new SignInBloc({ ...late.platform, store: slowed });
    await lateSignIn.flagsRead;
    // Not awaited, since it cannot finish until release is called. The early device signs in
    // completely in the meantime.
    const lateRun = lateSignIn.runSignIn('google', late.internet);

    const early = await device(newUser());
    expect(await early.signIn.runSignIn('google', early.internet)).toBe('signed-in');
    expect(fieldsOf('item_count/users_count')).toEqual({ count: { integerValue: '1' } });
    release();

    expect(await lateRun).toBe('signed-in');
    // The late creation must not overwrite the existing counter. If it did, 1 would fall back to 0
    // and the late device's raise would end at 1 instead of 2.
    expect(fieldsOf('item_count/users_count')).toEqual({ count: { integerValue: '2' } });
  });

  it('gives an Apple user without a picture the default picture, in the document and on the device', async () => {
    const user = newUser({ photoUrl: undefined });
    const { signIn, internet, keyValue, platform } = await device(user);
    expect(await signIn.runSignIn('apple', internet)).toBe('signed-in');
    // The expected picture comes from the platform's settings, and the same address must reach the
    // document and the key-value store.
    const fallback = platform.settings.defaultUserImageUrl;
    expect(fieldsOf(`users/${user.uid}`)!['image url']).toEqual({ stringValue: fallback });
    expect(keyValue.values.get('image_url')).toBe(fallback);
    expect(keyValue.values.get('sign_in_provider')).toBe('apple');
  });
});

describe('sign-in of an existing user', () => {
  it('leaves the document and the counter untouched and takes name, picture and joining date from the document', async () => {
    const user = newUser();
    // Name, picture and joining date differ from what the account chooser returns, so the checks
    // can tell which source the bloc used. The counter starts at 7 to show that an existing user
    // is not counted again.
    cloud.store.commit([
      {
        op: 'write',
        path: `users/${user.uid}`,
        fields: {
          name: { stringValue: 'Edited Name' },
          email: { stringValue: user.email! },
          uid: { stringValue: user.uid },
          'image url': { stringValue: 'https://example.org/edited.png' },
          'joining date': { stringValue: '01-02-2021' },
          'loved blogs': { arrayValue: { values: [] } },
          'loved places': { arrayValue: { values: [{ stringValue: '20210101000000' }] } },
          'bookmarked blogs': { arrayValue: { values: [] } },
          'bookmarked places': { arrayValue: { values: [] } },
        },
      },
      { op: 'write', path: 'item_count/users_count', fields: { count: { integerValue: '7' } } },
    ]);
    // Keeps the whole read result, not just the fields, so that rewriting the document with other
    // contents cannot go unnoticed.
    const before = cloud.store.read(`users/${user.uid}`);
    const { signIn, internet, keyValue } = await device(user);

    expect(await signIn.runSignIn('google', internet)).toBe('signed-in');

    expect(cloud.store.read(`users/${user.uid}`)).toEqual(before);
    expect(fieldsOf('item_count/users_count')).toEqual({ count: { integerValue: '7' } });
    expect(signIn).toMatchObject({ name: 'Edited Name', imageUrl: 'https://example.org/edited.png', joiningDate: '01-02-2021', isSignedIn: true });
    // The device must remember the document's values too, since a restart takes the profile from
    // there.
    expect(keyValue.values.get('name')).toBe('Edited Name');
    expect(keyValue.values.get('joining_date')).toBe('01-02-2021');
  });
});

describe('a sign-in that does not happen', () => {
  // Each row changes the chooser after the device is ready: one answers with no user, the other
  // rejects. Both must end in the same "failed" outcome.
  it.each([
    ['the chooser is dismissed', (auth: TestAuthService) => void (auth.nextUser = null)],
    ['the provider fails', (auth: TestAuthService) => void (auth.signIn = () => Promise.reject(new Error('provider down')))],
  ])('%s: hasError, nothing stored, no flag changed', async (_case, breakIt) => {
    const { signIn, internet, keyValue, auth } = await device(newUser());
    breakIt(auth);
    expect(await signIn.runSignIn('google', internet)).toBe('failed');
    expect(signIn.hasError).toBe(true);
    expect(signIn.isSignedIn).toBe(false);
    // A completely empty store: not even a false flag may be written when no account was chosen.
    expect(keyValue.values.size).toBe(0);
  });

  it('a provider this cloud does not offer: its own outcome, nothing stored', async () => {
    const { signIn, internet, keyValue, auth } = await device(newUser());
    // The error's class separates this case from an ordinary failure. It sets signInUnavailable in
    // addition to hasError.
    auth.signIn = () => Promise.reject(new SignInUnavailableError('apple'));
    expect(await signIn.runSignIn('apple', internet)).toBe('unavailable');
    expect(signIn).toMatchObject({ hasError: true, signInUnavailable: true, isSignedIn: false });
    expect(keyValue.values.size).toBe(0);
  });

  it('without a connection: asks no account and writes nothing', async () => {
    const user = newUser();
    const { signIn, internet, keyValue, auth, connectivity } = await device(user);
    // Changed only after the device is set up, so the bloc has to look at the connection when the
    // sign-in starts.
    connectivity.type = 'none';
    let asked = false;
    // Records the call and still returns a valid user, so a sign-in that skipped the connection
    // check would go on and leave a document behind.
    auth.signIn = async () => ((asked = true), user);
    expect(await signIn.runSignIn('google', internet)).toBe('no-internet');
    expect(asked).toBe(false);
    expect(fieldsOf(`users/${user.uid}`)).toBeUndefined();
    expect(keyValue.values.size).toBe(0);
  });

  it('a refused store step stops the sequence before the device remembers the session', async () => {
    const user = newUser();
    const { signIn, internet, keyValue, auth } = await device(user);
    // The chooser still answers with the user, so the sequence gets past choosing an account and
    // fails at the store.
    auth.setToken(null); // the cloud refuses to write users/<uid> for nobody
    expect(await signIn.runSignIn('google', internet)).toBe('failed');
    expect(fieldsOf(`users/${user.uid}`)).toBeUndefined();
    // signed_in is what a restart goes by; had it been stored, the next start would show a
    // signed-in user who has no document.
    expect(keyValue.values.has('signed_in')).toBe(false);
    expect(signIn.isSignedIn).toBe(false);
  });
});

describe('the session on the device', () => {
  it('guest flags: skip sets the guest state, a restart reads it, a later sign-in clears it', async () => {
    const first = await device(null);
    await first.signIn.setGuestUser();
    expect(first.keyValue.values.get('guest_user')).toBe(true);

    // The same key-value store under a new bloc: the guest flag can only come from what the first
    // one saved.
    const restarted = await device(null, first.keyValue);
    expect(restarted.signIn).toMatchObject({ guestUser: true, isSignedIn: false });
    await restarted.signIn.guestSignout();
    expect(restarted.signIn.guestUser).toBe(false);
    // Leaving the guest state stores false and keeps the key, unlike a sign-out, which removes
    // every key.
    expect(first.keyValue.values.get('guest_user')).toBe(false);
  });

  it('a restart while signed in brings back both flags and the six profile fields without reading the document', async () => {
    const user = newUser();
    const first = await device(user);
    expect(await first.signIn.runSignIn('google', first.internet)).toBe('signed-in');
    // With the document gone from the cloud, the profile checked below can only come from the
    // device.
    cloud.store.commit([{ op: 'delete', path: `users/${user.uid}` }]);

    // The first device's token goes along, because signed-in flags without a token would end the
    // session at start.
    const restarted = await device(null, first.keyValue, first.auth.currentToken());
    expect(restarted.signIn.isSignedIn).toBe(true);
    // Start-up restores the flags only; the profile fields stay undefined until getDataFromSp is
    // called.
    expect(restarted.signIn.name).toBeUndefined();
    await restarted.signIn.getDataFromSp();
    expect(restarted.signIn).toMatchObject({
      uid: user.uid,
      name: user.displayName,
      email: user.email,
      imageUrl: user.photoUrl,
      joiningDate: first.signIn.joiningDate,
      signInProvider: 'google',
    });
  });

  it('sign-out forgets every key, the saved language included, and clears both flags', async () => {
    const user = newUser();
    const d = await device(user);
    expect(await d.signIn.runSignIn('google', d.internet)).toBe('signed-in');
    // Written directly to the store, as a setting that has nothing to do with the session, to show
    // that a sign-out removes it as well.
    await d.keyValue.setString('locale', 'en');
    await d.signIn.userSignout();
    expect(d.keyValue.values.size).toBe(0);
    expect(d.signIn).toMatchObject({ isSignedIn: false, guestUser: false });
    expect(d.auth.currentToken()).toBeNull();
  });

  it('a session the cloud refuses ends on the device, keeping the language and the rest of its state', async () => {
    const user = newUser();
    const d = await device(user);
    expect(await d.signIn.runSignIn('google', d.internet)).toBe('signed-in');
    await d.keyValue.setString('locale', 'en');
    await d.keyValue.setStringList('recent_searches', ['Pantai']);
    const token = d.auth.currentToken()!;
    // Ends the session in the cloud without going through the bloc, so the device still believes
    // it is signed in until its next contact.
    const signedOut = await fetch(`${cloud.url}/api/v1/auth/sign-out`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(signedOut.status).toBe(200);

    // Refused either way: over HTTP with the ended token, or as a guest once the live socket, open
    // since the sign-in's reads, has told the device that the session ended.
    await expect(d.platform.store.read(`users/${user.uid}`)).rejects.toMatchObject({ code: expect.stringMatching(/^(unauthenticated|permission-denied)$/) });
    // The clean-up runs on its own after the refusal and nothing here can await it, so the test
    // polls until the uid key has gone.
    await expect.poll(() => d.keyValue.values.has('uid')).toBe(false);
    expect(d.signIn).toMatchObject({ isSignedIn: false, guestUser: false, sessionEnded: true });
    expect(d.auth.currentToken()).toBeNull();
    // Unlike userSignout, this path removes the profile keys and signed_in but leaves locale and
    // recent_searches; guest_user stays as false.
    expect(Object.fromEntries(d.keyValue.values)).toEqual({ guest_user: false, locale: 'en', recent_searches: ['Pantai'] });
  });

  it('a restart that finds the flags but no session token ends the session instead of stranding the user', async () => {
    const first = await device(newUser());
    expect(await first.signIn.runSignIn('google', first.internet)).toBe('signed-in');
    await first.keyValue.setString('locale', 'en');

    // Same stored flags, but no token. The clean-up is complete once device returns, because it
    // awaits flagsRead.
    const restarted = await device(null, first.keyValue, null);
    expect(restarted.signIn).toMatchObject({ isSignedIn: false, sessionEnded: true });
    expect(Object.fromEntries(first.keyValue.values)).toEqual({ guest_user: false, locale: 'en' });
  });

  it('a profile update has reached the document and the device when it completes', async () => {
    const user = newUser();
    const d = await device(user);
    expect(await d.signIn.runSignIn('google', d.internet)).toBe('signed-in');
    await d.signIn.updateUserProfile('New Name', 'https://example.org/new.png');
    // Checked right after the awaited call, without polling: the bloc, the document and the device
    // must all be up to date by then.
    expect(d.signIn).toMatchObject({ name: 'New Name', imageUrl: 'https://example.org/new.png' });
    expect(fieldsOf(`users/${user.uid}`)).toMatchObject({ name: { stringValue: 'New Name' }, 'image url': { stringValue: 'https://example.org/new.png' } });
    expect(d.keyValue.values.get('name')).toBe('New Name');
    expect(d.keyValue.values.get('image_url')).toBe('https://example.org/new.png');
  });

  // Two different grounds for refusal: the first row has a valid picture address but no session,
  // the second a valid session but an address that is not a web address.
  it.each([
    { refused: 'a session that has ended', imageUrl: 'https://example.org/new.png', endSession: true },
    { refused: 'a picture address that is not a web address', imageUrl: 'javascript:alert(1)', endSession: false },
  ])('a profile update the cloud refuses ($refused) rejects and changes nothing', async ({ imageUrl, endSession }) => {
    const user = newUser();
    const d = await device(user);
    expect(await d.signIn.runSignIn('google', d.internet)).toBe('signed-in');
    const documentBefore = fieldsOf(`users/${user.uid}`);
    // A copy, because keyValue.values is the live map and would otherwise be compared with itself.
    const keysBefore = new Map(d.keyValue.values);
    let notified = 0;
    // Attached after the sign-in, so only notifications from the refused update are counted.
    d.signIn.addListener(() => (notified += 1));
    if (endSession) d.auth.setToken(null);

    // The caller learns of the refusal through the rejection alone: bloc, device and document keep
    // their old values, and listeners hear nothing.
    await expect(d.signIn.updateUserProfile('New Name', imageUrl)).rejects.toThrow();
    expect(d.signIn).toMatchObject({ name: user.displayName, imageUrl: user.photoUrl });
    expect(d.keyValue.values).toEqual(keysBefore);
    expect(fieldsOf(`users/${user.uid}`)).toEqual(documentBefore);
    expect(notified).toBe(0);
  });
});
