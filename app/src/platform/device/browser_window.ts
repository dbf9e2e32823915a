// The provider's page on a phone: an in-app browser tab (SFSafariViewController, Custom Tabs) through
// @capacitor/browser. The outcome comes from the cloud, so the tab needs no way back into the app.
import { Browser } from '@capacitor/browser';
import type { OpenProviderWindow } from '../auth';

export const openBrowserTab: OpenProviderWindow = async (url) => {
  let finished = () => {};
  const closed = new Promise<void>((resolve) => (finished = resolve));
  const listener = await Browser.addListener('browserFinished', () => {
    void listener.remove();
    finished();
  });
  await Browser.open({ url, presentationStyle: 'popover' });
  return {
    closed,
    close: () => {
      void listener.remove();
      Browser.close().catch(() => {
        // Already closed by the person.
      });
    },
  };
};
