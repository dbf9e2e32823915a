import * as Dialog from '@radix-ui/react-dialog';
import { HtmlText } from '../widgets/html_text';
import { showDialog, type ScreenNavigator } from './next_screen';
import frame from './dialog_frame.module.css';
import styles from './in_app_message_dialog.module.css';

interface InAppMessageProps {
  title: string;
  /** Editor HTML: rendered through the shared sanitiser. */
  body: string;
  onClose: () => void;
  onOk: () => void;
  onLink: (url: string) => void;
}

function InAppMessage({ title, body, onClose, onOk, onLink }: InAppMessageProps) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={frame.overlay} />
        <Dialog.Content className={`${frame.dialog} ${styles.dialog}`} aria-describedby={undefined}>
          <Dialog.Title className={`${frame.title} ${styles.title}`}>{title}</Dialog.Title>
          <div className={styles.body}>
            <HtmlText html={body} onLink={onLink} />
          </div>
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.ok}
              onClick={() => {
                onClose();
                onOk();
              }}
            >
              Ok
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A message that arrived while the app is in front; "Ok" closes it and then runs `onOk`. */
export function openInAppMessageDialog(
  nav: ScreenNavigator,
  message: { title: string; body: string },
  onOk: () => void,
  onLink: (url: string) => void,
): Promise<void> {
  return showDialog(nav, (close) => <InAppMessage {...message} onClose={close} onOk={onOk} onLink={onLink} />);
}
