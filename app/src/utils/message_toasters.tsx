// The snack bar's and the toast's regions on the page, and the one way to send them a message.
// Their library is not part of the start's code: it is fetched once the first screens have painted
// (so that it is in before the network can go, whether or not the worker has installed), or with an
// earlier message; messages sent before it is in wait for it, in order. (A region put on the page
// later is given the messages still showing.)
import { useEffect, useSyncExternalStore } from 'react';
import type { ToasterProps } from 'sonner';
import { whenFirstScreensPainted } from '../platform/device/first_screens';
import { useTexts } from './use_localization';

type Sonner = typeof import('sonner');
type Message = (toast: Sonner['toast']) => void;

let sonner: Sonner | undefined;
let loading: Promise<Sonner> | undefined;
const waiting: Message[] = [];
const loadListeners = new Set<() => void>();

function loadSonner(): void {
  loading ??= import('sonner').then(
    (loaded) => {
      sonner = loaded;
      for (const message of waiting.splice(0)) message(loaded.toast);
      for (const listener of [...loadListeners]) listener();
      return loaded;
    },
    (error: unknown) => {
      // Tried again with the next message; the waiting ones stay.
      loading = undefined;
      console.warn('messages cannot be shown yet', error);
      throw error;
    },
  );
  loading.catch(() => undefined);
}

/** Sends a message to the regions: at once when their library is in, else once it is. */
export function sendMessage(message: Message): void {
  if (sonner !== undefined) {
    message(sonner.toast);
    return;
  }
  waiting.push(message);
  loadSonner();
}

const onLoad = (listener: () => void) => {
  loadListeners.add(listener);
  return () => loadListeners.delete(listener);
};

interface MessageToastersProps {
  snackbar: { id: string; props: ToasterProps };
  toast: { id: string; props: ToasterProps };
}

/** The snack bar and the toast, each in a region of its own name; on the page from the first message on. */
export function MessageToasters({ snackbar, toast }: MessageToastersProps) {
  const t = useTexts();
  const loaded = useSyncExternalStore(onLoad, () => sonner);
  useEffect(() => void whenFirstScreensPainted().then(loadSonner), []);
  if (loaded === undefined) return null;
  const { Toaster } = loaded;
  return (
    <>
      <Toaster id={snackbar.id} {...snackbar.props} containerAriaLabel={t('snack bar region')} />
      <Toaster id={toast.id} {...toast.props} containerAriaLabel={t('toast region')} />
    </>
  );
}
