import type { ToasterProps } from 'sonner';
import { sendMessage } from './message_toasters';
import styles from './toast.module.css';

export const TOAST_TOASTER = 'toast';
// One id for every toast: a new message takes the place of the one still showing.
const TOAST_ID = 'toast';

export const toastToasterProps: ToasterProps = {
  position: 'bottom-center',
  visibleToasts: 1,
  offset: 72,
  mobileOffset: 72,
  toastOptions: { unstyled: true, classNames: { toast: styles.toast } },
};

/** A short message near the bottom of the screen, for one second. */
export function openToast(message: string): void {
  sendMessage((toast) => toast(message, { id: TOAST_ID, toasterId: TOAST_TOASTER, duration: 1000 }));
}
