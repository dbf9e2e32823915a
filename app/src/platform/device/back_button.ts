import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** The device's back button; on the web the browser's history plays this part. */
export interface BackButton {
  onBack(listener: () => void): () => void;
  exitApp(): void;
}

/** The Android back button of the native shell. */
export const capacitorBackButton: BackButton = {
  onBack(listener) {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void App.addListener('backButton', listener).then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  },
  exitApp() {
    void App.exitApp();
  },
};
