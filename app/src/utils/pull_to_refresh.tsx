import { useTexts } from './use_localization';
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import styles from './pull_to_refresh.module.css';

/** How far the spinner must come down before letting go refreshes. */
export const PULL_THRESHOLD = 70;
const MAX_PULL = 110;
// The spinner follows the finger a little slower than the finger moves.
const RESISTANCE = 0.6;
const DECIDE = 8;

export interface PullToRefreshProps {
  /** Called when a pull past the threshold is let go; the spinner stays until a returned promise settles. */
  onRefresh: () => void | Promise<unknown>;
  children: ReactNode;
  /** Classes of the scrolling element. */
  className?: string;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  label?: string;
  busy?: boolean;
}

/** A vertically scrolling column that refreshes when pulled down from its top with a finger. */
export function PullToRefresh({ onRefresh, children, className, onScroll, label, busy }: PullToRefreshProps) {
  const t = useTexts();
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const refreshingRef = useRef(false);

  useEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    let startY: number | null = null;
    let startX = 0;
    // Undecided until the finger has moved a little; a sideways move (a carousel swipe) is no pull.
    let vertical = false;
    let distance = 0;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = event.touches.length === 1 && touch && el.scrollTop <= 0 && !refreshingRef.current ? touch.clientY : null;
      startX = touch?.clientX ?? 0;
      vertical = false;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      if (!vertical) {
        const dx = Math.abs(touch.clientX - startX);
        if (dx < DECIDE && Math.abs(dy) < DECIDE) return;
        if (dx >= Math.abs(dy)) {
          startY = null;
          return;
        }
        vertical = true;
      }
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance > 0) setPull(0);
        distance = 0;
        if (el.scrollTop > 0) startY = null;
        return;
      }
      // The pull replaces the browser's own overscroll while it lasts.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(dy * RESISTANCE, MAX_PULL);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const reached = distance >= PULL_THRESHOLD;
      distance = 0;
      setPull(0);
      if (!reached) return;
      refreshingRef.current = true;
      setRefreshing(true);
      void Promise.resolve()
        .then(() => refresh.current())
        .catch(() => undefined)
        .finally(() => {
          refreshingRef.current = false;
          setRefreshing(false);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const offset = refreshing ? PULL_THRESHOLD * 0.8 : pull;
  const shown = refreshing || pull > 0;
  return (
    <div className={styles.frame}>
      <div
        className={`${styles.indicator} ${pull > 0 ? styles.following : ''}`}
        style={{ transform: `translate(-50%, ${offset - 44}px)`, opacity: shown ? 1 : 0 }}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? t('refreshing') : undefined}
        aria-hidden={refreshing ? undefined : true}
        data-pull={refreshing ? 'refreshing' : pull >= PULL_THRESHOLD ? 'armed' : pull > 0 ? 'pulling' : 'idle'}
      >
        <div
          className={`${styles.ring} ${refreshing ? styles.spinning : ''}`}
          style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)`, opacity: Math.min(pull / PULL_THRESHOLD, 1) }}
        />
      </div>
      <div ref={scroller} className={`${styles.scroller} ${className ?? ''}`} onScroll={onScroll} aria-label={label} aria-busy={busy}>
        {children}
      </div>
    </div>
  );
}
