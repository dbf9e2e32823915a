// The demonstration provider's account chooser, shown in the sign-in window.
import type { SignInProvider } from '../../../protocol/auth';
import type { DemoAccount } from './demo_accounts';
import { escapeHtml, page } from './sign_in_pages';

const PROVIDER_NAMES: Record<SignInProvider, string> = { google: 'Google', apple: 'Apple' };

export interface ChooserPage {
  provider: SignInProvider;
  accounts: readonly DemoAccount[];
  /** The attempt this choice finishes. */
  state: string;
  /** Shown above the form after a bad entry. */
  message?: string;
  /**
   * This and the e-mail are the rejected texts exactly as posted, put back so the person can
   * correct them; both default to empty on the first showing.
   */
  name?: string;
  email?: string;
}

/**
 * Builds the page from its arguments alone. Each value that comes from a request or an account
 * goes through escapeHtml; the provider's name does not need it, being a constant from the table
 * above.
 */
export function renderChooser({ provider, accounts, state, message, name = '', email = '' }: ChooserPage): string {
  const providerName = PROVIDER_NAMES[provider];
  const stateField = `<input type="hidden" name="state" value="${escapeHtml(state)}">`;
  const accountButtons = accounts
    .map((account) => {
      const picture = account.photoUrl
        ? `<img src="${escapeHtml(account.photoUrl)}" alt="">`
        : '<span class="blank" aria-hidden="true"></span>';
      // Each account is a form of its own, so pressing its button posts just that uid and the
      // state. The relative action turns ".../google/chooser" into ".../google/choose", and keeps
      // working when the page is answered by the choose address itself.
      return `<form method="post" action="choose">
${stateField}
<input type="hidden" name="account" value="${escapeHtml(account.uid)}">
<button class="account" type="submit">${picture}<span><strong>${escapeHtml(account.name)}</strong><small>${escapeHtml(account.email)}</small></span></button>
</form>`;
    })
    .join('\n');
  // Without accounts the heading goes too, leaving only the form.
  const list = accounts.length > 0 ? `<h2>Choose an account</h2>\n${accountButtons}` : '';
  const error = message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : '';
  const body = `<h1>Sign in with ${providerName}</h1>
<p>to continue to TAMARAVI</p>
<p class="note">Demonstration sign-in: no password is asked.</p>
${error}
${list}
<h2>Use another account</h2>
<form method="post" action="choose">
${stateField}
<label for="name">Name</label>
<input id="name" name="name" autocomplete="name" required maxlength="100" value="${escapeHtml(name)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${escapeHtml(email)}">
<button class="submit" type="submit">Continue</button>
</form>`;
  return page(`Sign in with ${providerName}`, body);
}
