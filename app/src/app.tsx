import { useState } from 'react';
import { Toaster } from 'sonner';
import { HolderRegistry } from './blocs/holder_registry';
import type { Localization } from './i18n';
import { SplashPage } from './pages/splash';
import type { BackButton } from './platform/device/back_button';
import type { Platform } from './platform/platform';
import { route, type Route } from './routes';
import { NavigatorRoot, type Screens } from './utils/next_screen';
import { SNACKBAR_TOASTER, snackbarToasterProps } from './utils/snacbar';
import { TOAST_TOASTER, toastToasterProps } from './utils/toast';
import { HolderProvider } from './utils/use_holder';
import { LocalizationProvider, useTexts } from './utils/use_localization';

interface MyAppProps {
  platform: Platform;
  localization: Localization;
  /** The native shell's back button; on the web the browser's history is followed. */
  backButton?: BackButton;
}

/** The snack bar and the toast, each in a region of its own name. */
function Toasters() {
  const t = useTexts();
  return (
    <>
      <Toaster id={SNACKBAR_TOASTER} {...snackbarToasterProps} containerAriaLabel={t('snack bar region')} />
      <Toaster id={TOAST_TOASTER} {...toastToasterProps} containerAriaLabel={t('toast region')} />
    </>
  );
}

type LaterScreens = typeof import('./pages/screen_table');

function askScreenTable(): Promise<LaterScreens> {
  const table = import('./pages/screen_table');
  // Awaited by the splash; a failure is reported there.
  table.catch(() => undefined);
  return table;
}

/** The table of every screen after the splash, asked for as soon as the app's code runs, beside its settings and texts. */
let screenTable = askScreenTable();

/** The splash is drawn at once; the table of every later screen is fetched while it waits. */
function appScreens(): Screens {
  let later: LaterScreens | undefined;
  let loading: Promise<void> | undefined;
  return {
    render(route: Route) {
      if (route.name === 'SplashPage') return <SplashPage />;
      if (later === undefined) throw new Error(`${route.name} opened before the screens were loaded`);
      return later.renderLaterScreen(route);
    },
    load() {
      loading ??= screenTable.then(
        (table) => {
          later = table;
        },
        (error: unknown) => {
          // Asked again at the next load.
          loading = undefined;
          screenTable = askScreenTable();
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * The root: one registry that creates each state holder the root owns the first time a screen reads
 * it and keeps it for the run (screens with data of their own hold theirs), the texts, and the screens.
 */
export function MyApp({ platform, localization, backButton }: MyAppProps) {
  const [registry] = useState(() => new HolderRegistry(platform));
  const [screens] = useState(appScreens);
  return (
    <LocalizationProvider localization={localization}>
      <HolderProvider registry={registry}>
        <NavigatorRoot first={route('SplashPage')} screens={screens} backButton={backButton} />
        <Toasters />
      </HolderProvider>
    </LocalizationProvider>
  );
}
