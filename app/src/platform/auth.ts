export type SignInProvider = 'google' | 'apple';

export interface AuthUser {
  uid: string;
  displayName?: string;
  email?: string;
  photoUrl?: string;
}

export interface AuthService {
  /** Shows the provider's account chooser; resolves to null when the person dismisses it. Rejects when the sign-in fails. */
  signIn(provider: SignInProvider): Promise<AuthUser | null>;
  signOut(): Promise<void>;
  /** The session token the cloud calls carry, or null when nobody is signed in. */
  currentToken(): string | null;
  /** Called whenever the token changes (sign-in, sign-out, restore at start). */
  onTokenChange(listener: (token: string | null) => void): () => void;
}
