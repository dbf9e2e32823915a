import { SignInBloc } from '../blocs/sign_in_bloc';
import { route } from '../routes';
import { nextScreenCloseOthers, useNavigator, useOpenedEffect } from './next_screen';
import { openSnacbar } from './snacbar';
import { useWatch } from './use_holder';
import { useTexts } from './use_localization';

/** When the cloud has refused the stored session: one line saying so, and the sign-in screen as the only one. */
export function useSessionEnd(): void {
  const t = useTexts();
  const nav = useNavigator();
  const signIn = useWatch(SignInBloc);
  const ended = signIn.sessionEnded;
  // A screen drawn ahead leaves that to the screen on show.
  useOpenedEffect(() => {
    if (!ended) return;
    signIn.sessionEndShown();
    openSnacbar(t('session ended'));
    nextScreenCloseOthers(nav, route('SignInPage'));
  }, [ended, signIn, t, nav]);
}
