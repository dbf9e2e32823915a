import { useEffect, useState } from 'react';
import { warmExplore } from '../blocs/explore_warm_up';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { Config } from '../config/config';
import { asset } from '../utils/asset';
import { loadKeptFonts } from '../utils/load_fonts';
import { route } from '../routes';
import { loadScreens, nextScreenReplace, prepareScreenReplace, useNavigator, type ScreenNavigator } from '../utils/next_screen';
import { openSnacbar } from '../utils/snacbar';
import { usePlatform, useRead } from '../utils/use_holder';
import styles from './splash.module.css';
import { useTexts } from '../utils/use_localization';

const SPLASH_WAIT_MS = 1500;

/**
 * When the splash first showed. index.html draws it before any script has arrived, so it opened at
 * the page's first paint; where the browser does not report that paint, it opens now.
 */
function splashOpenedAt(): number {
  return performance.getEntriesByName('first-paint')[0]?.startTime ?? performance.now();
}

function gotoHomePage(nav: ScreenNavigator, signIn: SignInBloc): void {
  if (signIn.isSignedIn) void signIn.getDataFromSp();
  nextScreenReplace(nav, route('HomePage'));
}

function gotoSignInPage(nav: ScreenNavigator): void {
  nextScreenReplace(nav, route('SignInPage'));
}

/** The first screen of every start: the logo turns once, then the stored session picks the next screen. */
export function SplashPage() {
  const t = useTexts();
  const nav = useNavigator();
  // The first read of the run: creating the holder starts reading both sign-in flags.
  const signIn = useRead(SignInBloc);
  const { store } = usePlatform();
  const [openedAt] = useState(splashOpenedAt);

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The wait runs from the splash's opening, not from this screen's taking it over.
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, Math.max(0, openedAt + SPLASH_WAIT_MS - performance.now()));
    });
    // Decide only once both flags are read, so a slow store cannot send a signed-in user to sign-in.
    const flags = signIn.flagsRead.catch((error: unknown) => console.log('sign-in flags unreadable', error));
    // A visitor bound for the home screen finds the explore lists already asked for.
    void flags.then(() => {
      if (active && (signIn.isSignedIn || signIn.guestUser)) void warmExplore(store);
    });
    // The home screen is drawn and laid out out of sight during the wait, showing the lists the
    // warm-up has brought; its holders' loads are held until the decision shows it.
    void Promise.all([loadScreens(nav), flags]).then(() => {
      if (active && (signIn.isSignedIn || signIn.guestUser)) prepareScreenReplace(nav, route('HomePage'));
    }, () => undefined);
    // The texts' faces are made ready while the splash waits, once the later screens' chunk has come;
    // otherwise the first layout of home decodes them.
    void loadScreens(nav).then(loadKeptFonts, () => undefined);
    // The screens after the splash come in their own chunk, fetched during the wait, so the first
    // screen ships only what it shows.
    Promise.all([loadScreens(nav), waited, flags]).then(
      () => {
        if (!active) return;
        if (signIn.sessionEnded) {
          signIn.sessionEndShown();
          openSnacbar(t('session ended'));
        }
        if (signIn.isSignedIn || signIn.guestUser) gotoHomePage(nav, signIn);
        else gotoSignInPage(nav);
      },
      (error: unknown) => console.error('the screens after the splash could not be loaded', error),
    );
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [nav, signIn, store, t, openedAt]);

  // The logo goes on turning where the page's splash left it (set once: a later change would make it jump).
  const [turned] = useState(() => ({ animationDelay: `${-Math.round(performance.now() - openedAt)}ms` }));
  // The picture's file holds it at half density: at its own size it is as large as the page's splash.
  return (
    <div className={styles.splash} style={{ backgroundImage: `image-set(url(${asset(Config.backgroundImage)}) 0.5x)` }}>
      <img className={styles.logo} style={turned} src={asset(Config.logoImage)} alt={Config.appName} width={250} height={250} />
    </div>
  );
}
