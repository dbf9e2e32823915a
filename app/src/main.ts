import '@fontsource/mulish/latin-400.css';
import '@fontsource/mulish/latin-500.css';
import '@fontsource/mulish/latin-600.css';
import '@fontsource/mulish/latin-700.css';
import '@fontsource/mulish/latin-800.css';
import '@fontsource/montserrat/latin-500.css';
import '@fontsource/montserrat/latin-600.css';
import '@fontsource/montserrat/latin-700.css';
import './theme.css';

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

askNextOnceStartIn();
void logoDrawn().then(() => import('./start'));
