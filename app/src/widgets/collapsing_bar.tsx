import type { CSSProperties } from 'react';
import styles from './collapsing_bar.module.css';
import { Icon, icons } from './icons';
import { useTexts } from '../utils/use_localization';

interface CollapsingBarProps {
  title: string;
  /** Background of the bar, a CSS colour. */
  color: string;
  onClose: () => void;
}

/**
 * A top bar 120 high that scrolls up with the list to a pinned 56-high bar. Place it as the
 * first child of the scrolling element; the title shrinks with the scroll position.
 */
export function CollapsingBar({ title, color, onClose }: CollapsingBarProps) {
  const t = useTexts();
  return (
    <header className={styles.bar} style={{ '--bar-color': color } as CSSProperties}>
      <div className={styles.row}>
        <h1 className={styles.title}>{title}</h1>
        <button type="button" className={styles.close} onClick={onClose} aria-label={t('back')}>
          <Icon d={icons.arrowBack} />
        </button>
      </div>
    </header>
  );
}
