import { useEffect } from 'react';
import { TouristCountBloc } from '../blocs/field_count_bloc';
import { useOwnWatch } from '../utils/use_holder';
import styles from './fact_row.module.css';
import { Icon, icons } from './icons';
import { useTexts } from '../utils/use_localization';

/**
 * The visitors at a place now, watched live while shown. Until the first state arrives it reads
 * "0"; a missing document, a missing or unreadable field, or a failed watch keeps what it showed.
 */
export function TouristCount({ collection, id }: { collection: string; id: string }) {
  const t = useTexts();
  const bloc = useOwnWatch(TouristCountBloc, `${collection}/${id}`);

  useEffect(() => bloc.watch(), [bloc]);

  return (
    <span className={`${styles.row} ${styles.grey}`} data-testid="tourist-count">
      <Icon d={icons.people} size={18} />
      <span className={styles.text}>
        <span data-testid="tourist-count-value">{bloc.count}</span> {t('tourist here')}
      </span>
    </span>
  );
}
