import { useTexts } from '../utils/use_localization';
import { Icon, icons } from './icons';
import styles from './section_title.module.css';

/** The title row of an explore section, with the arrow that opens the full list. */
export function SectionTitle({ title, onMore }: { title: string; onMore?: () => void }) {
  const t = useTexts();
  return (
    <div className={styles.row}>
      <h2 className={styles.title}>{title}</h2>
      <button type="button" className={styles.more} aria-label={`${title}: ${t('see all')}`} onClick={onMore}>
        <Icon d={icons.arrowForward} size={22} />
      </button>
    </div>
  );
}
