import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { openSnacbar } from './snacbar';
import { useWatch } from './use_holder';

/** When the cloud has refused the stored session: one line saying so, then `openSignIn`. */
export function useSessionEnd(openSignIn: () => void): void {
  const { t } = useTranslation();
  const signIn = useWatch(SignInBloc);
  const ended = signIn.sessionEnded;
  useEffect(() => {
    if (!ended) return;
    signIn.sessionEndShown();
    openSnacbar(t('session ended'));
    openSignIn();
  }, [ended, signIn, t, openSignIn]);
}
