import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from '../platform/device/after_paint';

const NOTHING: readonly never[] = [];

/**
 * Whether a list may be drawn whole. When a list first arrives (or replaces a shorter one) this is
 * false until the frame showing it has been painted: a screen then draws only the items it shows at
 * once, and the rest follow in an interruptible render. A list replacing one as long is drawn whole.
 */
export function useWholeList(items: readonly unknown[]): boolean {
  const [drawnWhole, setDrawnWhole] = useState<readonly unknown[]>(NOTHING);
  const whole = drawnWhole.length >= items.length;
  useEffect(() => {
    if (whole) return;
    return afterNextPaint(() => startTransition(() => setDrawnWhole(items)));
  }, [items, whole]);
  return whole;
}
