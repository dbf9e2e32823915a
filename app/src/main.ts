import '@fontsource/mulish/latin-400.css';
import '@fontsource/mulish/latin-500.css';
import '@fontsource/mulish/latin-600.css';
import '@fontsource/mulish/latin-700.css';
import '@fontsource/mulish/latin-800.css';
import '@fontsource/montserrat/latin-500.css';
import '@fontsource/montserrat/latin-600.css';
import '@fontsource/montserrat/latin-700.css';
import './theme.css';
import { cloudAddress, type AppSettings } from '../../protocol/settings';
import { warmExplore } from './blocs/explore_warm_up';
import { SIGN_IN_FLAGS } from './blocs/sign_in_flags';
import { readSettings } from './config/settings';
import { webPreference } from './platform/device/web_preferences';
import { EarlyAnswers } from './platform/local/early_answers';
import { keptSession } from './platform/local/session_token';

// The page's own splash shows its logo before the app's code runs: on a slow phone evaluating that
// code is one long task, and a logo not yet drawn would wait behind it. Only a logo served from the
// device is waited for (one still on its way over the network could hold the start back), and a
// hidden page draws no frames, so it starts at once.
async function logoDrawn(): Promise<void> {
  if (document.visibilityState !== 'visible' || !navigator.serviceWorker?.controller) return;
  const logo = document.querySelector<HTMLImageElement>('[data-boot-splash] img');
  await logo?.decode().catch(() => undefined);
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * The page asks for the start's code beside this entry; the code it names next (the screen table's)
 * is asked for once that has arrived, not beside it: on a weak connection the two would share the
 * link and the start would land later. Nor only once the start has run, which on a slow phone takes
 * a while. A failed start is reported by the start itself.
 */
function askNextOnceStartIn(): void {
  const start = document.querySelector<HTMLLinkElement>('link[data-app-start]');
  if (start === null) return;
  const askNext = () => {
    for (const href of start.dataset.next?.split(' ') ?? []) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
  };
  if (performance.getEntriesByName(start.href).length > 0) askNext();
  else start.addEventListener('load', askNext, { once: true });
}

/**
 * Asks for the explore screen's first answers as soon as the settings name the cloud: on a weak
 * connection the app's code is still on its way then, and would ask them only once it has run. Only
 * for a visitor the splash will send home (a guest, or signed in with a session kept) and while the
 * device has a network; otherwise, and in a native shell (whose flags the page cannot read at once),
 * the splash asks them as before.
 */
function askEarly(settings: AppSettings): EarlyAnswers | undefined {
  const token = keptSession(localStorage);
  const flag = (key: string) => webPreference(key) === 'true';
  const boundForHome = flag(SIGN_IN_FLAGS.guestUser) || (flag(SIGN_IN_FLAGS.signedIn) && token !== null);
  if (!boundForHome || navigator.onLine === false) return undefined;
  const early = new EarlyAnswers({ baseUrl: cloudAddress(settings, window.location.origin), token });
  void warmExplore(early);
  return early;
}

// Read once, here: the start takes this read. A start without settings says so itself.
const settings = readSettings();
const early = settings.then(askEarly).catch(() => undefined);
askNextOnceStartIn();
void logoDrawn()
  .then(() => import('./start'))
  .then(({ start }) => start(settings, early));
