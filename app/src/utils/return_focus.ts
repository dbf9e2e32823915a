import { useRef } from 'react';

export interface FocusReturn {
  onOpenAutoFocus: (event: Event) => void;
  onCloseAutoFocus: (event: Event) => void;
}

/**
 * For a Radix dialog opened without a trigger of its own: notes the control that had focus as the
 * dialog opened and puts focus back on it when the dialog closes, by any means (Radix would
 * otherwise leave focus on the page's body).
 */
export function useReturnFocus(): FocusReturn {
  const opener = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus: () => {
      opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    },
    onCloseAutoFocus: (event) => {
      event.preventDefault();
      if (opener.current?.isConnected) opener.current.focus();
      opener.current = null;
    },
  };
}
