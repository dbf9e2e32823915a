/*
 * Asks a guest to sign in, in a Radix dialog shown through showDialog. Cancel, the sign-in button
 * and a close that Radix itself reports all end in the same `close` callback, which carries no
 * result, so the caller learns that the prompt is gone but not what was chosen.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { route } from '../routes';
import { nextScreenPopup, showDialog, useNavigator, type ScreenNavigator } from './next_screen';
import { useReturnFocus } from './return_focus';
import frame from './dialog_frame.module.css';
import styles from './sign_in_dialog.module.css';
import { useTexts } from './use_localization';

function SignInDialog({ onClose }: { onClose: () => void }) {
  const t = useTexts();
  const nav = useNavigator();
  const focusReturn = useReturnFocus();
  // `open` is fixed, so Radix cannot close the dialog itself: it reports the wish, on Escape for
  // instance, and `onClose` does the closing.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={frame.overlay} />
        <Dialog.Content className={frame.dialog} {...focusReturn}>
          <Dialog.Title className={frame.title}>{t('no sign in title')}</Dialog.Title>
          <Dialog.Description className={frame.text}>{t('no sign in subtitle')}</Dialog.Description>
          <div className={frame.actions}>
            <button
              type="button"
              className={`${frame.button} ${styles.primary}`}
              onClick={() => {
                // The prompt closes before the sign-in screen is asked for, so the promise of
                // openSignInDialog does not wait for the sign-in.
                onClose();
                nextScreenPopup(nav, route('SignInPage', { tag: 'popup' }));
              }}
            >
              {t('sign in')}
            </button>
            <button type="button" className={`${frame.button} ${styles.secondary}`} onClick={onClose}>
              {t('cancel')}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The prompt a guest sees on an action that needs an account; resolves when it closes. */
export function openSignInDialog(nav: ScreenNavigator): Promise<void> {
  return showDialog(nav, (close) => <SignInDialog onClose={close} />);
}
