// The signed-in user and the sign-in exchange between the app and the cloud.
//
// The app never sees a session token in an address: it makes a secret, hands the cloud only its
// hash when the provider's page opens, and then redeems the outcome with the secret itself and a
// one-time code that the cloud's last page hands only to the app in the same browser or on the same
// phone (a message to the window that opened it, or the app's own address scheme). A link to the
// start page sent to someone else therefore signs nobody in for the sender.
import { API_PREFIX } from './wire';

export const SIGN_IN_PROVIDERS = ['google', 'apple'] as const;
export type SignInProvider = (typeof SIGN_IN_PROVIDERS)[number];

export function isSignInProvider(value: unknown): value is SignInProvider {
  return value === 'google' || value === 'apple';
}

export interface AuthUser {
  /** The provider and its stable subject, e.g. "google-1234". */
  uid: string;
  displayName?: string;
  email?: string;
  photoUrl?: string;
}

export const AUTH_ROUTES = {
  /** GET: the providers this cloud can sign in with. */
  providers: `${API_PREFIX}/auth/providers`,
  /** GET ?attempt=<hash of the app's secret>&lang=id|en&return=web|app: the page the app opens; it leads to the provider. */
  start: (provider: SignInProvider) => `${API_PREFIX}/auth/${provider}/start`,
  /** POST {secret, wait}: the attempt's outcome, handed over once. */
  outcome: `${API_PREFIX}/auth/outcome`,
  /** POST with the session's bearer token: ends it on the cloud. */
  signOut: `${API_PREFIX}/auth/sign-out`,
} as const;

export interface OutcomeRequest {
  /** The secret whose hash the attempt was started with (base64url, 43 characters). */
  secret: string;
  /** The one-time code the last page handed over; a session is released only with it. */
  code?: string;
  /** Wait a while for an attempt still running instead of answering "pending" at once. */
  wait: boolean;
}

export type OutcomeReply =
  | { status: 'signed-in'; token: string; user: AuthUser }
  /** The provider refused, the person cancelled, or the reply failed a check. */
  | { status: 'failed'; reason: string }
  | { status: 'pending' }
  /** Signed in: the session waits for the code the last page hands over. */
  | { status: 'needs-code' }
  /** No attempt with this secret is known (never started, already redeemed or expired). */
  | { status: 'unknown' };

/** The message the last page posts to the app's window on the web. */
export const SIGN_IN_MESSAGE = 'tamaravi-sign-in';
export interface SignInMessage {
  type: typeof SIGN_IN_MESSAGE;
  code: string;
}

/** The address scheme of the native shells (their app id), which the last page opens on a phone. */
export const APP_SCHEME = 'id.tamaravi.app';
export const APP_RETURN_PATH = 'sign-in';

export interface ProvidersReply {
  providers: SignInProvider[];
}

/** Shape of the app's secret and of the attempt (its SHA-256): 32 bytes in base64url. */
export const ATTEMPT_TOKEN = /^[A-Za-z0-9_-]{43}$/;
