import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkOpener } from '../links';

// Links come from editors' content: only these schemes are ever opened, so a "javascript:" or
// "file:" address cannot run or read anything inside the app.
const WEB_SCHEMES = new Set(['http:', 'https:']);
const OTHER_SCHEMES = new Set(['tel:', 'geo:', 'mailto:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

function allowed(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && (WEB_SCHEMES.has(scheme) || OTHER_SCHEMES.has(scheme));
}

/** Native shells: the system decides which app opens a link. */
export class NativeLinkOpener implements LinkOpener {
  async canOpen(url: string): Promise<boolean> {
    if (!allowed(url)) return false;
    if (WEB_SCHEMES.has(schemeOf(url)!)) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<void> {
    if (!allowed(url)) throw new Error(`refusing to open "${url}"`);
    await AppLauncher.openUrl({ url });
  }
}

/** The browser: web pages in a new tab, "tel:"/"geo:"/"mailto:" handed to the system through a link click. */
export class WebLinkOpener implements LinkOpener {
  async canOpen(url: string): Promise<boolean> {
    return allowed(url);
  }

  async open(url: string): Promise<void> {
    if (!allowed(url)) throw new Error(`refusing to open "${url}"`);
    const anchor = document.createElement('a');
    anchor.href = url;
    if (WEB_SCHEMES.has(schemeOf(url)!)) {
      anchor.target = '_blank';
      anchor.rel = 'noopener noreferrer';
    }
    anchor.hidden = true;
    // In the document while clicked, so that the click is seen like any other link's.
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
  }
}
