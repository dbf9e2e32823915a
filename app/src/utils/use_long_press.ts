import { useRef, type PointerEvent } from 'react';

const HOLD_MS = 500;
// A finger that moves further than this is scrolling, not holding.
const SLOP = 10;

/**
 * Handlers that call `onLongPress` when a pointer is held still for half a second, or when the
 * platform asks for a context menu (a long press on Android, the menu key, a right click); a
 * press that does both calls it once.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // The hold of the current press has already called it; its context menu is the same gesture.
  const held = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };

  return {
    onPointerDown: (event: PointerEvent) => {
      cancel();
      held.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        cancel();
        held.current = true;
        onLongPress();
      }, HOLD_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      if (start.current && Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y) > SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      if (held.current) {
        held.current = false;
        return;
      }
      cancel();
      onLongPress();
    },
  };
}
