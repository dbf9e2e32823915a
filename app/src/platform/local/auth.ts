// AuthService for the cloud's demonstration provider: its account chooser in a full-screen overlay,
// the session token kept in localStorage so that a reload stays signed in.
import { decodeJwt } from 'jose';
import { API_PREFIX } from '../../../../protocol/wire';
import type { AuthService, AuthUser, SignInProvider } from '../auth';

export const SESSION_KEY = 'tamaravi.session';
const MESSAGE_TYPE = 'tamaravi-sign-in';

export interface LocalAuthServiceOptions {
  /** The cloud's address, e.g. "http://localhost:8080". */
  baseUrl: string;
  storage?: Storage;
  document?: Document;
}

function isCurrent(token: string): boolean {
  try {
    const { exp } = decodeJwt(token);
    return exp === undefined || exp * 1000 > Date.now();
  } catch {
    return false;
  }
}

const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

function readMessage(data: unknown): { token: string; user: AuthUser } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, token, user } = data as Record<string, unknown>;
  if (type !== MESSAGE_TYPE || typeof token !== 'string' || typeof user !== 'object' || user === null) return null;
  const { uid, displayName, email, photoUrl } = user as Record<string, unknown>;
  if (typeof uid !== 'string' || uid === '' || !optionalText(displayName) || !optionalText(email) || !optionalText(photoUrl)) return null;
  const authUser: AuthUser = { uid };
  if (typeof displayName === 'string') authUser.displayName = displayName;
  if (typeof email === 'string') authUser.email = email;
  if (typeof photoUrl === 'string') authUser.photoUrl = photoUrl;
  return { token, user: authUser };
}

function style(element: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, css);
}

export class LocalAuthService implements AuthService {
  private readonly baseUrl: string;
  private readonly cloudOrigin: string;
  private readonly storage: Storage;
  private readonly document: Document;
  private token: string | null;
  private readonly listeners = new Set<(token: string | null) => void>();
  private open = false;

  constructor(options: LocalAuthServiceOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.cloudOrigin = new URL(this.baseUrl).origin;
    this.storage = options.storage ?? globalThis.localStorage;
    this.document = options.document ?? globalThis.document;
    this.token = this.restore();
  }

  async signIn(provider: SignInProvider): Promise<AuthUser | null> {
    if (this.open) throw new Error('a sign-in is already open');
    const chooserUrl = `${this.baseUrl}${API_PREFIX}/auth/${provider}/chooser`;
    // Asked first, so that a cloud without this sign-in fails the attempt instead of showing an error page.
    let probe: Response;
    try {
      probe = await fetch(chooserUrl);
    } catch {
      throw new Error('the sign-in page cannot be reached');
    }
    if (!probe.ok) {
      throw new Error(probe.status === 404 ? `${provider} sign-in is not offered by this cloud` : `the sign-in page answered ${probe.status}`);
    }
    if (this.open) throw new Error('a sign-in is already open');
    this.open = true;
    return new Promise((resolve) => this.showChooser(provider, chooserUrl, resolve));
  }

  async signOut(): Promise<void> {
    this.setToken(null);
  }

  currentToken(): string | null {
    return this.token;
  }

  onTokenChange(listener: (token: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private showChooser(provider: SignInProvider, chooserUrl: string, resolve: (user: AuthUser | null) => void): void {
    const doc = this.document;
    const view = doc.defaultView!;
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', provider === 'google' ? 'Sign in with Google' : 'Sign in with Apple');
    style(overlay, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#fff',
      display: 'flex',
      flexDirection: 'column',
    });
    const bar = doc.createElement('div');
    style(bar, { display: 'flex', justifyContent: 'flex-end', padding: '8px', borderBottom: '1px solid #e0e0e0', flex: 'none' });
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    style(close, { font: 'inherit', fontSize: '16px', padding: '8px 16px', border: '0', background: 'transparent', color: '#448aff' });
    const frame = doc.createElement('iframe');
    frame.src = chooserUrl;
    frame.title = overlay.getAttribute('aria-label')!;
    style(frame, { flex: '1', width: '100%', border: '0' });
    bar.append(close);
    overlay.append(bar, frame);

    const finish = (user: AuthUser | null) => {
      view.removeEventListener('message', onMessage);
      doc.removeEventListener('keydown', onKey);
      overlay.remove();
      this.open = false;
      resolve(user);
    };
    const onMessage = (event: MessageEvent) => {
      // Only the chooser we opened, served by our cloud, may hand over a session.
      if (event.origin !== this.cloudOrigin || event.source !== frame.contentWindow) return;
      const message = readMessage(event.data);
      if (!message) return;
      this.setToken(message.token);
      finish(message.user);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    close.addEventListener('click', () => finish(null));
    view.addEventListener('message', onMessage);
    doc.addEventListener('keydown', onKey);
    doc.body.append(overlay);
    close.focus();
  }

  private restore(): string | null {
    let stored: string | null = null;
    try {
      stored = this.storage.getItem(SESSION_KEY);
    } catch {
      return null;
    }
    if (stored !== null && !isCurrent(stored)) {
      this.persist(null);
      return null;
    }
    return stored;
  }

  private persist(token: string | null): void {
    try {
      if (token === null) this.storage.removeItem(SESSION_KEY);
      else this.storage.setItem(SESSION_KEY, token);
    } catch {
      // Storage may be unavailable (private browsing); the session then lasts until the page closes.
    }
  }

  private setToken(token: string | null): void {
    this.token = token;
    this.persist(token);
    for (const listener of [...this.listeners]) listener(token);
  }
}
