import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { Config } from '../config/config';
import { asset } from '../utils/asset';
import { route } from '../routes';
import { loadScreens, nextScreenReplace, useNavigator, type ScreenNavigator } from '../utils/next_screen';
import { openSnacbar } from '../utils/snacbar';
import { useRead } from '../utils/use_holder';
import styles from './splash.module.css';

const SPLASH_WAIT_MS = 1500;

// The splash shows no text, so the body font's faces are loaded during the wait too: the next screen
// is then laid out once in its own type, not again as each face arrives.
const BODY_FONT = 'Mulish';

function loadBodyFont(): void {
  document.fonts.forEach((face) => {
    if (face.family === BODY_FONT) face.load().catch((error: unknown) => console.log('font not loaded', error));
  });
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
  const { t } = useTranslation();
  const nav = useNavigator();
  // The first read of the run: creating the holder starts reading both sign-in flags.
  const signIn = useRead(SignInBloc);

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SPLASH_WAIT_MS);
    });
    // Decide only once both flags are read, so a slow store cannot send a signed-in user to sign-in.
    const flags = signIn.flagsRead.catch((error: unknown) => console.log('sign-in flags unreadable', error));
    loadBodyFont();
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
  }, [nav, signIn, t]);

  return (
    <div className={styles.splash} style={{ backgroundImage: `url(${asset(Config.backgroundImage)})` }}>
      <img className={styles.logo} src={asset(Config.logoImage)} alt={Config.appName} width={250} height={250} />
    </div>
  );
}
