import * as Dialog from '@radix-ui/react-dialog';
import { showDialog, type ScreenNavigator } from './next_screen';
import frame from './dialog_frame.module.css';
import styles from './confirm_dialog.module.css';

interface ConfirmTexts {
  title: string;
  no: string;
  yes: string;
}

function ConfirmDialog({ title, no, yes, onAnswer }: ConfirmTexts & { onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onAnswer(false)}>
      <Dialog.Portal>
        <Dialog.Overlay className={frame.overlay} />
        <Dialog.Content className={frame.dialog} aria-describedby={undefined}>
          <Dialog.Title className={styles.title}>{title}</Dialog.Title>
          <div className={styles.actions}>
            <button type="button" className={styles.button} onClick={() => onAnswer(false)}>
              {no}
            </button>
            <button type="button" className={styles.button} onClick={() => onAnswer(true)}>
              {yes}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A question over the screen; resolves true for "yes", false for "no" or a tap outside, once closed. */
export async function openConfirmDialog(nav: ScreenNavigator, texts: ConfirmTexts): Promise<boolean> {
  let answer = false;
  await showDialog(nav, (close) => (
    <ConfirmDialog
      {...texts}
      onAnswer={(yes) => {
        answer = yes;
        close();
      }}
    />
  ));
  return answer;
}
