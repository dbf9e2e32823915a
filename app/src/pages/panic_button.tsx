/*
 * Offers one large emergency link and two smaller ones, sized from the measured screen. A tap is
 * taken over from the browser and passed to the platform's link opener with the address held by
 * the tapped link.
 */
import { useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { asset } from '../utils/asset';
import { usePlatform } from '../utils/use_holder';
import { AppBar } from '../widgets/app_bar';
import styles from './panic_button.module.css';
import { useTexts } from '../utils/use_localization';

/**
 * Used by both the large link and the police tile, so a change here reaches the two of them.
 */
const POLICE = 'tel:0721110';
const MEDICAL = 'tel:0721119';

/** One tap dials the regional emergency numbers; needs nothing from the network. */
export function PanicButton() {
  const t = useTexts();
  const { links } = usePlatform();
  const page = useRef<HTMLDivElement>(null);
  // Stands in for the size on the first render, before there is an element to measure.
  const [screen, setScreen] = useState({ width: 412, height: 915 });

  // A layout effect runs before the browser paints, so the starting size is replaced by the real
  // one without a visible jump. The observer then follows rotation and resizing until the screen
  // closes.
  useLayoutEffect(() => {
    const el = page.current;
    if (el === null) return;
    const measure = () => setScreen({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Straight to the dialler, without asking first; a device that cannot dial changes nothing.
  const dial = (event: MouseEvent<HTMLAnchorElement>) => {
    // Without this the browser would follow the href as well, and the number would be opened
    // twice.
    event.preventDefault();
    // currentTarget is the link holding the handler; target could be the image inside it, which
    // has no href.
    links.open(event.currentTarget.href).catch(() => undefined);
  };

  // Width over height of a tile is 0.72 times the screen's height over its width.
  const tileRatio = (0.72 * screen.height) / Math.max(screen.width, 1);

  // At 412 by 915 the large link is 915 / 2.8, about 327 pixels a side, and the tiles' ratio is
  // 0.72 × 915 / 412, about 1.6. The lower bound of 1 on the width avoids a division by zero.
  return (
    <div ref={page} className={styles.page}>
      <AppBar title="Panic Button" centerTitle />
      <div className={styles.column}>
        <a
          href={POLICE}
          className={styles.emergency}
          style={{ width: screen.height / 2.8, height: screen.height / 2.8 }}
          aria-label={t('emergency call')}
          onClick={dial}
        >
          <img src={asset('assets/images/emergency_call.png')} alt="" />
        </a>
        <div className={styles.grid}>
          <a href={POLICE} className={styles.tile} style={{ aspectRatio: tileRatio }} aria-label={t('police emergency')} onClick={dial}>
            <img src={asset('assets/images/gadar_police.png')} alt="" />
          </a>
          <a href={MEDICAL} className={styles.tile} style={{ aspectRatio: tileRatio }} aria-label={t('medical emergency')} onClick={dial}>
            <img src={asset('assets/images/gadar_faskes.png')} alt="" />
          </a>
        </div>
      </div>
    </div>
  );
}
