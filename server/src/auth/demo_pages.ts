// The demonstration provider's two pages: the account chooser and the reply that hands the session to the app.
import type { AuthUser, SignInProvider } from '../../../app/src/platform/auth';
import type { DemoAccount } from './demo_accounts';

export const SIGN_IN_MESSAGE_TYPE = 'tamaravi-sign-in';

const PROVIDER_NAMES: Record<SignInProvider, string> = { google: 'Google', apple: 'Apple' };

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; color: #212121; background: #fff; }
  main { max-width: 28rem; margin: 0 auto; padding: 1.25rem 1rem 2rem; }
  h1 { font-size: 1.35rem; margin: 0 0 .25rem; }
  p { margin: .25rem 0 1rem; color: #555; }
  .note { font-size: .8rem; color: #777; }
  .error { color: #b00020; background: #fdecee; padding: .6rem .75rem; border-radius: 6px; }
  form { margin: 0; }
  .account { display: flex; align-items: center; gap: .75rem; width: 100%; padding: .65rem .5rem; margin: 0 0 .35rem;
    border: 1px solid #ddd; border-radius: 8px; background: #fff; text-align: left; font: inherit; cursor: pointer; }
  .account:hover, .account:focus { background: #f0f5ff; border-color: #448aff; }
  .account img, .account .blank { width: 40px; height: 40px; border-radius: 50%; flex: none; background: #e0e0e0; object-fit: cover; }
  .account span { display: flex; flex-direction: column; min-width: 0; }
  .account small { color: #666; overflow: hidden; text-overflow: ellipsis; }
  h2 { font-size: 1rem; margin: 1.5rem 0 .5rem; }
  label { display: block; margin: .5rem 0 .2rem; font-size: .9rem; }
  input { width: 100%; padding: .6rem; font: inherit; border: 1px solid #bbb; border-radius: 6px; }
  .submit { margin-top: 1rem; width: 100%; padding: .7rem; border: 0; border-radius: 6px; background: #448aff; color: #fff; font: inherit; }
`;

function page(title: string, body: string, nonce?: string, script?: string): string {
  const scriptTag = script && nonce ? `<script nonce="${nonce}">${script}</script>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main>${scriptTag}</body>
</html>`;
}

export interface ChooserPage {
  provider: SignInProvider;
  accounts: readonly DemoAccount[];
  /** Shown above the form after a bad entry. */
  message?: string;
  name?: string;
  email?: string;
}

export function renderChooser({ provider, accounts, message, name = '', email = '' }: ChooserPage): string {
  const providerName = PROVIDER_NAMES[provider];
  const accountButtons = accounts
    .map((account) => {
      const picture = account.photoUrl
        ? `<img src="${escapeHtml(account.photoUrl)}" alt="">`
        : '<span class="blank" aria-hidden="true"></span>';
      return `<form method="post" action="choose">
<input type="hidden" name="account" value="${escapeHtml(account.uid)}">
<button class="account" type="submit">${picture}<span><strong>${escapeHtml(account.name)}</strong><small>${escapeHtml(account.email)}</small></span></button>
</form>`;
    })
    .join('\n');
  const list = accounts.length > 0 ? `<h2>Choose an account</h2>\n${accountButtons}` : '';
  const error = message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : '';
  const body = `<h1>Sign in with ${providerName}</h1>
<p>to continue to TAMARAVI</p>
<p class="note">Demonstration sign-in: no password is asked.</p>
${error}
${list}
<h2>Use another account</h2>
<form method="post" action="choose">
<label for="name">Name</label>
<input id="name" name="name" autocomplete="name" required maxlength="100" value="${escapeHtml(name)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${escapeHtml(email)}">
<button class="submit" type="submit">Continue</button>
</form>`;
  return page(`Sign in with ${providerName}`, body);
}

export interface SignInMessage {
  type: typeof SIGN_IN_MESSAGE_TYPE;
  token: string;
  user: AuthUser;
}

/** Posts the session to the embedding app; only a parent at one of `targetOrigins` can receive it. */
export function renderReply(message: SignInMessage, targetOrigins: readonly string[], nonce: string): string {
  const script = `(function () {
  var message = ${scriptJson(message)};
  var origins = ${scriptJson(targetOrigins)};
  for (var i = 0; i < origins.length; i++) window.parent.postMessage(message, origins[i]);
})();`;
  return page('Signed in', `<h1>Signed in</h1>\n<p>Returning to TAMARAVI…</p>`, nonce, script);
}
