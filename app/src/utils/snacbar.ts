import type { CSSProperties } from 'react';
import type { ToasterProps } from 'sonner';
import { sendMessage } from './message_toasters';
import styles from './snacbar.module.css';

export const SNACKBAR_TOASTER = 'snackbar';

export const snackbarToasterProps: ToasterProps = {
  position: 'bottom-center',
  visibleToasts: 1,
  offset: 0,
  mobileOffset: 0,
  gap: 0,
  style: { '--width': '100%' } as CSSProperties,
  className: styles.toaster,
  toastOptions: {
    unstyled: true,
    classNames: { toast: styles.bar, content: styles.content, title: styles.message, actionButton: styles.action },
  },
};

/** A message at the bottom of the screen with an "Ok" that closes it; it also closes by itself. */
export function openSnacbar(message: string): void {
  sendMessage((toast) =>
    toast(message, {
      toasterId: SNACKBAR_TOASTER,
      duration: 4000,
      action: { label: 'Ok', onClick: () => undefined },
    }),
  );
}
