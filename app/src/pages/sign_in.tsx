import { useEffect, useRef, useState } from 'react';
import { InternetBloc } from '../blocs/internet_bloc';
import { SignInBloc, type SignInOutcome } from '../blocs/sign_in_bloc';
import { Config } from '../config/config';
import { firstScreensShown } from '../platform/device/service_worker_registration';
import type { SignInProvider } from '../../../protocol/auth';
import { asset } from '../utils/asset';
import { route } from '../routes';
import { closeScreen, nextScreen, nextScreenPopup, useNavigator } from '../utils/next_screen';
import { openSnacbar } from '../utils/snacbar';
import { useRead } from '../utils/use_holder';
import { AppBar, AppBarAction } from '../widgets/app_bar';
import { Icon } from '../widgets/icons';
import { shellIcons } from '../widgets/shell_icons';
import styles from './sign_in.module.css';
import { useTexts } from '../utils/use_localization';

interface SignInPageProps {
  /** Absent in the start flow; "popup" when opened over another screen. */
  tag?: string;
}

const FAILURE_MESSAGES: Record<Exclude<SignInOutcome, 'signed-in'>, string> = {
  'no-internet': 'check your internet connection!',
  unavailable: 'sign in not available',
  failed: 'something is wrong. please try again.',
};

/** Sign in with Google or Apple, or (in the start flow) continue as a guest. */
export function SignInPage({ tag }: SignInPageProps) {
  const t = useTexts();
  const nav = useNavigator();
  const signIn = useRead(SignInBloc);
  const internet = useRead(InternetBloc);
  const [googleSignInStarted, setGoogleSignInStarted] = useState(false);
  const [appleSignInStarted, setAppleSignInStarted] = useState(false);
  // Set synchronously, so a second tap in the same frame is ignored too: one sequence at a time.
  const running = useRef(false);
  const skipped = useRef(false);
  // A new visitor may stay on this screen: once it is shown, the app's files may be fetched for offline use.
  useEffect(firstScreensShown, []);

  // A screen closed meanwhile (back during the chooser) opens and closes nothing.
  const afterSignIn = () => {
    if (tag === undefined) nextScreen(nav, route('DonePage'));
    else closeScreen(nav);
  };

  const handleSignIn = async (provider: SignInProvider, setStarted: (started: boolean) => void) => {
    if (running.current) return;
    running.current = true;
    setStarted(true);
    const outcome = await signIn.runSignIn(provider, internet);
    running.current = false;
    setStarted(false);
    if (outcome === 'signed-in') afterSignIn();
    else openSnacbar(t(FAILURE_MESSAGES[outcome]));
  };

  const handleGoogleSignIn = () => handleSignIn('google', setGoogleSignInStarted);
  const handleAppleSignIn = () => handleSignIn('apple', setAppleSignInStarted);

  const handleSkip = () => {
    if (skipped.current) return;
    skipped.current = true;
    signIn.setGuestUser().catch((error: unknown) => console.log('guest flag not saved', error));
    nextScreen(nav, route('DonePage'));
  };

  const actions = (
    <>
      {tag === undefined && (
        <button type="button" className={styles.skip} onClick={handleSkip}>
          {t('skip')}
        </button>
      )}
      <AppBarAction
        label={t('language')}
        icon={shellIcons.language}
        onClick={() => nextScreenPopup(nav, route('LanguagePopup'))}
      />
    </>
  );

  return (
    <div className={styles.page} style={{ backgroundImage: `url(${asset(Config.backgroundImage)})` }}>
      <AppBar transparent actions={actions} />
      <main className={styles.body}>
        <div className={styles.welcome}>
          <p className={styles.welcomeTo}>{t('welcome to')}</p>
          <p className={styles.appName}>{Config.appName}</p>
        </div>
        <div className={styles.logoArea}>
          <img className={styles.logo} src={asset(Config.logoImage)} alt="" width={200} height={200} />
        </div>
        <div className={styles.messageArea}>
          <p className={styles.message}>{t('welcome message')}</p>
          <div className={styles.bar} />
        </div>
        <div className={styles.buttons}>
          <ProviderButton
            text="Sign In with Google"
            icon={shellIcons.google}
            look={styles.google}
            started={googleSignInStarted}
            onClick={() => void handleGoogleSignIn()}
          />
          {signIn.appleSignInAvailable && (
            <ProviderButton
              text="Sign In with Apple"
              icon={shellIcons.apple}
              look={styles.apple}
              started={appleSignInStarted}
              onClick={() => void handleAppleSignIn()}
            />
          )}
          <div className={styles.bottomStrip} />
        </div>
      </main>
    </div>
  );
}

interface ProviderButtonProps {
  /** Shown and spoken as written. */
  text: string;
  icon: string;
  /** The provider's own colours. */
  look: string | undefined;
  /** While its sign-in runs, a spinner stands in for the icon and the text. */
  started: boolean;
  onClick: () => void;
}

function ProviderButton({ text, icon, look, started, onClick }: ProviderButtonProps) {
  return (
    <button type="button" className={`${styles.button} ${look}`} aria-label={text} aria-busy={started} onClick={onClick}>
      {started ? (
        <span className={styles.progress} />
      ) : (
        <>
          <Icon d={icon} size={22} color="#ffffff" />
          <span>{text}</span>
        </>
      )}
    </button>
  );
}
