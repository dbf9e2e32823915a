import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { optInt } from '../models/conversion';
import { usePlatform } from '../utils/use_holder';
import styles from './fact_row.module.css';
import { Icon, icons } from './icons';

/**
 * The visitors at a place now, watched live while shown. Until the first state arrives it reads
 * "0"; a missing document, a missing or unreadable field, or a failed watch keeps what it showed.
 */
export function TouristCount({ collection, id }: { collection: string; id: string }) {
  const { t } = useTranslation();
  const { store } = usePlatform();
  const [count, setCount] = useState('0');

  useEffect(
    () =>
      store.watch(`${collection}/${id}`, (snapshot) => {
        try {
          const value = optInt(snapshot.data, 'tourist count');
          if (value !== undefined) setCount(value.toString());
        } catch {
          // A count of the wrong kind is not shown; the last good one stays.
        }
      }),
    [store, collection, id],
  );

  return (
    <span className={`${styles.row} ${styles.grey}`} data-testid="tourist-count">
      <Icon d={icons.people} size={18} />
      <span className={styles.text}>
        <span data-testid="tourist-count-value">{count}</span> {t('tourist here')}
      </span>
    </span>
  );
}
