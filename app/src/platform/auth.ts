import type { AuthUser, SignInProvider } from '../../../protocol/auth';

/** This way of signing in has no settings on this cloud. */
export class SignInUnavailableError extends Error {
  constructor(readonly provider: SignInProvider) {
    super(`${provider} sign-in is not offered by this cloud`);
    this.name = 'SignInUnavailableError';
  }
}

export interface AuthService {
  /**
   * Shows the provider's page; resolves to null when the person closes it. Rejects with
   * SignInUnavailableError when this cloud does not offer the provider, and otherwise when the sign-in fails.
   */
  signIn(provider: SignInProvider): Promise<AuthUser | null>;
  /** Ends the session here and, when the cloud can be reached, on the cloud too. */
  signOut(): Promise<void>;
  /** The session token the cloud calls carry, or null when nobody is signed in. */
  currentToken(): string | null;
  /** Called whenever the token changes (sign-in, sign-out, restore at start). */
  onTokenChange(listener: (token: string | null) => void): () => void;
  /** Called when the cloud refused the stored session (ended, expired, unknown); the token is dropped first. */
  onSessionRefused(listener: () => void): () => void;
}

/** The window the provider's page is shown in (a pop-up on the web, a browser tab on a phone). */
export interface ProviderWindow {
  /** Settles when the person closes the window. */
  readonly closed: Promise<void>;
  /** The one-time code the cloud's last page hands back to this app. */
  readonly code: Promise<string>;
  close(): void;
}

export interface ProviderWindows {
  /** How the cloud's last page reaches the app: a message to the opening window, or the app's address scheme. */
  readonly returnTo: 'web' | 'app';
  open(url: string): Promise<ProviderWindow>;
}
