// The provider's page on a phone: an in-app browser tab (SFSafariViewController, Custom Tabs) through
// @capacitor/browser. The cloud's last page opens the app's own scheme with the one-time code.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { APP_RETURN_PATH, APP_SCHEME, ATTEMPT_TOKEN } from '../../../../protocol/auth';
import type { ProviderWindows } from '../auth';

const RETURN_PREFIX = `${APP_SCHEME}://${APP_RETURN_PATH}?`;

export const browserTabs: ProviderWindows = {
  returnTo: 'app',
  async open(url) {
    let finished = () => {};
    let returned = (_code: string) => {};
    const closed = new Promise<void>((resolve) => (finished = resolve));
    const code = new Promise<string>((resolve) => (returned = resolve));
    const listeners = await Promise.all([
      Browser.addListener('browserFinished', () => finished()),
      App.addListener('appUrlOpen', ({ url: opened }) => {
        if (!opened.startsWith(RETURN_PREFIX)) return;
        const value = new URLSearchParams(opened.slice(RETURN_PREFIX.length)).get('code');
        if (value !== null && ATTEMPT_TOKEN.test(value)) returned(value);
      }),
    ]);
    await Browser.open({ url, presentationStyle: 'popover' });
    return {
      closed,
      code,
      close: () => {
        for (const listener of listeners) void listener.remove();
        Browser.close().catch(() => {
          // Already closed by the person.
        });
      },
    };
  },
};
