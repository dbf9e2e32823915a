import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { showDialog, type ScreenNavigator } from './next_screen';
import frame from './dialog_frame.module.css';
import styles from './confirm_dialog.module.css';

interface ConfirmTexts {
  title: string;
  /** A line under the title, read out with it. */
  description?: string;
  no: string;
  yes: string;
}

export interface ConfirmOptions {
  /** "Yes" deletes something: it comes first, in red, with "no" beside it in grey. */
  destructive?: boolean;
  /** Runs on "yes" while the dialog stays open, "yes" disabled; the dialog closes once it is done. */
  whileOpen?: () => Promise<void>;
}

interface ConfirmDialogProps extends ConfirmTexts {
  destructive: boolean;
  onYes: () => void;
  onNo: () => void;
}

function ConfirmDialog({ title, description, no, yes, destructive, onYes, onNo }: ConfirmDialogProps) {
  const [busy, setBusy] = useState(false);
  const look = destructive ? styles.destructive : styles.question;
  const yesButton = (
    <button
      type="button"
      className={`${frame.button} ${styles.answer} ${styles.yes}`}
      disabled={busy}
      onClick={() => {
        setBusy(true);
        onYes();
      }}
    >
      {yes}
    </button>
  );
  const noButton = (
    <button type="button" className={`${frame.button} ${styles.answer} ${styles.no}`} onClick={onNo}>
      {no}
    </button>
  );
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onNo()}>
      <Dialog.Portal>
        <Dialog.Overlay className={frame.overlay} />
        <Dialog.Content className={`${frame.dialog} ${look}`} {...(description === undefined ? { 'aria-describedby': undefined } : {})}>
          <Dialog.Title className={`${frame.title} ${styles.title}`}>{title}</Dialog.Title>
          {description !== undefined && <Dialog.Description className={frame.text}>{description}</Dialog.Description>}
          <div className={frame.actions}>
            {destructive ? yesButton : noButton}
            {destructive ? noButton : yesButton}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * A question over the screen; resolves true for "yes" (once `whileOpen` is done), false for "no"
 * or a tap outside, once closed.
 */
export async function openConfirmDialog(nav: ScreenNavigator, texts: ConfirmTexts, options: ConfirmOptions = {}): Promise<boolean> {
  let work: Promise<void> | undefined;
  await showDialog(nav, (close) => (
    <ConfirmDialog
      {...texts}
      destructive={options.destructive ?? false}
      onYes={() => {
        work = (options.whileOpen?.() ?? Promise.resolve()).then(close);
      }}
      onNo={close}
    />
  ));
  await work;
  return work !== undefined;
}
