// The pages the cloud shows in the sign-in window: their frame, and the last one, which closes the window.
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { APP_RETURN_PATH, APP_SCHEME, SIGN_IN_MESSAGE, type SignInMessage } from '../../../protocol/auth';
import type { Attempt } from './sign_in_attempts';

/**
 * Every character matched by the pattern in escapeHtml needs an entry here, since a missing one
 * would put the word "undefined" into the page.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it adds are not escaped again: `<b> & c` becomes
  // `&lt;b&gt; &amp; c`. Both quote marks are covered, so the result also fits inside a quoted
  // attribute.
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; color: #212121; background: #fff; }
  main { max-width: 28rem; margin: 0 auto; padding: 1.25rem 1rem 2rem; }
  h1 { font-size: 1.35rem; margin: 0 0 .25rem; }
  p { margin: .25rem 0 1rem; color: #555; }
  .note { font-size: .8rem; color: #666; }
  .error { color: #b00020; background: #fdecee; padding: .6rem .75rem; border-radius: 6px; }
  form { margin: 0; }
  .account { display: flex; align-items: center; gap: .75rem; width: 100%; min-height: 44px; padding: .65rem .5rem; margin: 0 0 .35rem;
    border: 1px solid #ddd; border-radius: 8px; background: #fff; text-align: left; font: inherit; cursor: pointer; }
  .account:hover, .account:focus { background: #f0f5ff; border-color: #1565c0; }
  .account img, .account .blank { width: 40px; height: 40px; border-radius: 50%; flex: none; background: #e0e0e0; object-fit: cover; }
  .account span { display: flex; flex-direction: column; min-width: 0; }
  .account small { color: #616161; overflow: hidden; text-overflow: ellipsis; }
  h2 { font-size: 1rem; margin: 1.5rem 0 .5rem; }
  label { display: block; margin: .5rem 0 .2rem; font-size: .9rem; }
  input { width: 100%; padding: .6rem; font: inherit; border: 1px solid #bbb; border-radius: 6px; }
  .submit { margin-top: 1rem; width: 100%; min-height: 44px; padding: .7rem; border: 0; border-radius: 6px; background: #1565c0; color: #fff; font: inherit; }
`;

/**
 * Only the title is escaped here. `body` goes in as markup and `language` and the script as they
 * stand, so a caller must pass text through escapeHtml, or scriptJson for script values, before it
 * gets here. The script follows the content, so the text is parsed before a script closes or
 * leaves the window.
 */
export function page(title: string, body: string, language = 'en', script?: { nonce: string; code: string }): string {
  const scriptTag = script ? `<script nonce="${script.nonce}">${script.code}</script>` : '';
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main>${scriptTag}</body>
</html>`;
}

export function sendPage(reply: FastifyReply, status: number, html: string, nonce?: string): FastifyReply {
  // Without a nonce the policy names no script source, so `default-src 'none'` blocks every
  // script. With one, it must be the same nonce that page() put on the script tag, or the browser
  // will not run it.
  const script = nonce ? `script-src 'nonce-${nonce}'; ` : '';
  // A last page can carry the one-time code, hence no caching, and its address can carry the
  // callback's query, hence no referrer. Inline styles must stay allowed because page() writes
  // STYLE into the document.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      `default-src 'none'; ${script}style-src 'unsafe-inline'; img-src http: https:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    )
    .header('x-frame-options', 'DENY')
    .send(html);
}

/**
 * Title and text by language, then by finish. The `as const` keeps the keys literal, so Finish
 * follows from the English set; a new finish needs an entry in both languages for the lookup in
 * finishedPage to compile.
 */
const FINISHED = {
  id: {
    'signed-in': ['Berhasil masuk', 'Kembali ke TAMARAVI… Jendela ini boleh ditutup.'],
    failed: ['Gagal masuk', 'Tutup jendela ini dan coba lagi dari aplikasi.'],
    stale: ['Tautan masuk tidak berlaku lagi', 'Tutup jendela ini dan mulai lagi dari aplikasi.'],
  },
  en: {
    'signed-in': ['Signed in', 'Returning to TAMARAVI… You may close this window.'],
    failed: ['Sign-in failed', 'Close this window and try again from the app.'],
    stale: ['This sign-in link is no longer valid', 'Close this window and start again from the app.'],
  },
} as const;

export type Finish = keyof (typeof FINISHED)['en'];

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  // A `</script>` inside a value would end the element early, so `<` is written as an escape that
  // evaluates to the same string. The two Unicode line separators are legal in JSON but ended a
  // string literal in older JavaScript engines.
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function finishedPage(reply: FastifyReply, status: number, finish: Finish, language: 'id' | 'en', script: string): FastifyReply {
  const [title, text] = FINISHED[language][finish];
  // Fresh for each response and used twice, in the script tag and in the policy header.
  const nonce = randomBytes(16).toString('base64');
  // Screen readers announce a status politely and an alert at once.
  const role = finish === 'signed-in' ? 'status' : 'alert';
  const html = page(title, `<h1>${title}</h1>\n<p role="${role}">${text}</p>`, language, { nonce, code: script });
  return sendPage(reply, status, html, nonce);
}

/** The last page of a failed sign-in: it says so and closes itself (a pop-up can; a tab of the system browser stays). */
export function sendFinished(reply: FastifyReply, status: number, finish: Exclude<Finish, 'signed-in'>, language: 'id' | 'en'): FastifyReply {
  // Nothing is sent to the app from here; it learns of a recorded failure when it redeems the
  // attempt.
  return finishedPage(reply, status, finish, language, 'window.close();');
}

/**
 * The last page of a sign-in: it hands the one-time code to the app that asked, and to nobody else,
 * by a message to the window that opened it (only at the app's origins) or by the app's own scheme.
 * The app then closes the window.
 */
export function sendSignedIn(reply: FastifyReply, attempt: Attempt, code: string, appOrigins: readonly string[]): FastifyReply {
  const message: SignInMessage = { type: SIGN_IN_MESSAGE, code };
  // On a phone the code travels in the query of the app's address; being base64url, it needs no
  // URL encoding. In a browser the message is posted once per allowed origin, and the browser
  // delivers only the one whose target matches the opener's origin. A window without an opener
  // sends nothing.
  const script =
    attempt.returnTo === 'app'
      ? `location.replace(${scriptJson(`${APP_SCHEME}://${APP_RETURN_PATH}?code=${code}`)});`
      : `(function () {
  var message = ${scriptJson(message)};
  var origins = ${scriptJson(appOrigins)};
  // The app closes this window once it has the code: closed at once, the message could arrive from a window gone.
  if (window.opener) for (var i = 0; i < origins.length; i++) window.opener.postMessage(message, origins[i]);
})();`;
  return finishedPage(reply, 200, 'signed-in', attempt.language, script);
}
