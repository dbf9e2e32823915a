import { sendMessage } from './message_toasters';
import { SNACKBAR_TOASTER } from './snacbar';

/** Offers a release that arrived while the app runs; it stays until taken or the app closes (the next start applies it). */
export function openUpdateSnacbar(message: string, actionLabel: string, applyNow: () => void): void {
  sendMessage((toast) =>
    toast(message, {
      id: 'new-version',
      toasterId: SNACKBAR_TOASTER,
      duration: Number.POSITIVE_INFINITY,
      action: { label: actionLabel, onClick: applyNow },
    }),
  );
}
