import { optInt, optString } from '../models/conversion';
import type { AuthUser, SignInProvider } from '../../../protocol/auth';
import { SignInUnavailableError } from '../platform/auth';
import { increment, type DocumentData, type DocumentSnapshot } from '../platform/document_store';
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';
import { SIGN_IN_FLAGS } from './sign_in_flags';
import type { InternetBloc } from './internet_bloc';

const USERS = 'users';
const USERS_COUNT = 'item_count/users_count';

const KEY = {
  ...SIGN_IN_FLAGS,
  name: 'name',
  email: 'email',
  imageUrl: 'image_url',
  uid: 'uid',
  joiningDate: 'joining_date',
  signInProvider: 'sign_in_provider',
} as const;

/** How a sign-in sequence ended; the sign-in screen shows a message for each but the first. */
export type SignInOutcome = 'signed-in' | 'no-internet' | 'unavailable' | 'failed';

// The keys of a session on this device; the others (language, recent searches) outlive it.
const SESSION_KEYS = [KEY.signedIn, KEY.name, KEY.email, KEY.imageUrl, KEY.uid, KEY.joiningDate, KEY.signInProvider];

/** The user's session: signed in, guest or neither; the profile fields; the user document and the users counter. */
export class SignInBloc extends ChangeNotifier {
  readonly defaultUserImageUrl: string;

  guestUser = false;
  isSignedIn = false;
  hasError = false;
  name: string | undefined;
  uid: string | undefined;
  email: string | undefined;
  imageUrl: string | undefined;
  joiningDate: string | undefined;
  signInProvider: SignInProvider | undefined;
  /** The last attempt failed because this cloud does not offer the provider. */
  signInUnavailable = false;
  /** The cloud refused the stored session and it has been ended here; the screens take the person to sign in. */
  sessionEnded = false;

  /** Settles once both sign-in flags have been read from the device and checked against the session (routing waits for it). */
  readonly flagsRead: Promise<void>;

  constructor(private readonly platform: Platform) {
    super();
    this.defaultUserImageUrl = platform.settings.defaultUserImageUrl;
    // A device that remembers being signed in but no longer holds the session token cannot use it either.
    this.flagsRead = Promise.all([this.checkSignIn(), this.checkGuestUser()]).then(() =>
      this.isSignedIn && platform.auth.currentToken() === null ? this.endRefusedSession() : undefined,
    );
    platform.auth.onSessionRefused(() => {
      this.endRefusedSession().catch(logFailure('the end of the refused session'));
    });
  }

  /**
   * The sign-in sequence behind both buttons, each step starting when the previous one has completed.
   * A failed store step stops it there (the steps before it have taken effect) and counts as a failure.
   */
  async runSignIn(provider: SignInProvider, internet: InternetBloc): Promise<SignInOutcome> {
    try {
      await internet.checkInternet();
      if (!internet.hasInternet) return 'no-internet';
      await (provider === 'google' ? this.signInWithGoogle() : this.signInWithApple());
      if (this.hasError) return this.signInUnavailable ? 'unavailable' : 'failed';
      if (await this.checkUserExists()) {
        await this.getUserDatafromFirebase(this.requireUid());
      } else {
        await this.getJoiningDate();
        await this.saveToFirebase();
        await this.increaseUserCount();
      }
      await this.saveDataToSP();
      await this.guestSignout();
      await this.setSignIn();
    } catch (error) {
      console.log('sign-in sequence stopped', error);
      return 'failed';
    }
    return 'signed-in';
  }

  /** The screens have told the person that the session ended. */
  sessionEndShown(): void {
    this.sessionEnded = false;
  }

  /** Sign in with Apple is not offered on Android. */
  get appleSignInAvailable(): boolean {
    return this.platform.os !== 'android';
  }

  async signInWithGoogle(): Promise<void> {
    const user = await this.chooseAccount('google');
    if (user === null) {
      this.hasError = true;
      this.notifyListeners();
      return;
    }
    this.name = user.displayName;
    this.email = user.email;
    this.imageUrl = user.photoUrl;
    this.uid = user.uid;
    this.signInProvider = 'google';
    this.hasError = false;
    this.notifyListeners();
  }

  async signInWithApple(): Promise<void> {
    const user = await this.chooseAccount('apple');
    if (user === null) {
      this.hasError = true;
      this.notifyListeners();
      return;
    }
    this.uid = user.uid;
    this.name = user.displayName;
    this.email = user.email;
    this.imageUrl = user.photoUrl || this.defaultUserImageUrl;
    this.signInProvider = 'apple';
    this.hasError = false;
    this.notifyListeners();
  }

  async checkUserExists(): Promise<boolean> {
    const doc = await this.platform.store.read(this.userPath(this.requireUid()));
    console.log(doc.exists ? 'User Exists' : 'new user');
    return doc.exists;
  }

  async getUserDatafromFirebase(uid: string): Promise<void> {
    const doc = await this.platform.store.read(this.userPath(uid));
    this.uid = optString(doc.data, 'uid');
    this.name = optString(doc.data, 'name');
    this.email = optString(doc.data, 'email');
    this.imageUrl = optString(doc.data, 'image url');
    this.joiningDate = optString(doc.data, 'joining date');
    this.notifyListeners();
  }

  async getJoiningDate(): Promise<void> {
    // Only a new account needs it: the date library stays out of the start's code.
    const { format } = await import('date-fns');
    this.joiningDate = format(new Date(), 'dd-MM-yyyy');
    this.notifyListeners();
  }

  async saveToFirebase(): Promise<void> {
    const uid = this.requireUid();
    // The nine fields, in order. A provider may leave a text out; the field is still a text.
    const data: DocumentData = {
      name: this.name ?? '',
      email: this.email ?? '',
      uid,
      'image url': this.imageUrl ?? '',
      'joining date': this.joiningDate ?? '',
      'loved blogs': [],
      'loved places': [],
      'bookmarked blogs': [],
      'bookmarked places': [],
    };
    await this.platform.store.write(this.userPath(uid), data);
  }

  async getTotalUsersCount(): Promise<bigint> {
    const doc = await this.platform.store.read(USERS_COUNT);
    if (!doc.exists) {
      try {
        await this.platform.store.write(USERS_COUNT, { count: 0n });
        return 0n;
      } catch (error) {
        // Another device created it in the meantime: use theirs instead of starting over.
        const again = await this.platform.store.read(USERS_COUNT);
        if (!again.exists) throw error;
        return countOf(again);
      }
    }
    return countOf(doc);
  }

  async increaseUserCount(): Promise<void> {
    await this.getTotalUsersCount();
    await this.platform.store.update(USERS_COUNT, { count: increment(1) });
  }

  async saveDataToSP(): Promise<void> {
    const kv = this.platform.keyValue;
    await kv.setString(KEY.name, this.name ?? '');
    await kv.setString(KEY.email, this.email ?? '');
    await kv.setString(KEY.imageUrl, this.imageUrl ?? '');
    await kv.setString(KEY.uid, this.requireUid());
    await kv.setString(KEY.joiningDate, this.joiningDate ?? '');
    await kv.setString(KEY.signInProvider, this.signInProvider ?? '');
  }

  async getDataFromSp(): Promise<void> {
    const kv = this.platform.keyValue;
    const [name, email, imageUrl, uid, joiningDate, provider] = await Promise.all([
      kv.getString(KEY.name),
      kv.getString(KEY.email),
      kv.getString(KEY.imageUrl),
      kv.getString(KEY.uid),
      kv.getString(KEY.joiningDate),
      kv.getString(KEY.signInProvider),
    ]);
    this.name = name;
    this.email = email;
    this.imageUrl = imageUrl;
    this.uid = uid;
    this.joiningDate = joiningDate;
    this.signInProvider = provider === 'google' || provider === 'apple' ? provider : undefined;
    this.notifyListeners();
  }

  async setSignIn(): Promise<void> {
    this.platform.keyValue.setBool(KEY.signedIn, true).catch(logFailure('signed_in'));
    this.isSignedIn = true;
    this.notifyListeners();
  }

  async checkSignIn(): Promise<void> {
    this.isSignedIn = (await this.platform.keyValue.getBool(KEY.signedIn)) ?? false;
    this.notifyListeners();
  }

  async setGuestUser(): Promise<void> {
    await this.platform.keyValue.setBool(KEY.guestUser, true);
    this.guestUser = true;
    this.notifyListeners();
  }

  async checkGuestUser(): Promise<void> {
    this.guestUser = (await this.platform.keyValue.getBool(KEY.guestUser)) ?? false;
    this.notifyListeners();
  }

  async guestSignout(): Promise<void> {
    await this.platform.keyValue.setBool(KEY.guestUser, false);
    this.guestUser = false;
    this.notifyListeners();
  }

  async userSignout(): Promise<void> {
    // One sign-out covers both providers: the session belongs to the cloud, not to a separate Google client.
    await this.platform.auth.signOut();
    await this.clearAllData();
    this.isSignedIn = false;
    this.guestUser = false;
    this.notifyListeners();
  }

  async clearAllData(): Promise<void> {
    await this.platform.keyValue.clear();
  }

  /** Completes once the document and the device hold the new name and picture; a failure changes nothing here. */
  async updateUserProfile(newName: string, newImageUrl: string): Promise<void> {
    const uid = this.requireUid();
    await this.platform.store.update(this.userPath(uid), { name: newName, 'image url': newImageUrl });
    const kv = this.platform.keyValue;
    await Promise.all([kv.setString(KEY.name, newName), kv.setString(KEY.imageUrl, newImageUrl)]);
    this.name = newName;
    this.imageUrl = newImageUrl;
    this.notifyListeners();
  }

  /** The provider's page: null when dismissed; a failure is logged and counts as no account. */
  private async chooseAccount(provider: SignInProvider): Promise<AuthUser | null> {
    this.signInUnavailable = false;
    try {
      return await this.platform.auth.signIn(provider);
    } catch (error) {
      this.signInUnavailable = error instanceof SignInUnavailableError;
      console.log(`${provider} sign-in failed`, error);
      return null;
    }
  }

  /** Like a sign-out, but keeping the language and the rest of the device's state: the person did not ask for it. */
  private async endRefusedSession(): Promise<void> {
    if (!this.isSignedIn) return;
    this.isSignedIn = false;
    this.guestUser = false;
    this.sessionEnded = true;
    this.notifyListeners();
    for (const key of SESSION_KEYS) await this.platform.keyValue.remove(key);
  }

  private requireUid(): string {
    if (this.uid === undefined || this.uid === '') throw new Error('no user id: sign in first');
    return this.uid;
  }

  private userPath(uid: string): string {
    return `${USERS}/${uid}`;
  }
}

function countOf(doc: DocumentSnapshot): bigint {
  return optInt(doc.data, 'count') ?? 0n;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`${what} was not saved`, error);
}
