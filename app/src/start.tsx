/*
 * Brings the app up: it applies a waiting release, waits for settings, early answers and texts
 * together, wires the services into one Platform and renders the root. The order matters, since
 * the services need the cloud address from the settings and the first render needs the texts. The
 * document store and the file storage take their token from one auth service, and messaging shares
 * the store's live connection. The service worker is registered last, and a failure inside the
 * guarded part ends in a plain message on the page.
 */
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { cloudAddress, type AppSettings } from '../../protocol/settings';
import { Localization } from './i18n';
import { capacitorBackButton } from './platform/device/back_button';
import { browserTabs } from './platform/device/browser_window';
import { deviceOs } from './platform/device/device_os';
import { styleStatusBar } from './platform/device/status_bar';
import { NetworkConnectivity } from './platform/device/connectivity';
import { PreferencesKeyValueStore } from './platform/device/key_value_store';
import { holdUntilFirstScreens } from './platform/device/first_screens';
import { applyWaitingRelease, registerServiceWorker } from './platform/device/service_worker_registration';
import type { KeyValueStore } from './platform/key_value_store';
import { NativeLinkOpener, WebLinkOpener } from './platform/device/links';
import { DeviceShareSheet } from './platform/device/share';
import { NativePush } from './platform/device/native_push';
import { NativePicturePicker, WebPicturePicker } from './platform/device/picker';
import { WebPush } from './platform/device/web_push';
import { LocalAuthService, popups } from './platform/local/auth';
import { ClientCache } from './platform/local/client_cache';
import { LocalDocumentStore } from './platform/local/document_store';
import type { EarlyAnswers } from './platform/local/early_answers';
import { LocalFileStorage } from './platform/local/file_storage';
import { LocalGeoQuery } from './platform/local/geo_query';
import { LocalMessaging } from './platform/local/messaging';
import type { Platform } from './platform/platform';
import { holdFacesOnFirstVisit } from './utils/load_fonts';
import { openUpdateSnacbar } from './utils/update_snacbar';

/** The IndexedDB database holding the cloud's answers seen on this device. */
const ANSWER_CACHE = 'tamaravi-answers';

/**
 * Auth is built first because the store and the file storage ask it for tokens; the store comes
 * before the geo query and the messaging, which are built on it.
 */
function buildPlatform(settings: AppSettings, early: EarlyAnswers | undefined, keyValue: KeyValueStore, localization: Localization): Platform {
  const native = Capacitor.isNativePlatform();
  const baseUrl = cloudAddress(settings, window.location.origin);
  const auth = new LocalAuthService({
    baseUrl,
    // A function, so the language is read when asked for, not fixed at start.
    language: () => localization.language,
    windows: native ? browserTabs : popups,
  });
  // The store and the sign-out listener below must share this one instance, or signing out would
  // clear a different copy from the one the store fills.
  const cache = new ClientCache(ANSWER_CACHE);
  const store = new LocalDocumentStore({
    baseUrl,
    token: () => auth.currentToken(),
    // Hands auth the token the store reports, which need not be the current one by then.
    onUnauthenticated: (token) => auth.refused(token),
    cache,
    early,
  });
  // What one person saw stays with them: the device's copy goes when they sign out.
  auth.onTokenChange((token) => {
    // Only a null token clears the copy; a change from one token to another leaves it in place.
    if (token === null) void cache.clear();
  });
  const connectivity = new NetworkConnectivity();
  connectivity.onChange((type) => {
    // Any type but "none" counts, so a switch from one kind of network to another also calls this,
    // not only a return from offline.
    if (type !== 'none') store.networkBack();
  });
  // Three cases: a native shell uses its own push, a browser that supports web push uses that, and
  // any other gets null, leaving messaging with the live connection alone.
  const background = native ? new NativePush({ baseUrl, keyValue }) : WebPush.supported() ? new WebPush({ baseUrl }) : null;
  return {
    settings,
    store,
    geo: new LocalGeoQuery(store),
    auth,
    keyValue,
    connectivity,
    links: native ? new NativeLinkOpener() : new WebLinkOpener(),
    share: new DeviceShareSheet(),
    files: new LocalFileStorage({ baseUrl, token: () => auth.currentToken() }),
    messaging: new LocalMessaging(store.live, background),
    picker: native ? new NativePicturePicker() : new WebPicturePicker(),
    os: deviceOs(Capacitor.getPlatform(), navigator.userAgent),
  };
}

/**
 * Starts the app with the settings the page's entry is reading and the answers it has asked for
 * ahead (none when it asked none).
 */
export async function start(settingsRead: Promise<AppSettings>, earlyAsked: Promise<EarlyAnswers | undefined>): Promise<void> {
  const container = document.getElementById('root');
  // Thrown outside the try, because the message in the catch needs this very element.
  if (container === null) throw new Error('index.html has no #root');
  holdUntilFirstScreens();
  // A native shell has the faces on the device.
  if (!Capacitor.isNativePlatform()) holdFacesOnFirstVisit();
  try {
    // A release that arrived since the last start runs now: the page starts again under it.
    if (await applyWaitingRelease()) return;
    // The texts need only the device's store, so they are read while the settings are.
    const keyValue = new PreferencesKeyValueStore();
    const localization = new Localization(keyValue);
    // The texts' promise is waited for but its result dropped. If any of the three rejects,
    // nothing is rendered and the catch shows the message.
    const [settings, early] = await Promise.all([settingsRead, earlyAsked, localization.start()]);
    const platform = buildPlatform(settings, early, keyValue, localization);
    // The os alone is not enough: a browser on an Android phone also counts as "android".
    if (platform.os !== 'web' && Capacitor.isNativePlatform()) {
      styleStatusBar(platform.os).catch((error: unknown) => console.log('status bar not styled', error));
    }
    // The platform is built outside the tree, so StrictMode's repeated renders in development do
    // not build the services twice.
    createRoot(container).render(
      <StrictMode>
        <MyApp
          platform={platform}
          localization={localization}
          backButton={Capacitor.isNativePlatform() ? capacitorBackButton : undefined}
        />
      </StrictMode>,
    );
    const t = localization.i18n.t.bind(localization.i18n);
    // The promise is not awaited, so the outer catch would miss its rejection; its own handler
    // only warns and the rendered app carries on. The texts are looked up when the callback runs.
    registerServiceWorker((applyNow) => openUpdateSnacbar(t('new version'), t('reload'), applyNow)).catch((error: unknown) =>
      console.warn('the app will not start offline:', error),
    );
  } catch (error) {
    // Start-up ends here; the root is never shown.
    console.error('TAMARAVI could not start', error);
    container.textContent = 'TAMARAVI could not start. Please check the connection and open the app again.';
    container.setAttribute('role', 'alert');
    container.style.cssText = 'padding:24px;font-family:sans-serif;color:#616161';
  }
}

