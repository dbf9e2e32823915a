/*
 * Shows one item's live love count: the item's collection and id form the path that keys a
 * LoveCountBloc, and each render prints that bloc's current count.
 */
import { useEffect } from 'react';
import type { ItemCollection } from '../../../protocol/collections';
import { LoveCountBloc } from '../blocs/field_count_bloc';
import { itemPath } from '../models/user_lists';
import { useOwnWatch } from '../utils/use_holder';
import styles from './fact_row.module.css';
import { Icon, icons } from './icons';
import { useTexts } from '../utils/use_localization';

/** How many people love the item now, watched live while shown; "0" until the first state. */
export function LoveCount({ collection, id }: { collection: ItemCollection; id: string }) {
  const t = useTexts();
  const bloc = useOwnWatch(LoveCountBloc, itemPath(collection, id));

  // The value watch() returns becomes the effect's cleanup, so React calls it on unmount or before
  // watching a different bloc.
  useEffect(() => bloc.watch(), [bloc]);

  return (
    <span className={`${styles.row} ${styles.grey}`} data-testid="love-count">
      <Icon d={icons.love} size={18} color="#9E9E9E" />
      <span className={styles.text}>
        <span data-testid="love-count-value">{bloc.count}</span> {t('people like this')}
      </span>
    </span>
  );
}
