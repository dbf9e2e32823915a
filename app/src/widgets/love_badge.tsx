import { useTexts } from '../utils/use_localization';
import type { Place } from '../models/place';
import { CovidIcon } from './covid_icon';
import { Icon, icons } from './icons';
import styles from './love_badge.module.css';

/** The translucent badge at a picture's top right: loves and, where the card shows it, the COVID-19 alert. */
export function LoveBadge({ place, covid }: { place: Place; covid: boolean }) {
  const t = useTexts();
  return (
    <div className={styles.badge}>
      <Icon d={icons.love} size={16} color="#fff" label={t('loves')} />
      <span>{place.loves?.toString() ?? '0'}</span>
      {covid && <CovidIcon place={place} />}
    </div>
  );
}
